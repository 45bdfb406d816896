/*
 * Checks how the browser's language decides the direction, the `lang` attribute and the control
 * labels. With Hebrew first the layout is mirrored and the toolkit's labels are Hebrew, while the
 * app's own "About" stays English. With French first the page falls back to English, left to
 * right.
 */
import { expect, openApp, screen, test } from "./fixtures";

test.describe("Hebrew first", () => {
  test.use({ locale: "he-IL" });

  test("the UI is laid out right to left", async ({ page }) => {
    await openApp(page);
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "he-IL");
    const dashboard = screen(page, "Dashboard page");
    const menu = await dashboard.getByRole("button", { name: "פתיחה של תפריט הניווט" }).boundingBox();
    // If either control has no box the comparison below fails: a missing "About" counts as
    // `Infinity`, which no position exceeds.
    const about = await dashboard.getByRole("button", { name: "About" }).boundingBox();
    // The menu control sits at the start edge, on the right.
    expect(menu?.x).toBeGreaterThan(about?.x ?? Infinity);
    await dashboard.getByRole("button", { name: "פתיחה של תפריט הניווט" }).click();
    const drawer = page.getByRole("navigation", { name: "תפריט ניווט" });
    // Once slid in, the drawer rests against the right edge.
    await expect
      .poll(async () => {
        // The right edge is `x` plus the width: a drawer 300 wide at 112 gives 412. Without a box
        // the result is `undefined`, and the poll tries again.
        const box = await drawer.boundingBox();
        return box ? Math.round(box.x + box.width) : undefined;
      })
      .toBe(412);
  });

  test("the toolkit's own control labels are in Hebrew", async ({ page }) => {
    await openApp(page);
    await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
    const about = screen(page, "About page");
    await expect(about.getByRole("button", { name: "הקודם" })).toBeVisible();
    await expect(about.getByRole("button", { name: "Back" })).toHaveCount(0);
    await about.getByRole("button", { name: "הקודם" }).click();
    await expect(screen(page, "Dashboard page")).toBeVisible();
  });
});

test.describe("French first", () => {
  test.use({ locale: "fr-FR" });

  test("the UI is English, left to right", async ({ page }) => {
    await openApp(page);
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
    const dashboard = screen(page, "Dashboard page");
    const menu = await dashboard.getByRole("button", { name: "Open navigation menu" }).boundingBox();
    expect(menu?.x).toBeLessThan(56);
  });
});
