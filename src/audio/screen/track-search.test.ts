/*
 * Checks the track search on five titles folded once up front, as the list does: matching,
 * narrowing an earlier result and type-ahead.
 */
import { describe, expect, it } from "vitest";
import { findRows, foldText, nextByPrefix } from "./track-search";

const folded = ["Aaj mangalwaar hai", "Bhájan Sandhya", "Mangal bhawan", "राम भजन", "Parvachan (1)"].map(foldText);

describe("the track search", () => {
  it.each([
    ["MANGAL", [0, 2]],
    ["bhajan", [1]],
    ["  sandhyá ", [1]],
    ["भजन", [3]],
    ["(1)", [4]],
    ["nothing", []],
  ])("%s finds rows %j", (query, expected) => {
    // The query is trimmed and folded inside the search, so padding, capitals and Latin accents
    // make no difference. Both directions of the mapping between position and index are checked.
    const found = findRows(folded, query);
    expect(Array.from({ length: found.count }, (_, i) => found.indexAt(i))).toEqual(expected);
    for (const [position, index] of expected.entries()) expect(found.positionOf(index)).toBe(position);
  });

  it("shows every row for an empty query and keeps Devanagari vowel signs", () => {
    expect(findRows(folded, " ").count).toBe(folded.length);
    expect(foldText("राम")).toBe("राम");
    expect(findRows(folded, "").positionOf(99)).toBe(-1);
  });

  it("a longer query narrows the last result down to the same rows a fresh search finds", () => {
    // This finds rows 0 and 2, so the longer query looks at those two alone and keeps row 2.
    const m = findRows(folded, "m");
    const narrowed = findRows(folded, "mangal b", m);
    expect(narrowed.count).toBe(1);
    expect(narrowed.indexAt(0)).toBe(2);
    // A query that is not a longer form of the last one searches every row again.
    expect(findRows(folded, "bhajan", narrowed).indexAt(0)).toBe(1);
  });

  // Starting at 1, the prefix "a" passes positions 1 to 4 and wraps to 0. In the filtered list the
  // answer is position 1, which is row 2.
  it("type-ahead finds the next row with the prefix, wrapping, within the shown rows", () => {
    const all = findRows(folded, "");
    expect(nextByPrefix(folded, all, "m", 0)).toBe(2);
    expect(nextByPrefix(folded, all, "a", 1)).toBe(0);
    expect(nextByPrefix(folded, all, "x", 0)).toBeUndefined();
    const some = findRows(folded, "mangal");
    expect(nextByPrefix(folded, some, "m", 0)).toBe(1);
  });
});
