/** Lower case without the accents of Latin letters, so "Bhajan", "bhajan" and "Bhájan" compare equal. */
export function foldText(text: string): string {
  // Only the combining accents of Latin letters go: the vowel signs of Devanagari are letters, not accents.
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

/** The rows a search shows, by position in the result; every row while the search is empty. */
export interface FoundRows {
  /** The folded query these rows answer. */
  readonly needle: string;
  readonly count: number;
  /** The row index at result position `position`. */
  indexAt(position: number): number;
  /** The result position of row `index`, -1 when it is not shown. */
  positionOf(index: number): number;
}

const hitsOf = new WeakMap<FoundRows, readonly number[]>();

/**
 * The rows whose folded text holds the folded query; `folded` is computed once per list. Given the result
 * for a shorter query over the same list, a longer one only narrows it down.
 */
export function findRows(folded: readonly string[], query: string, previous?: FoundRows): FoundRows {
  const needle = foldText(query.trim());
  if (needle === "") {
    return {
      needle,
      count: folded.length,
      indexAt: (position) => position,
      positionOf: (index) => (index < folded.length ? index : -1),
    };
  }
  const narrowed = previous !== undefined && previous.needle !== "" && needle.startsWith(previous.needle);
  const from = narrowed ? hitsOf.get(previous) : undefined;
  const hits: number[] = [];
  if (from !== undefined) {
    for (const i of from) if ((folded[i] as string).includes(needle)) hits.push(i);
  } else {
    for (let i = 0; i < folded.length; i++) if ((folded[i] as string).includes(needle)) hits.push(i);
  }
  let positions: Map<number, number> | undefined;
  const found: FoundRows = {
    needle,
    count: hits.length,
    indexAt: (position) => hits[position] ?? -1,
    positionOf: (index) => {
      positions ??= new Map(hits.map((hit, position) => [hit, position]));
      return positions.get(index) ?? -1;
    },
  };
  hitsOf.set(found, hits);
  return found;
}

/** The result position of the first shown row from `from` on (wrapping) whose text starts with `prefix`. */
export function nextByPrefix(
  folded: readonly string[],
  found: FoundRows,
  prefix: string,
  from: number,
): number | undefined {
  if (prefix === "" || found.count === 0) return undefined;
  for (let step = 0; step < found.count; step++) {
    const position = (((from + step) % found.count) + found.count) % found.count;
    if (folded[found.indexAt(position)]?.startsWith(prefix)) return position;
  }
  return undefined;
}
