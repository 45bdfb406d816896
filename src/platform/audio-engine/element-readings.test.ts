/*
 * Checks how seconds become milliseconds, how far buffered data reaches and whether volume can be
 * set. Plain objects stand in for the media element, so no browser is needed.
 */
import { describe, expect, it } from "vitest";
import { bufferedEndMs, canSetVolume, durationMs, type Ranges } from "./element-readings";

/**
 * The non-null assertions hold because `bufferedEndMs` only asks for indices below `length`.
 */
function ranges(...spans: Array<[number, number]>): Ranges {
  return { length: spans.length, start: (i) => spans[i]![0], end: (i) => spans[i]![1] };
}

describe("durationMs", () => {
  it.each<[number, number | undefined]>([
    [12.5, 12_500],
    [0, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])("%s seconds is %s", (seconds, expected) => expect(durationMs(seconds)).toBe(expected));
});

describe("bufferedEndMs", () => {
  // At position 10 the limit for a start is 10.5: a range from 10.4 passes and its end wins as
  // 30000, one from 11 does not. The first range still counts there because its end equals the
  // position.
  it.each<[string, Ranges | null, number, number]>([
    ["no ranges", null, 3, 0],
    ["the range holding the position", ranges([0, 10], [20, 30]), 5, 10_000],
    ["a later range only when it starts within half a second", ranges([0, 10], [10.4, 30]), 10, 30_000],
    ["not a range further ahead", ranges([0, 10], [11, 30]), 10, 10_000],
    ["nothing when the position lies between ranges", ranges([0, 2], [20, 30]), 5, 0],
  ])("%s", (_, given, at, expected) => expect(bufferedEndMs(given, at)).toBe(expected));
});

describe("canSetVolume", () => {
  it("is true where the volume takes, and puts the volume back", () => {
    const el = { volume: 0.8 };
    expect(canSetVolume(el)).toBe(true);
    expect(el.volume).toBe(0.8);
  });

  it("is false where the volume stays at 1 or setting it throws", () => {
    const fixed = {
      get volume() {
        return 1;
      },
      // Swallows the value without an error, so reading back gives 1 instead of the probed 0.5.
      set volume(_: number) {},
    };
    const throwing = {
      get volume() {
        return 1;
      },
      set volume(_: number) {
        throw new Error("read only");
      },
    };
    expect(canSetVolume(fixed)).toBe(false);
    // This setter throws on the probe and again on the restore; both must be caught for false to
    // come back.
    expect(canSetVolume(throwing)).toBe(false);
  });
});
