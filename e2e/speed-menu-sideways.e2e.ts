/*
 * Runs one test per small window size: start a track, open the speed menu, check that its box fits
 * the window's height, then wheel down to 2x and choose it. The player's own speed button confirms
 * the choice.
 */
import { expect, test } from "./fixtures";
import { openPlayerScreen, serveGoodTracks } from "./support/player-page";
import { shot, smallWindows } from "./support/review-shots";

const cases = smallWindows;

for (const size of cases) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, locale: size.locale });

    test("in a window too short for the speed menu it stays inside the window and scrolls, so 2x can be chosen", async ({
      page,
    }) => {
      await serveGoodTracks(page);
      const player = await openPlayerScreen(page);
      await player.getByRole("button", { name: "Play" }).click();
      await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
      await player.getByRole("button", { name: /1\.0x/ }).click();
      const menu = page.getByRole("region", { name: "Playback speed" });
      await expect(page.getByRole("menuitemradio")).toHaveCount(8);
      // The popover fades in, so the screenshot and the measurements wait until it is fully
      // opaque.
      await expect(page.locator(".MuiPopover-paper")).toHaveCSS("opacity", "1");
      await shot(page, `${size.name}-speed-menu`);
      const box = await menu.boundingBox();
      // A missing box gives undefined, which fails here, so the zero fallbacks below never hide
      // it.
      expect(box?.y).toBeGreaterThanOrEqual(0);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(size.viewport.height);
      const last = page.getByRole("menuitemradio", { name: "2x" });
      // Scrolled as a listener would, with the wheel over the menu.
      await page.mouse.move((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
      await page.mouse.wheel(0, 400);
      // Checked before the click, which would itself scroll the item into view and so prove
      // nothing about the wheel.
      await expect(last).toBeInViewport({ ratio: 1 });
      await shot(page, `${size.name}-speed-menu-scrolled`);
      await last.click();
      await expect(player.getByRole("button", { name: /2\.0x/ })).toBeVisible();
    });
  });
}
