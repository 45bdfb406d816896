/*
 * Checks that Latin text stays readable in right-to-left pages, with the locale he-IL throughout.
 * keepsItsStart measures in the page where a title's first word and its whole run lie against its
 * box, and outOfOrder must come back empty for text drawn in the order it is written. One group
 * runs the same three tests at two screen sizes; the other builds the app with a playlist whose
 * first title holds an override character, makes that track fail and reads the sentences that name
 * it. Screenshots are saved along the way.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "@playwright/test";
import { expectAccessible, settled } from "./accessibility";
import { expect, openApp, screen, test } from "./fixtures";
import { goodTrack, openPlayerScreen, playingPlayer } from "./support/player-page";
import { outOfOrder } from "./support/text-order";
import { variantBuild } from "./variant-build";

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/** A Latin title, in a right-to-left page, shows its first word and is cut (if at all) at its own end. */
function keepsItsStart(element: Locator, word: string) {
  return element.evaluate((box, first) => {
    // A range counts its offsets in characters only within a text node, so the first one in the
    // box is looked up; a title split over several nodes would be measured by its first alone.
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode() as Text | null;
    if (!text?.data.startsWith(first)) return { starts: false, shown: false, cutAtEnd: false };
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, first.length);
    const word = range.getBoundingClientRect();
    const frame = box.getBoundingClientRect();
    // The same range now grows to the whole text; word keeps its values, as a rectangle once read
    // doesn't follow the range. Ranges are measured unclipped: in a box from 20 to 160, a run from
    // 20 to 230 starts at the left edge and passes the right one, so cutAtEnd is true.
    range.setEnd(text, text.length);
    const whole = range.getBoundingClientRect();
    return {
      starts: true,
      shown: word.left >= frame.left - 0.5 && word.right <= frame.right + 0.5,
      // The run begins at the box's left edge; what does not fit goes past its right one.
      cutAtEnd: Math.abs(whole.left - frame.left) < 1 && whole.right >= frame.right - 0.5,
    };
  }, word);
}

/**
 * At factor 2, 180 by 370 CSS pixels fill a 360 by 740 screen, which is what 200 % zoom leaves for
 * the layout.
 */
const sizes = [
  { name: "200 % on a phone", viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 },
  { name: "held sideways", viewport: { width: 740, height: 360 }, deviceScaleFactor: 1 },
] as const;

for (const size of sizes) {
  test.describe(`right to left, ${size.name}`, () => {
    test.use({ locale: "he-IL", viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test("the sleep-timer countdown reads in the order it is written, its text as formatted", async ({ page }) => {
      const player = await playingPlayer(page);
      const timer = player.getByRole("button", { name: "Sleep timer" });
      await timer.scrollIntoViewIfNeeded();
      await timer.click();
      const sheet = page.getByRole("group", { name: "Sleep timer" });
      await sheet.getByLabel("Minutes").selectOption("14");
      const ok = sheet.getByRole("button", { name: "Ok" });
      await ok.scrollIntoViewIfNeeded();
      await ok.click();
      // 14 minutes were chosen, and a second later the face can already read "13 min : 59 sec", so
      // both are accepted.
      const countdown = player.getByRole("button", { name: /^1[34] min : \d+ sec$/ });
      await countdown.scrollIntoViewIfNeeded();
      const face = countdown.locator("bdi");
      await expect(face).toHaveText(/^1[34] min : \d+ sec$/);
      expect(await face.evaluate((element) => element.matches(":dir(ltr)"))).toBe(true);
      expect(await outOfOrder(face)).toEqual([]);
      await shot(page, `rtl-${size.viewport.width}-countdown`);
    });

    test("a row's Latin title keeps its first word, cut at its end", async ({ page }) => {
      const player = await openPlayerScreen(page);
      await player.getByRole("button", { name: "Track list" }).click();
      const row = player.getByRole("option", { name: "Ab soump diya is jeewan ka" }).first();
      await expect(row).toBeVisible();
      const title = row.locator("span[dir=auto]");
      expect(await title.evaluate((element) => element.matches(":dir(ltr)"))).toBe(true);
      const shown = await keepsItsStart(title, "Ab");
      expect(shown.starts && shown.shown).toBe(true);
      // Only a title too long for its row is cut; at 200 % this one is.
      if (size.viewport.width < 300) expect(shown.cutAtEnd).toBe(true);
      expect(await outOfOrder(title)).toEqual([]);
      await settled(page);
      await shot(page, `rtl-${size.viewport.width}-list`);
    });

    test("the app bar's title keeps its first word and stands at the page's start", async ({ page }) => {
      await openApp(page);
      const title = screen(page, "Dashboard page").getByRole("heading", { level: 1 });
      await expect(title).toBeVisible();
      expect(await title.evaluate((element) => element.matches(":dir(ltr)"))).toBe(true);
      // cutAtEnd is left out: a title that fits stands at the right, away from the box's left
      // edge, and gives false.
      await expect.poll(() => keepsItsStart(title, "Sarovel")).toMatchObject({ starts: true, shown: true });
      // Where it fits, it stands by the bar's leading control, on the right.
      const placed = await title.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const [box, text] = [element.getBoundingClientRect(), range.getBoundingClientRect()];
        return { fits: text.width <= box.width, atRight: Math.abs(box.right - text.right) < 1 };
      });
      // At 180 pixels wide the title may not fit, so its placing is checked only at the wider
      // size.
      if (size.viewport.width > 300) expect(placed).toEqual({ fits: true, atRight: true });
      await shot(page, `rtl-${size.viewport.width}-dashboard`);
    });
  });
}

test.describe("a title holding a direction override, in a right-to-left page", () => {
  test.use({ locale: "he-IL", viewport: { width: 360, height: 740 } });
  test.describe.configure({ timeout: 120_000 });

  const host = "https://media.mixed.example";
  // U+202E turns everything after it right to left until it is closed, and nothing in this title
  // closes it. Unless the title is isolated, the sentence's words after it would be drawn reversed
  // too.
  const override = "Kirtan \u202Eonce it plays";

  // The short clip over and over: it plays on while the test reads the screens.
  const longClip = Buffer.concat(Array.from({ length: 20 }, () => goodTrack));

  async function mixedBuild(page: Page): Promise<string> {
    const builds = join(fileURLToPath(new URL("..", import.meta.url)), ".variant-builds");
    mkdirSync(builds, { recursive: true });
    const file = join(builds, "playlist-override.json");
    writeFileSync(
      file,
      JSON.stringify([
        { title: override, location: `${host}/kirtan.mp3` },
        { title: "Aarti", location: `${host}/aarti.mp3` },
      ]),
    );
    const url = await variantBuild("playlist-override", { VITE_PLAYLIST_FILE: file });
    // Only the first track gets a 404, which makes the player move on to "Aarti". The route is in
    // place before the address is returned, so the app can't ask for a track too early.
    await page.route(`${host}/**`, (route) =>
      route.request().url().endsWith("/kirtan.mp3")
        ? route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" })
        : route.fulfill({ status: 200, contentType: "audio/mpeg", body: longClip }),
    );
    return url;
  }

  /** The sentence shown holds the title, and its own words read in order around it. */
  async function readsInOrder(sentence: Locator, words: string) {
    await expect(sentence).toContainText(words);
    // The title's own end is drawn reversed by its override, so only the words outside isolates
    // are expected in order.
    expect(await outOfOrder(sentence, { outsideIsolates: true })).toEqual([]);
  }

  test("cannot reverse the sentences built around it", async ({ page, context }) => {
    await page.goto(await mixedBuild(page));
    await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
    const player = screen(page, "Audio player page");
    await player.getByRole("button", { name: "Play", exact: true }).click();
    // Waiting for the second title makes sure the first track has failed and the fallback sentence
    // is due.
    await expect(player.getByTestId("player-title")).toHaveText("Aarti");
    const fallback = "could not be played; playing";
    await readsInOrder(player.getByTestId("fallback-line"), fallback);
    await shot(page, "rtl-override-fallback");

    await page.goBack();
    const bar = screen(page, "Dashboard page").getByRole("region", { name: "Now playing" });
    await readsInOrder(bar.getByRole("status"), fallback);
    await shot(page, "rtl-override-bar");

    await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
    await player.getByRole("button", { name: "Track list" }).click();
    await expect(player.getByRole("option")).toHaveCount(2);
    // The connection goes only now, after the app and its list have loaded. The first option is
    // the title with the override, which was not kept.
    await context.setOffline(true);
    await player.getByRole("option").first().click();
    const notKept = "is not kept on this device. It plays once the device is online.";
    await readsInOrder(page.getByRole("alert").filter({ hasText: notKept }).locator("span[dir=auto]"), notKept);
    await shot(page, "rtl-override-not-kept");
    await expectAccessible(page);
  });
});
