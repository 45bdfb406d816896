/*
 * Checks PageList's bookkeeping: where moves land, which are refused, and what pushing or
 * replacing does to the neighbours. Most cases start from backAtB, which leaves a page on either
 * side of the current one.
 */
import { describe, expect, it } from "vitest";
import { PageList } from "./page-list";

/** A list that showed a, b and c, then went back to b. */
function backAtB(): PageList {
  // Three pushes put the index at 2, and the move back leaves it at 1 of 0 to 2.
  const pages = new PageList();
  for (const url of ["a", "b", "c"]) pages.push({ url });
  pages.move(-1);
  return pages;
}

describe("PageList", () => {
  it("starts with no page and nowhere to move", () => {
    const pages = new PageList();
    expect(pages.current).toBeUndefined();
    expect(pages.canMove(0)).toBe(false);
    expect(pages.move(-1)).toBeUndefined();
  });

  it.each<[number, boolean, string]>([
    [-1, true, "a"],
    [1, true, "c"],
    [0, true, "b"],
    [-2, false, "b"],
    [2, false, "b"],
    [0.5, false, "b"],
    [Number.NaN, false, "b"],
  ])("moving %d steps from b: possible %s, then at %s", (steps, possible, at) => {
    const pages = backAtB();
    // Asked before the move, since move changes the index that canMove counts from.
    expect(pages.canMove(steps)).toBe(possible);
    expect(pages.move(steps)?.url).toBe(possible ? at : undefined);
    expect(pages.current?.url).toBe(at);
  });

  it("drops the pages ahead when a new one is pushed", () => {
    const pages = backAtB();
    pages.push({ url: "d" });
    expect(pages.canMove(1)).toBe(false);
    expect(pages.move(-1)?.url).toBe("b");
    expect(pages.move(-1)?.url).toBe("a");
  });

  it("replaces the current page in place, for a jump within it", () => {
    const pages = backAtB();
    pages.replaceCurrent({ url: "b#top" });
    expect(pages.current?.url).toBe("b#top");
    expect(pages.move(1)?.url).toBe("c");
    // From c at index 2, two steps back reach a at 0.
    expect(pages.move(-2)?.url).toBe("a");
  });
});
