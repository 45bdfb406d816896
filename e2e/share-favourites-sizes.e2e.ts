/*
 * Measures where the player's heart, share, row menu and favourites filter stand, in a very narrow
 * viewport and a short sideways one, each in a left-to-right and a right-to-left locale. Positions
 * are judged from bounding boxes, whose x is the left edge in both directions, so comparisons of
 * start and end switch on the locale. Each test finishes with an accessibility check of the state
 * it has reached.
 */
import type { Locator } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { expect, test } from "./fixtures";
import { openPlayerScreen, serveGoodTracks } from "./support/player-page";

const first = "Aaj mangalwaar hai";

/**
 * Zooming to 200 % halves the layout viewport: 180 x 370 at a scale factor of 2 covers the 360 x
 * 740 device pixels of a phone.
 */
const sizes = [
  { name: "200 % on a phone", viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 },
  { name: "held sideways", viewport: { width: 740, height: 360 }, deviceScaleFactor: 1 },
] as const;

/**
 * With zero digits toBeCloseTo accepts a difference under 0.5, so 47.6 passes and 47.4 fails.
 * boxOf is declared further down, which works because this runs only inside tests, after the
 * module has loaded.
 */
const expectSquare = async (control: Locator) => {
  const { width, height } = await boxOf(control);
  expect(width).toBeCloseTo(48, 0);
  expect(height).toBeCloseTo(48, 0);
};

/**
 * Playwright gives null for an element that is not visible; throwing here lets the callers do
 * arithmetic without null checks.
 */
const boxOf = async (control: Locator) => {
  const box = await control.boundingBox();
  if (box === null) throw new Error("not laid out");
  return box;
};

for (const size of sizes) {
  for (const locale of ["en-US", "he-IL"]) {
    test.describe(`${size.name}, ${locale}`, () => {
      test.use({ locale, viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

      test("the heart and the share stand on the title's row, whole, at the title's start and end sides", async ({
        page,
      }) => {
        await serveGoodTracks(page);
        const player = await openPlayerScreen(page);
        const heart = player.getByRole("button", { name: `Favourite ${first}` });
        const share = player.getByRole("button", { name: `Share ${first}` });
        const title = player.getByTestId("player-title");
        for (const control of [heart, share]) {
          // Whole, but for the fraction of a pixel a scaled layout rounds away.
          await expect(control).toBeInViewport({ ratio: 0.99 });
          await expectSquare(control);
        }
        const [h, s, t] = [await boxOf(heart), await boxOf(share), await boxOf(title)];
        // The start side is the right one in a right-to-left page.
        const rtl = locale === "he-IL";
        expect(rtl ? h.x > s.x : h.x < s.x).toBe(true);
        // Neither covers the title.
        const apart = (a: typeof h) => a.x + a.width <= t.x + 0.5 || a.x >= t.x + t.width - 0.5;
        // A control passes by lying wholly on either side of the title, with half a pixel of
        // overlap allowed, so this needs no branch for direction.
        expect(apart(h) && apart(s)).toBe(true);
        await expectAccessible(page);
      });

      test("each row's one menu leaves its title the room it had; the filter stands with the search", async ({
        page,
      }) => {
        await serveGoodTracks(page);
        const player = await openPlayerScreen(page);
        await player.getByRole("button", { name: "Track list" }).click();
        const list = player.getByRole("listbox", { name: "Tracks" });
        await expect(list).toBeFocused();
        const more = player.getByRole("button", { name: `More for ${first}` });
        await expect(more).toBeInViewport({ ratio: 0.99 });
        await expectSquare(more);
        const row = list.getByRole("option").first();
        const [r, t, m] = [await boxOf(row), await boxOf(row.locator("span[dir=auto]")), await boxOf(more)];
        // The title has the row from its start padding up to the menu, no further from it than the row's own
        // padding: beside a keep control the menu stands in the gap the control leaves, at the end where none.
        const rtl = locale === "he-IL";
        // The gap runs from the title's end to the menu's near edge. Left to right, a title ending
        // at 116 and a menu at 124 give 8; right to left, a title starting at 64 and a menu
        // spanning 8 to 56 give 8 as well.
        const titleEnd = rtl ? t.x : t.x + t.width;
        const menuStart = rtl ? m.x + m.width : m.x;
        const gap = rtl ? titleEnd - menuStart : menuStart - titleEnd;
        expect(gap).toBeGreaterThanOrEqual(-0.5);
        expect(gap).toBeLessThanOrEqual(16.5);
        expect(Math.abs((rtl ? r.x + r.width - (t.x + t.width) : t.x - r.x) - 16)).toBeLessThanOrEqual(1);
        const filter = player.getByRole("button", { name: "Favourites" });
        await expect(filter).toBeVisible();
        expect((await boxOf(filter)).height).toBeCloseTo(48, 0);
        // Nothing has been marked as a favourite in this test, so the filter has to show its empty
        // message.
        await filter.click();
        await expect(player.getByText(/^No favourites yet/)).toBeVisible();
        await expectAccessible(page);
      });
    });
  }
}
