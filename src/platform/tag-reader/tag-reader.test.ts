import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readId3v2Picture } from "./id3-picture";
import { type TagRequest, type TagResponse, type TagWorker, workerTagReader } from "./index";

// Tests run from the project's root.
const fixture = (name: string) => new Uint8Array(readFileSync(join(process.cwd(), "e2e", "fixtures", name)));

/** Runs the worker's job in this thread, answering asynchronously like a worker. */
class InlineWorker implements TagWorker {
  private readonly listeners: {
    message: Array<(event: MessageEvent<TagResponse>) => void>;
    error: Array<(event: Event) => void>;
  } = {
    message: [],
    error: [],
  };
  terminated = false;
  constructor(private readonly crash = false) {}
  /**
   * The `never` parameter lets one implementation satisfy both overloads of the interface and
   * still be pushed into either listener array.
   */
  addEventListener(type: "message" | "error", listener: never): void {
    this.listeners[type].push(listener);
  }
  postMessage({ id, bytes }: TagRequest): void {
    // The timer moves the answer into a later task, so readPicture has returned its promise before
    // a listener runs.
    setTimeout(async () => {
      if (this.crash) {
        // A crash sends no message with an id; the waiting read can settle only through the
        // reader's error listener.
        for (const listener of this.listeners.error) listener(new Event("error"));
        return;
      }
      let data: TagResponse;
      try {
        data = { id, picture: await readId3v2Picture(bytes) };
      } catch (error) {
        data = { id, error: String(error) };
      }
      for (const listener of this.listeners.message) listener(new MessageEvent("message", { data }));
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe("ID3v2 picture", () => {
  it("finds the embedded picture", async () => {
    const picture = await readId3v2Picture(fixture("picture.mp3"));
    expect(picture?.format).toBe("image/png");
    expect([...(picture?.data ?? [])]).toEqual([...fixture("cover.png")]);
  });

  // Both files must resolve to undefined; a rejection would mean that the parser threw on the
  // damaged one.
  it.each(["good.mp3", "broken.mp3"])("answers nothing for %s, which has no picture", async (name) => {
    expect(await readId3v2Picture(fixture(name))).toBeUndefined();
  });
});

describe("worker tag reader", () => {
  it("starts one worker on first use and answers each read", async () => {
    const started: InlineWorker[] = [];
    const reader = workerTagReader(() => {
      started.push(new InlineWorker());
      return started.at(-1)!;
    });
    expect(started).toHaveLength(0);
    // Both requests are posted before either answer arrives: the first creates the worker and
    // takes id 0, the second reuses it with id 1. Answers are matched by id, so their order does
    // not matter.
    const [pictured, plain] = await Promise.all([
      reader.readPicture(fixture("picture.mp3")),
      reader.readPicture(fixture("good.mp3")),
    ]);
    expect(pictured?.format).toBe("image/png");
    expect(plain).toBeUndefined();
    expect(started).toHaveLength(1);
    reader.dispose();
    expect(started[0]?.terminated).toBe(true);
  });

  it("rejects when the worker fails and starts a new one for the next read", async () => {
    const started: InlineWorker[] = [];
    const reader = workerTagReader(() => {
      // The argument is evaluated before the push: the first worker sees length 0 and crashes, the
      // second sees 1 and works.
      started.push(new InlineWorker(started.length === 0));
      return started.at(-1)!;
    });
    await expect(reader.readPicture(fixture("picture.mp3"))).rejects.toThrow("The tag reader stopped");
    expect((await reader.readPicture(fixture("picture.mp3")))?.format).toBe("image/png");
    expect(started).toHaveLength(2);
  });

  it("rejects when no worker can be started", async () => {
    const reader = workerTagReader(() => {
      throw new Error("Workers are not allowed here");
    });
    // The factory throws before anything is posted, so these four bytes are never parsed.
    await expect(reader.readPicture(new Uint8Array(4))).rejects.toThrow("not allowed");
  });
});
