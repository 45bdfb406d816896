import { join } from "node:path";
import { expect, test } from "./fixtures";
import { engineBundle } from "./support/engine-bundle";
import { type OutageServer, startOutageServer } from "./support/outage-server";

// The engine alone in the real browser, on a page of the test's own content host.
const page = `<!doctype html><html lang="en"><title>engine</title><audio></audio>
<script type="module">
import { createAudioEngine } from "./engine.js";
const engine = createAudioEngine({ element: document.querySelector("audio") });
window.engine = engine;
window.journal = [];
engine.processingState$.subscribe((state) => journal.push(state));
engine.errors$.subscribe((error) => journal.push("error " + error.kind));
window.positions = [];
engine.position$.subscribe((position) => positions.push(position));
window.starts = [];
const audio = document.querySelector("audio");
audio.addEventListener("playing", () => starts.push(audio.currentTime));
</script>`;

interface Probe {
  /** Processing states and errors, in order. */
  journal: string[];
  time: number;
  paused: boolean;
  /** The element's time each time it started playing. */
  starts: number[];
}

declare global {
  interface Window {
    engine: import("../src/platform/audio-engine").AudioEngine;
    journal: string[];
    positions: number[];
    starts: number[];
  }
}

let server: OutageServer | undefined;
test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

test("a stream cut mid-track, with the host then unreachable for 45 s, plays on from its position", async ({
  page: tab,
  app,
}) => {
  test.setTimeout(150_000);
  const clip = join(process.cwd(), "scripts", "demo-clips", "demo-1.mp3");
  server = await startOutageServer({
    audio: clip,
    files: {
      "/engine.html": { type: "text/html; charset=utf-8", body: page },
      "/engine.js": { type: "text/javascript; charset=utf-8", body: await engineBundle() },
    },
    // About 14 s of the 48 kbps clip, sent at twice its rate.
    cutAt: 84_000,
    bytesPerSecond: 12_000,
    outageMs: 45_000,
  });
  await tab.goto(`${server.url}engine.html`);
  await tab.waitForFunction(() => window.engine !== undefined);
  await tab.evaluate(async () => {
    window.engine.primePlay();
    await window.engine.load([{ id: "0", address: "./audio.mp3" }]);
    await window.engine.play();
  });
  const probe = () =>
    tab.evaluate<Probe>(() => {
      const audio = document.querySelector("audio")!;
      return { journal: [...window.journal], time: audio.currentTime, paused: audio.paused, starts: [...window.starts] };
    });
  await expect.poll(async () => (await probe()).time).toBeGreaterThan(1);

  await server.cut;
  // The buffered part plays out, then the engine waits and retries.
  await expect.poll(async () => (await probe()).journal, { timeout: 40_000 }).toContain("buffering");
  const stalledAt = (await probe()).time;
  const positionsBefore = await tab.evaluate(() => window.positions.length);
  expect(stalledAt).toBeGreaterThan(5);

  await server.back;
  await expect.poll(async () => (await probe()).time, { timeout: 30_000 }).toBeGreaterThan(stalledAt + 1);
  const after = await probe();
  // It started again where it stopped, not from the beginning, and its position never went back meanwhile.
  expect(after.starts.length).toBeGreaterThanOrEqual(2);
  expect(after.starts.at(-1)).toBeGreaterThan(stalledAt - 1);
  const positions = await tab.evaluate((from) => window.positions.slice(from), positionsBefore);
  expect(Math.min(...positions)).toBeGreaterThan((stalledAt - 1) * 1000);
  expect(after.paused).toBe(false);
  expect(after.journal.filter((entry) => entry.startsWith("error"))).toEqual([]);
  expect(after.journal.at(-1)).toBe("ready");
  expect(await tab.evaluate(() => window.engine.currentIndex)).toBe(0);
});
