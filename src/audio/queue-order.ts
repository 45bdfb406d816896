import type { PlaylistSequence } from "../platform/audio-engine";

/** The published queue follows the shuffle order while shuffling, the playlist's order otherwise. */

/** Playlist indices in queue order. */
export function queueOrder(sequence: PlaylistSequence): readonly number[] {
  return sequence.shuffleEnabled ? sequence.playOrder : sequence.sources.map((_, i) => i);
}

/** Queue position of a playlist index; -1 when the order does not hold it. */
export function queuePositionOf(sequence: PlaylistSequence, playlistIndex: number): number {
  return sequence.shuffleEnabled ? sequence.playOrder.indexOf(playlistIndex) : playlistIndex;
}

/** Playlist index at a queue position; undefined past the shuffled order. */
export function playlistIndexAt(sequence: PlaylistSequence, queuePosition: number): number | undefined {
  return sequence.shuffleEnabled ? sequence.playOrder[queuePosition] : queuePosition;
}

/** The items of a sequence in queue order, each the one attached to its source by id. */
export function queueOf<Item>(sequence: PlaylistSequence, attached: ReadonlyMap<string, Item>): Item[] {
  const queue: Item[] = [];
  for (const index of queueOrder(sequence)) {
    const source = sequence.sources[index];
    const item = source === undefined ? undefined : attached.get(source.id);
    if (item !== undefined) queue.push(item);
  }
  return queue;
}
