/*
 * Checks that preloading the player's code does not make its part, and that two loads of the
 * screen make one part and give the same object.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts `vi.mock` to the top of the module, so the counter its factory uses is lifted with
 * it.
 */
const made = vi.hoisted(() => ({ parts: 0 }));

vi.mock("./player-part", () => ({
  playerPart: () => {
    made.parts += 1;
    return { service: {}, Screen: () => null };
  },
}));

const { appPlayback } = await import("./app-playback");

const noAssets = () => ({ readBytes: () => Promise.reject(new Error("no assets")) });

describe("appPlayback", () => {
  it("fetches the player's code ahead and makes the player's part only when the screen loads, once", async () => {
    made.parts = 0;
    const playback = appPlayback("com.example", noAssets);
    await Promise.all([playback.screen.preload?.(), playback.screen.preload?.()]);
    expect(made.parts).toBe(0);
    const first = await playback.screen();
    const second = await playback.screen();
    expect(made.parts).toBe(1);
    expect(second).toBe(first);
  });
});
