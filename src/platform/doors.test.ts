// @vitest-environment node
import { describe, expect, it } from "vitest";

// The worker and the build's prerender load platform modules where there is no page: a room's door must load
// without touching a browser global (Node has no window, localStorage, caches or Worker).
const doors: Array<[string, () => Promise<Record<string, unknown>>, string]> = [
  ["audio-engine", () => import("./audio-engine"), "createAudioEngine"],
  ["kept-tracks", () => import("./kept-tracks"), "browserKeptTracksStore"],
  ["media-session", () => import("./media-session"), "createMediaSession"],
  ["tag-reader", () => import("./tag-reader"), "workerTagReader"],
];

describe("a platform room's door", () => {
  it.each(doors)("%s loads where no browser global exists", async (_room, load, factory) => {
    expect(typeof globalThis.window).toBe("undefined");
    const door = await load();
    expect(typeof door[factory]).toBe("function");
  });
});
