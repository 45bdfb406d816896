/*
 * Pins the built-in catalogue, a list of [title, file] rows, against known entries and general
 * rules. Lookups go by 1-based entry number, so fixed titles, shared files and sample file names
 * read as positions in the list. The later tests scan every row, counting repeated titles,
 * deriving each titled row's file from its title and limiting the characters a title may hold. The
 * rows are only read, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { catalogueRows } from "./catalogue";

/**
 * A number past the end gives an empty row, so title and file read as undefined instead of
 * throwing.
 */
const rowAt = (entry: number) => catalogueRows[entry - 1] ?? [];
const titleAt = (entry: number) => rowAt(entry)[0];
const fileAt = (entry: number) => rowAt(entry)[1];

/**
 * Pads to two digits: 1 gives "Parvachan (01)" and 20 gives "Parvachan (20)".
 */
const parvachan = (n: number) => `Parvachan (${String(n).padStart(2, "0")})`;

// 1-based entry number -> expected title
const fixedTitles: [number, string | undefined][] = [
  [1, "Aaj mangalwaar hai"],
  [2, "Ab soump diya is jeewan ka"],
  [3, "Aaya sharan hun teri"],
  [4, "Aaya tha duniya me"],
  [5, "Ab soump diya is jeewan ka"],
  [6, "Achyutam keshavam"],
  [7, "Anand mangal karun subh arati"],
  [8, "Anand mangal karun subh arati"],
  [40, undefined],
  [41, "Ik arj meri sunlo"],
  ...Array.from({ length: 18 }, (_, i): [number, string] => [115 + i, parvachan(i + 1)]),
  [133, "Parvachan (19)"],
  [134, "Parvachan (19)"],
  ...Array.from({ length: 6 }, (_, i): [number, string] => [135 + i, parvachan(20 + i)]),
];

describe("catalogueRows", () => {
  it("has 140 rows", () => {
    expect(catalogueRows).toHaveLength(140);
  });

  it.each(fixedTitles)("entry %i has title %s", (entry, title) => {
    // Number 19 fills both 133 and 134, so titles after it shift by one: entry 132 is (18), but
    // 135 is (20).
    expect(titleAt(entry)).toBe(title);
  });

  it.each([
    [2, 5],
    [7, 8],
    [40, 41],
    [133, 134],
  ])("entries %i and %i share a file", (a, b) => {
    expect(fileAt(a)).toBe(fileAt(b));
  });

  it.each([
    [1, "Aaj%20mangalwaar%20hai.mp3"],
    [41, "Ik%20arj%20meri%20sunlo.mp3"],
    [115, "Parvachan%20(1).mp3"],
    [123, "Parvachan%20(9).mp3"],
    [124, "Parvachan%20(10).mp3"],
    [140, "Parvachan%20(25).mp3"],
  ])("entry %i points to %s", (entry, file) => {
    expect(fileAt(entry)).toBe(file);
  });

  it("repeats only the three doubled titles", () => {
    const counts = new Map<string, number>();
    for (const [title] of catalogueRows) {
      // Lower-casing makes titles that differ only in case count as repeats; the untitled row is
      // left out.
      if (title !== undefined) counts.set(title.toLowerCase(), (counts.get(title.toLowerCase()) ?? 0) + 1);
    }
    const repeated = [...counts].filter(([, n]) => n > 1).map(([t]) => t);
    expect(repeated.sort()).toEqual(["ab soump diya is jeewan ka", "anand mangal karun subh arati", "parvachan (19)"]);
    expect(catalogueRows.filter(([title]) => title === undefined)).toHaveLength(1);
  });

  it("derives every titled row's file from its title", () => {
    // Titles pad the number but file names do not: "Parvachan (01)" becomes "Parvachan%20(1).mp3".
    // The pattern needs a zero right after the bracket, so "(10)" stays whole.
    const mismatches = catalogueRows.filter(
      ([title, file]) =>
        title !== undefined && file !== `${title.replace(/\(0(\d)\)/, "($1)").replaceAll(" ", "%20")}.mp3`,
    );
    expect(mismatches).toEqual([]);
  });

  it("uses only plain sentence-case titles that need no other escaping", () => {
    // A title with "%", "#" or "?" would fail here, because the derivation above escapes spaces
    // alone.
    const odd = catalogueRows.filter(([title]) => title !== undefined && !/^[A-Z][A-Za-z0-9 (),.!-]*$/.test(title));
    expect(odd).toEqual([]);
  });
});
