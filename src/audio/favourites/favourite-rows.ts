import type { MediaItem } from "../media-item";

/** The part of a search result the filter needs; the search's own result has this shape. */
export interface ShownRows {
  readonly needle: string;
  readonly count: number;
  indexAt(position: number): number;
  positionOf(index: number): number;
}

/** The rows of `found` that are favourites, in the same order: the search and the filter combine. */
export function favouriteRows(
  found: ShownRows,
  rows: readonly MediaItem[],
  favourites: ReadonlySet<string>,
): ShownRows {
  const hits: number[] = [];
  for (let position = 0; position < found.count; position++) {
    const index = found.indexAt(position);
    const item = rows[index];
    if (item !== undefined && favourites.has(item.id)) hits.push(index);
  }
  let positions: Map<number, number> | undefined;
  return {
    needle: found.needle,
    count: hits.length,
    indexAt: (position) => hits[position] ?? -1,
    positionOf: (index) => {
      positions ??= new Map(hits.map((hit, position) => [hit, position]));
      return positions.get(index) ?? -1;
    },
  };
}
