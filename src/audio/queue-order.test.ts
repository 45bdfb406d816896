/*
 * Pins how playlist indexes and queue positions map to each other, over two sequences that differ
 * only in the shuffle flag.
 */
import { describe, expect, it } from "vitest";
import type { PlaylistSequence } from "../platform/audio-engine";
import { playlistIndexAt, queueOrder, queuePositionOf } from "./queue-order";

const sources = [0, 1, 2, 3].map((i) => ({ id: `${i}`, address: `a${i}` }));
/**
 * Carries a drawn order although shuffling is off, so a lookup that ignored the flag would fail
 * here.
 */
const straight: PlaylistSequence = { sources, playOrder: [2, 0, 3, 1], shuffleEnabled: false };
const shuffled: PlaylistSequence = { ...straight, shuffleEnabled: true };

describe("queue order", () => {
  it("is the playlist's order until shuffling, then the drawn one", () => {
    expect(queueOrder(straight)).toEqual([0, 1, 2, 3]);
    expect(queueOrder(shuffled)).toEqual([2, 0, 3, 1]);
  });

  // Index 3 stands third in the drawn order 2, 0, 3, 1, hence position 2; an absent index gives
  // -1.
  it.each<[string, PlaylistSequence, number, number]>([
    ["straight", straight, 3, 3],
    ["shuffled", shuffled, 3, 2],
    ["shuffled, first drawn", shuffled, 2, 0],
    ["shuffled, not in the order", shuffled, 9, -1],
  ])("%s: playlist index %d sits at queue position %d", (_, sequence, index, position) =>
    expect(queuePositionOf(sequence, index)).toBe(position),
  );

  // The inverse lookup: drawn position 3 holds index 1, while position 4, one past the end, gives
  // undefined rather than -1.
  it.each<[string, PlaylistSequence, number, number | undefined]>([
    ["straight", straight, 1, 1],
    ["shuffled", shuffled, 3, 1],
    ["shuffled, past the order", shuffled, 4, undefined],
  ])("%s: queue position %d holds playlist index %s", (_, sequence, position, index) =>
    expect(playlistIndexAt(sequence, position)).toBe(index),
  );
});
