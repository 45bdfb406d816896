/*
 * Checks when the player's part is built and that it is built once, by counting calls to a mocked
 * `playerPart`. The loader and its `made` property must hand out the same screen object, whichever
 * path built it.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * Hoisted along with vi.mock, whose factory would otherwise run before this counter exists. The
 * tests share it, so each sets it back to 0.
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
  it("makes the player's part once, on the first load when nothing was fetched ahead", async () => {
    made.parts = 0;
    const playback = appPlayback("com.example", noAssets);
    expect(playback.screen.made).toBeUndefined();
    const first = await playback.screen();
    const second = await playback.screen();
    expect(made.parts).toBe(1);
    expect(second).toBe(first);
    expect(playback.screen.made).toBe(first);
  });

  it("hands the shell the screen made at an idle moment after the code was fetched ahead, before any load", async () => {
    made.parts = 0;
    const playback = appPlayback("com.example", noAssets);
    // Both preloads schedule an idle build, but the second finds the part already begun and shares
    // it.
    await Promise.all([playback.screen.preload?.(), playback.screen.preload?.()]);
    await vi.waitFor(() => expect(playback.screen.made).toBeDefined());
    expect(made.parts).toBe(1);
    expect(await playback.screen()).toBe(playback.screen.made);
    expect(made.parts).toBe(1);
  });
});
