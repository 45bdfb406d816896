/*
 * Pins the arithmetic that orders a playlist, with no browser or player involved. Orders go in as
 * plain arrays of entry indices and the results are compared as values. Randomness is passed in as
 * a function, so a shuffle's exact result can be written down.
 */
import { describe, expect, it } from "vitest";
import { neighbourIndex, orderWithout, shuffledOrder, straightOrder } from "./play-order";
import type { LoopMode } from "./port";

describe("neighbourIndex", () => {
  // The second value is an entry index, not a place in the order: in [2, 0, 1] entry 1 stands
  // last, so a step forward under "all" wraps to entry 2.
  it.each<[readonly number[], number | undefined, LoopMode, 1 | -1, number | undefined]>([
    [[0, 1, 2], 0, "off", 1, 1],
    [[0, 1, 2], 2, "off", 1, undefined],
    [[0, 1, 2], 0, "off", -1, undefined],
    [[0, 1, 2], 2, "all", 1, 0],
    [[0, 1, 2], 0, "all", -1, 2],
    [[0, 1, 2], 1, "one", 1, 1],
    [[0, 1, 2], 1, "one", -1, 1],
    [[2, 0, 1], 2, "off", 1, 0],
    [[2, 0, 1], 1, "off", 1, undefined],
    [[2, 0, 1], 2, "off", -1, undefined],
    [[2, 0, 1], 1, "all", 1, 2],
    [[0], 0, "all", 1, 0],
    [[], 0, "all", 1, undefined],
    [[0, 1], undefined, "all", 1, undefined],
  ])("order %j from %s, loop %s, step %d: %s", (order, current, loop, step, expected) =>
    expect(neighbourIndex(order, current, loop, step)).toBe(expected),
  );
});

describe("straightOrder and orderWithout", () => {
  it("lists every entry in order", () => {
    expect(straightOrder(0)).toEqual([]);
    expect(straightOrder(3)).toEqual([0, 1, 2]);
  });

  // Without entry 0, [2, 0, 3, 1] first becomes [2, 3, 1]; then each higher index drops by one,
  // giving [1, 2, 0].
  it.each<[readonly number[], number, number[]]>([
    [[0, 1, 2], 1, [0, 1]],
    [[2, 0, 3, 1], 0, [1, 2, 0]],
    [[2, 0, 3, 1], 3, [2, 0, 1]],
    [[0], 0, []],
  ])("%j without %d is %j", (order, index, expected) => expect(orderWithout(order, index)).toEqual(expected));
});

describe("shuffledOrder", () => {
  it("starts with the given entry and holds every entry once", () => {
    let seed = 0.3;
    // A repeatable generator in [0, 1); its seed carries on from one shuffle to the next.
    const random = () => {
      seed = (seed * 9301 + 0.49297) % 1;
      return seed;
    };
    for (const first of [0, 3, 6]) {
      const order = shuffledOrder(7, first, random);
      expect(order[0]).toBe(first);
      expect([...order].sort((a, b) => a - b)).toEqual(straightOrder(7));
    }
  });

  it("swaps by the random draws (Fisher-Yates from the end)", () => {
    // Draws of 0 move each entry to the front in turn.
    expect(shuffledOrder(4, 0, () => 0)).toEqual([0, 2, 3, 1]);
    // Draws just under 1 keep every entry where it is.
    expect(shuffledOrder(4, 2, () => 0.999)).toEqual([2, 0, 1, 3]);
  });

  // -1 matches no entry, so nothing is filtered out or put in front; in an empty list 0 is out of
  // range too.
  it("a first entry outside the list leads nothing", () => {
    expect(shuffledOrder(3, -1, () => 0.999)).toEqual([0, 1, 2]);
    expect(shuffledOrder(0, 0, () => 0.5)).toEqual([]);
  });
});
