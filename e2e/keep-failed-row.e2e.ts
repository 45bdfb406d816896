/*
 * Makes one track's audio answer with status 500, tries to keep that track from the player's list,
 * and measures the row that results. The test is registered once per entry of `sizes`, under that
 * entry's window and locale. `boxOf` turns locators into viewport boxes and `overlap` compares
 * them in pairs; a hit test and an accessibility check follow.
 */
import type { Locator } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { expect, test, workerControls } from "./fixtures";
import { openPlayerScreen, serveGoodTracks } from "./support/player-page";

test.use({ serviceWorkers: "allow" });

/**
 * Serves both as the title in the button names and, encoded, as the audio's file name. It has to
 * be the list's first row, because the title is measured in the first option.
 */
const failing = "Aaj mangalwaar hai";

/**
 * The 180 by 370 entries with a scale of 2 cover 360 by 740 device pixels, so the layout gets half
 * the width it would have there unscaled.
 */
const sizes = [
  { name: "412x915-en", viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: "en-US" },
  { name: "200 % on a phone, en", viewport: { width: 180, height: 370 }, deviceScaleFactor: 2, locale: "en-US" },
  { name: "200 % on a phone, he", viewport: { width: 180, height: 370 }, deviceScaleFactor: 2, locale: "he-IL" },
  { name: "held sideways, en", viewport: { width: 740, height: 360 }, deviceScaleFactor: 1, locale: "en-US" },
] as const;

type Box = { x: number; y: number; width: number; height: number };

const boxOf = async (part: Locator): Promise<Box> => {
  const box = await part.boundingBox();
  if (box === null) throw new Error("not laid out");
  return box;
};

/** Whether two boxes share any area, beyond the fraction of a pixel a scaled layout rounds. */
const overlap = (a: Box, b: Box) =>
  a.x + 0.5 < b.x + b.width && b.x + 0.5 < a.x + a.width && a.y + 0.5 < b.y + b.height && b.y + 0.5 < a.y + a.height;

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, locale: size.locale });

    test("a track that failed to keep says so in its row, clear of the row's menu and of its title", async ({
      page,
    }) => {
      await serveGoodTracks(page);
      // Playwright tries the page route registered last first, so this failure has to be set up
      // after the good tracks.
      await page.route(`**/sarovel_bhajans/${encodeURIComponent(failing)}.mp3`, (route) =>
        route.fulfill({ status: 500, body: "" }),
      );
      const player = await openPlayerScreen(page);
      await workerControls(page);
      await player.getByRole("button", { name: "Track list" }).click();
      await player.getByRole("button", { name: `Keep ${failing} on this device` }).click();
      const again = player.getByRole("button", { name: `Try keeping ${failing} again` });
      await expect(again).toBeVisible();
      const word = player.getByRole("status").filter({ hasText: "Failed" });
      await expect(word).toBeVisible();
      const more = player.getByRole("button", { name: `More for ${failing}` });
      const title = player
        .getByRole("listbox", { name: "Tracks" })
        .getByRole("option")
        .first()
        .locator("span[dir=auto]")
        .first();
      // Boxes are relative to the viewport, so nothing may scroll between these four reads.
      const [w, a, m, t] = [await boxOf(word), await boxOf(again), await boxOf(more), await boxOf(title)];
      expect(overlap(w, m), "the word lies under the menu").toBe(false);
      expect(overlap(a, m), "the retry control lies under the menu").toBe(false);
      expect(overlap(w, t) || overlap(m, t), "the title is covered").toBe(false);
      // The word is shown whole, where its control is.
      await expect(word).toBeInViewport({ ratio: 0.99 });
      // The word must lie within the retry control's width, give or take half a pixel: a control
      // from 100 to 148 allows 99.5 to 148.5.
      expect(w.x).toBeGreaterThanOrEqual(a.x - 0.5);
      expect(w.x + w.width).toBeLessThanOrEqual(a.x + a.width + 0.5);
      // Both controls answer a tap at their centres: nothing else lies over them.
      for (const control of [again, more]) {
        const box = await boxOf(control);
        const hit = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest("button")?.getAttribute("aria-label"),
          { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        );
        expect(hit).toBe(await control.getAttribute("aria-label"));
      }
      await expectAccessible(page);
    });
  });
}
