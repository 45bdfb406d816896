/*
 * Walks the app through dashboard, drawer and player at four viewports, measuring boxes and saving
 * a screenshot at each stop. The walk is one continuous test, so each stage starts where the last
 * one ended: the drawer has to be closed again before the row beneath it is clicked. A separate
 * case at 320 pixels checks how the app-bar title is cut.
 */
import type { Page } from "@playwright/test";
import { settled } from "./accessibility";
import { expect, openApp, screen, test } from "./fixtures";
import { serveGoodTracks as serveTracks } from "./support/player-page";

/** Where the screenshots go: a folder git ignores, to be looked at before a change is closed. */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

const sizes = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 1280, height: 800 },
] as const;

for (const size of sizes) {
  const name = `${size.width}x${size.height}`;
  test.describe(name, () => {
    test.use({ viewport: size });

    test("dashboard, drawer and player fit, nothing scrolls sideways", async ({ page }) => {
      await serveTracks(page);
      await openApp(page);
      const dashboard = screen(page, "Dashboard page");
      await shot(page, `${name}-dashboard`);
      // The number of Tabs is part of the check: exactly three stops lead to this row, so a new
      // focusable control ahead of it fails the next assertion.
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      await expect(dashboard.getByRole("button", { name: "Vazivos", exact: true })).toBeFocused();
      await shot(page, `${name}-dashboard-focus`);
      const row = await dashboard.getByRole("button", { name: "Vazivos", exact: true }).boundingBox();
      // A desktop window keeps the rows to a centred column.
      expect(row?.width).toBeLessThanOrEqual(720);
      // A centred box has equal margins, so twice its x plus its width equals the viewport: 280 *
      // 2 + 720 = 1280. Staying under 2 allows the centre to be less than one pixel off. The
      // 740-wide phone is checked here too.
      if (size.width > 720) expect(Math.abs((row?.x ?? 0) * 2 + (row?.width ?? 0) - size.width)).toBeLessThan(2);

      await dashboard.getByRole("button", { name: "Open navigation menu" }).click();
      const drawer = page.getByRole("navigation", { name: "Navigation menu" });
      await expect(drawer).toBeVisible();
      await settled(page);
      await shot(page, `${name}-drawer`);
      // At least four rows fit below the header, a landscape phone's too.
      const rows = drawer.getByRole("button");
      await expect(rows).toHaveCount(5);
      // Counted from zero, so this is the fourth of five rows; the fifth may fall below the edge.
      // A row without a box counts as Infinity and fails.
      const fourth = await rows.nth(3).boundingBox();
      expect((fourth?.y ?? Infinity) + (fourth?.height ?? 0)).toBeLessThanOrEqual(size.height);
      await page.keyboard.press("Escape");
      await expect(drawer).toBeHidden();

      await dashboard.getByRole("button", { name: "Vazivos", exact: true }).click();
      const player = screen(page, "Audio player page");
      await player.getByRole("button", { name: "Play" }).click();
      await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
      await settled(page);
      await shot(page, `${name}-player`);
      const seek = await player.getByRole("slider", { name: "Position" }).boundingBox();
      expect(seek?.width).toBeLessThanOrEqual(720);
      const sideways = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
      expect(sideways).toBe(false);
    });
  });
}

test.describe("a narrow phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("a long app-bar title ends in an ellipsis and keeps its full text as its name", async ({ page }) => {
    await openApp(page);
    const title = screen(page, "Dashboard page").getByRole("heading", { level: 1 });
    const full = (await title.textContent()) ?? "";
    // The computed text-overflow reads "ellipsis" even when the text fits, so the overflow is
    // measured as well. The ellipsis is only painted, which is why textContent above still gives
    // the full title.
    const cut = await title.evaluate((element) => {
      const style = getComputedStyle(element);
      return { overflows: element.scrollWidth > element.clientWidth, ellipsis: style.textOverflow };
    });
    expect(cut).toEqual({ overflows: true, ellipsis: "ellipsis" });
    await expect(title).toHaveAccessibleName(full);
  });
});
