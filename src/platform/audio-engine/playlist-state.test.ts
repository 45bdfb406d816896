/*
 * Drives a PlaylistState through its public calls and reads the result back from its getters. The
 * random source returns 0, so a shuffle comes out the same on each run. The setters' return values
 * are checked too, since they tell whether anything changed.
 */
import { describe, expect, it } from "vitest";
import { PlaylistState } from "./playlist-state";
import type { AudioSource } from "./port";

const entries = (n: number): AudioSource[] => Array.from({ length: n }, (_, i) => ({ id: `${i}`, address: `a${i}` }));

/** Draws of 0 move each entry to the front in turn. */
const zero = () => 0;

describe("PlaylistState", () => {
  // The first switch finds no kept draw and makes one from entry 2: [2, 1, 3, 0]. The second finds
  // a kept draw as long as the list and puts it back.
  it("switching shuffle on again reuses the last draw while it covers every entry", () => {
    const list = new PlaylistState(zero);
    list.replace(entries(4), 0);
    list.setIndex(2);
    expect(list.setShuffleEnabled(true)).toBe(true);
    const drawn = list.sequence.playOrder;
    expect(drawn[0]).toBe(2);
    list.setShuffleEnabled(false);
    expect(list.sequence.playOrder).toEqual([0, 1, 2, 3]);
    list.setShuffleEnabled(true);
    expect(list.sequence.playOrder).toEqual(drawn);
    expect(list.setShuffleEnabled(true)).toBe(false);
  });

  // No index is set, so the draw starts with entry 0: [0, 2, 1]. Adding gives [0, 2, 1, 3];
  // removing entry 0 leaves [2, 1, 3], renumbered to [1, 0, 2].
  it("an entry added while shuffling goes last in the order, and a removed one leaves it renumbered", () => {
    const list = new PlaylistState(zero);
    list.replace(entries(3), 1);
    list.setShuffleEnabled(true);
    const before = list.sequence.playOrder;
    list.add({ id: "x", address: "x" });
    expect(list.sequence.playOrder).toEqual([...before, 3]);
    list.remove(0);
    expect(list.sequence.sources.map((s) => s.id)).toEqual(["1", "2", "x"]);
    expect([...list.sequence.playOrder].sort()).toEqual([0, 1, 2]);
  });

  it.each<[string, number | undefined, boolean]>([
    ["a listed entry", 2, true],
    ["past the end", 3, false],
    ["negative", -1, false],
    ["not whole", 1.5, false],
    ["none", undefined, false],
  ])("validIndex: %s", (_, index, expected) => {
    const list = new PlaylistState(zero);
    list.replace(entries(3), 0);
    expect(list.validIndex(index)).toBe(expected);
  });

  it("takes only the known loop modes and tells when one changed", () => {
    const list = new PlaylistState(zero);
    expect(list.setLoopMode("all")).toBe(true);
    expect(list.setLoopMode("all")).toBe(false);
    // The cast gets an unknown mode past the type check, so the runtime check has to refuse it.
    expect(list.setLoopMode("sometimes" as never)).toBe(false);
    expect(list.loopMode).toBe("all");
  });
});
