/*
 * Runs the artwork steps against in-memory fakes of the temporary folder, the tag reader and the
 * app's assets. Each test calls `setup` for fresh fakes, runs a step with the fake handler, then
 * compares the returned status with two logs: file names written and actions sent. The logs tell
 * apart a step that failed before the handover from one that reached the handler.
 */
import { describe, expect, it } from "vitest";
import type { TagPicture, TagReaderPort } from "../platform/tag-reader";
import type { TemporaryDirectoryPort } from "../platform/temp-directory";
import type { ArtworkTarget } from "./artwork";
import { artworkSteps, placeholderAsset } from "./artwork";
import type { MediaItem } from "./media-item";

const bytes = (...values: number[]) => new Uint8Array(values);
const item = (id: string, title = "Song"): MediaItem => ({ id, title, album: "", playable: true });

function setup(options: { picture?: TagPicture; failWrite?: boolean; assets?: Record<string, Uint8Array> } = {}) {
  const written: string[] = [];
  const sent: string[] = [];
  const temporaryDirectory: TemporaryDirectoryPort = {
    path: async () => "/tmp",
    writeFile: async (name) => {
      // A slash is refused the way a file system would take it as a folder separator: the title
      // "AC/DC" gives "imageAC/DC.jpg" and throws.
      if (options.failWrite || name.includes("/")) throw new Error(`cannot write ${name}`);
      written.push(name);
      return `file:////tmp/${name}`;
    },
    blobAddress: async () => "blob:x",
  };
  const tagReader: TagReaderPort = { readPicture: async () => options.picture, dispose: () => {} };
  // The options are spread last, so a test can add an asset or replace one of these two.
  const assets: Record<string, Uint8Array> = {
    [placeholderAsset]: bytes(1),
    "audio/a.mp3": bytes(2),
    ...options.assets,
  };
  const readBytes = async (path: string) => {
    const found = assets[path];
    if (!found) throw new Error(`no asset ${path}`);
    return found;
  };
  const handler = {
    customAction: async (name: string, extras?: Readonly<Record<string, unknown>>) => {
      // Joins the action's name and path in one string, so a single comparison checks both.
      sent.push(`${name} ${String(extras?.path)}`);
    },
  } as unknown as ArtworkTarget;
  return { steps: artworkSteps({ temporaryDirectory, tagReader, assets: { readBytes } }), handler, written, sent };
}

describe("artwork steps", () => {
  it("the placeholder is written to music.png and handed over as a file address", async () => {
    const { steps, handler, written, sent } = setup();
    await steps.showPlaceholderArtwork(handler);
    expect(written).toEqual(["music.png"]);
    expect(sent).toEqual(["loadBackgroundImage file:////tmp/music.png"]);
  });

  it.each(["https://m.example/a.mp3", "http://m.example/a.mp3"])(
    "a web track %s goes straight to imageError",
    async (id) => {
      // A readable picture is supplied on purpose: the error can then come only from the check of
      // the address, not from a missing picture.
      const { steps, handler, sent } = setup({ picture: { data: bytes(9), format: "image/jpeg" } });
      expect(steps.startsLoading(item(id))).toBe(false);
      expect(await steps.artworkFor(item(id), handler)).toEqual({ playerStatus: "imageError" });
      expect(sent).toEqual([]);
    },
  );

  it("an asset track's picture is written as image + title + .jpg, handed over and shown", async () => {
    const { steps, handler, written, sent } = setup({ picture: { data: bytes(7, 8), format: "image/jpeg" } });
    const track = item("asset:///audio/a.mp3", "My song");
    expect(steps.startsLoading(track)).toBe(true);
    const result = await steps.artworkFor(track, handler);
    expect(result).toEqual({ playerStatus: "imageChanged", artwork: bytes(7, 8) });
    expect(written).toEqual(["imageMy song.jpg"]);
    expect(sent).toEqual(["loadBackgroundImage file:////tmp/imageMy song.jpg"]);
  });

  // The cases stop at different points. The first has no picture in its tags, the second fails on
  // reading the file, and the last two fail on writing. All of these come before the handler is
  // called, so `sent` must stay empty.
  it.each([
    ["without a picture", {}, "asset:///audio/a.mp3", "Song"],
    [
      "whose file cannot be read",
      { picture: { data: bytes(1), format: "image/png" } },
      "asset:///audio/missing.mp3",
      "Song",
    ],
    [
      "whose title cannot be a file name",
      { picture: { data: bytes(1), format: "image/png" } },
      "asset:///audio/a.mp3",
      "AC/DC",
    ],
    [
      "when the write is refused",
      { picture: { data: bytes(1), format: "image/png" }, failWrite: true },
      "asset:///audio/a.mp3",
      "Song",
    ],
  ])("an asset track %s ends in imageError without a handover", async (_, options, id, title) => {
    const { steps, handler, sent } = setup(options);
    expect(await steps.artworkFor(item(id, title), handler)).toEqual({ playerStatus: "imageError" });
    expect(sent).toEqual([]);
  });

  it("a failing placeholder write does not stop anything", async () => {
    const { steps, handler, sent } = setup({ failWrite: true });
    // The step catches the write's error itself, so its promise resolves; the handover comes after
    // the write and is never reached.
    await expect(steps.showPlaceholderArtwork(handler)).resolves.toBeUndefined();
    expect(sent).toEqual([]);
  });
});
