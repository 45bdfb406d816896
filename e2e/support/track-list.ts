import type { Locator } from "@playwright/test";

/**
 * Rows that show whole: inside what scrolls them and the window, and not covered (by a header pinned over
 * them, say), as the point in the middle of each row's title finds the row.
 */
export async function rowsInView(list: Locator): Promise<number> {
  return list.evaluate((element) => {
    const scroller = element.closest("[data-testid=track-list-scroller]") ?? element;
    const box = scroller.getBoundingClientRect();
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, window.innerHeight);
    return [...element.querySelectorAll("[role=option]")].filter((row) => {
      const { top: start, bottom: end } = row.getBoundingClientRect();
      if (start < top - 0.5 || end > bottom + 0.5) return false;
      const title = (row.querySelector("span") ?? row).getBoundingClientRect();
      const hit = document.elementFromPoint(title.left + title.width / 2, title.top + title.height / 2);
      return hit !== null && row.contains(hit);
    }).length;
  });
}
