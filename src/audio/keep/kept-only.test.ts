/*
 * Checks steps in both directions over a queue with gaps, with undefined where no kept entry lies
 * ahead.
 */
import { describe, expect, it } from "vitest";
import type { MediaItem } from "../media-item";
import { keptStep } from "./kept-only";

const queue = ["a", "b", "c", "a", "d"].map((id): MediaItem => ({ id, title: id, album: "", playable: true }));
/**
 * "a" stands in the queue twice, so positions 0, 3 and 4 count as kept.
 */
const kept = new Set(["a", "d"]);

describe("keptStep", () => {
  it.each([
    [0, 1, 3],
    [3, 1, 4],
    [4, 1, undefined],
    [4, -1, 3],
    [3, -1, 0],
    [0, -1, undefined],
  ] as const)("from %d in direction %d goes to %s", (from, direction, to) => {
    expect(keptStep(queue, from, direction, (id) => kept.has(id))).toBe(to);
  });
});
