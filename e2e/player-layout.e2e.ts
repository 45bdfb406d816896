/*
 * Checks the player's layout where room is short: on a low, wide screen and at three small sizes.
 * Most tests start from playingPlayer, wait with settled until movement is over, and then measure
 * boxes inside the page, so that plain data comes back to be compared. namedRow and
 * overlappingControls serve both groups and give the same rules to each size. Comparisons of boxes
 * allow half a pixel, since browsers lay boxes out at fractions of one.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible, settled } from "./accessibility";
import { expect, openApp, screen, test } from "./fixtures";
import { playingPlayer } from "./support/player-page";
import { rowsInView } from "./support/track-list";

/** Where the screenshots go: a folder git ignores, to be looked at before a change is closed. */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
/**
 * Goes in front of the screenshot names, so that the zoomed sizes do not overwrite each other's
 * pictures: 240 by 493 gives "240x493". viewportSize() is null when a page has no fixed viewport;
 * both groups here set one.
 */
const sizeName = (page: Page) => `${page.viewportSize()?.width}x${page.viewportSize()?.height}`;

/** The list names a row that is built, or none; never one missing from the page. */
async function namedRow(list: Locator): Promise<{ named: string | null; present: boolean }> {
  // The id is read and looked up in one call inside the page, so the list cannot be rebuilt
  // between the two steps.
  return list.evaluate((element) => {
    const named = element.getAttribute("aria-activedescendant");
    return { named, present: named === null || document.getElementById(named) !== null };
  });
}

/** Pairs of the player's controls whose boxes overlap. */
async function overlappingControls(player: Locator): Promise<string[]> {
  // The pattern is anchored at both ends, so a longer name that merely contains "Play" is left
  // out. The last alternative takes a label such as "1.5x".
  return player
    .getByRole("button", { name: /^(Back|About|Repeat|Previous|Play|Pause|Next|Track list|Sleep timer|[\d.]+x)$/ })
    .evaluateAll((elements) => {
      const boxes = elements.map((element) => ({
        name: element.getAttribute("aria-label") ?? element.textContent ?? "",
        box: element.getBoundingClientRect(),
      }));
      const found: string[] = [];
      // Starting the inner loop at i + 1 compares each pair once and no control with itself: boxes
      // A, B and C give A/B, A/C and B/C.
      boxes.forEach((a, i) => {
        for (const b of boxes.slice(i + 1)) {
          // The nearer right edge minus the further left edge is the shared width. Boxes from 10
          // to 50 and from 40 to 80 share 50 - 40 = 10; boxes from 10 to 50 and from 60 to 90 give
          // -10, which is a gap.
          const wide = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const high = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          // Both directions must overlap, otherwise two buttons in the same row would count
          // because they share their height. Touching edges give 0 and pass.
          if (wide > 0.5 && high > 0.5) found.push(`${a.name} / ${b.name}`);
        }
      });
      return found;
    });
}

test.describe("held sideways", () => {
  test.use({ viewport: { width: 740, height: 360 } });

  test("the open list shows at least three rows and names only rows in the page", async ({ page }) => {
    const player = await playingPlayer(page);
    await player.getByRole("button", { name: "Track list" }).click();
    const list = player.getByRole("listbox", { name: "Tracks" });
    await expect(list).toBeFocused();
    // Polled, because rows may still be on their way into the page when the list takes focus.
    await expect.poll(() => rowsInView(list)).toBeGreaterThanOrEqual(3);
    // Stricter than namedRow's own rule: with nothing named, named is null and expect.any(String)
    // fails.
    expect(await namedRow(list)).toEqual({ named: expect.any(String), present: true });
    await shot(page, "740x360-player-list");
    await expectAccessible(page);
    // Far down, to the end and back: the named row is always one that is built.
    for (const key of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "PageDown", "End", "Home"]) {
      await page.keyboard.press(key);
      // The named row and the built rows may change at different moments after a key, so the check
      // is repeated until they agree.
      await expect.poll(() => namedRow(list)).toEqual({ named: expect.any(String), present: true });
    }
    // Home was the last key pressed, so the active row must be the first one again.
    await expect(list.getByRole("option").first()).toHaveAttribute("data-active", "true");
    // The controls stay reachable beside the list, and none overlaps another.
    await expect(player.getByRole("button", { name: "Pause" })).toBeInViewport();
    expect(await overlappingControls(player)).toEqual([]);
  });
  test("the sleep-timer sheet is set to the second beside the controls", async ({ page }) => {
    const player = await playingPlayer(page);
    await player.getByRole("button", { name: "Sleep timer" }).click();
    const sheet = page.getByRole("group", { name: "Sleep timer" });
    await expect(sheet).toBeVisible();
    await settled(page);
    await shot(page, "740x360-sleep-sheet");
    await expectAccessible(page);
    await sheet.getByLabel("Seconds").selectOption("40");
    const ok = sheet.getByRole("button", { name: "Ok" });
    await ok.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole button, not just an edge of it, to be inside the low
    // viewport.
    await expect(ok).toBeInViewport({ ratio: 1 });
    await ok.click();
    // The countdown may already have run on when the name is read. From the 40 picked, the pattern
    // accepts 40 down to 30, which leaves ten seconds for a slow run.
    await expect(player.getByRole("button", { name: /^0 min : [34]\d sec$/ })).toBeVisible();
  });
});

/**
 * Zoom is imitated by dividing the viewport: 360 by 740 at 150 % is 240 by 493, at 200 % it is 180
 * by 370, and 1280 by 900 at 200 % is 640 by 450.
 */
const zoomed = [
  { name: "150 % on a phone", width: 240, height: 493 },
  { name: "200 % on a phone", width: 180, height: 370 },
  { name: "200 % on a desktop", width: 640, height: 450 },
] as const;

for (const size of zoomed) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("no two controls overlap, and the sleep-timer sheet can be set to the second", async ({ page }) => {
      const player = await playingPlayer(page);
      await shot(page, `${sizeName(page)}-player`);
      expect(await overlappingControls(player)).toEqual([]);
      // Content wider than the window would make the page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

      const timer = player.getByRole("button", { name: "Sleep timer" });
      await timer.scrollIntoViewIfNeeded();
      await timer.click();
      const sheet = page.getByRole("group", { name: "Sleep timer" });
      await expect(sheet).toBeVisible();
      await settled(page);
      await shot(page, `${sizeName(page)}-sleep-sheet`);
      await expectAccessible(page);
      const seconds = sheet.getByLabel("Seconds");
      await seconds.scrollIntoViewIfNeeded();
      await expect(seconds).toBeInViewport({ ratio: 1 });
      // Kept under a minute, so that the button's name below starts with "0 min"; its pattern then
      // accepts 30 down to 20.
      await seconds.selectOption("30");
      const ok = sheet.getByRole("button", { name: "Ok" });
      await ok.scrollIntoViewIfNeeded();
      await expect(ok).toBeInViewport({ ratio: 1 });
      await ok.click();
      await expect(sheet).toBeHidden();
      // Counting down from the picked 30 seconds.
      await expect(player.getByRole("button", { name: /^0 min : [23]\d sec$/ })).toBeVisible();
    });

    test("the list opens over room of its own and names only rows in the page", async ({ page }) => {
      const player = await playingPlayer(page);
      await player.getByRole("button", { name: "Track list" }).click();
      const list = player.getByRole("listbox", { name: "Tracks" });
      await expect(list).toBeFocused();
      await settled(page);
      // Even with room for a row or less, the row the list names is one in the page.
      await expect.poll(() => namedRow(list)).toEqual({ named: expect.any(String), present: true });
      await shot(page, `${sizeName(page)}-player-list`);
      await expectAccessible(page);
    });

    test("the drawer's header keeps its text inside it", async ({ page }) => {
      await openApp(page);
      await screen(page, "Dashboard page").getByRole("button", { name: "Open navigation menu" }).click();
      const header = page.getByRole("navigation", { name: "Navigation menu" }).locator("header");
      await expect(header).toBeVisible();
      await settled(page);
      await shot(page, `${sizeName(page)}-drawer`);
      const outside = await header.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const range = document.createRange();
        // The range covers the header's contents without the header's own box, so its rectangles
        // show where the text really lies, even when it spills over. Empty rectangles are dropped
        // below, as they show nothing.
        range.selectNodeContents(element);
        return [...range.getClientRects()]
          .filter((r) => r.width > 0)
          .filter(
            (r) =>
              r.left < box.left - 0.5 ||
              r.right > box.right + 0.5 ||
              r.top < box.top - 0.5 ||
              r.bottom > box.bottom + 0.5,
          ).length;
      });
      expect(outside).toBe(0);
      await expect(header).toContainText("Sarovel Vazivo Hindi");
    });

    // Where open is undefined the test stays on the dashboard; otherwise it names the dashboard
    // button that leads to the screen. word is the start of the title that must stay readable.
    const titled = [
      { screen: "Dashboard page", open: undefined, word: "Sarovel" },
      { screen: "Audio player page", open: "Vazivos", word: "Vazivos" },
      { screen: "Web view page", open: /^Sant/, word: "Sant" },
    ] as const;
    for (const entry of titled) {
      test(`the ${entry.screen}'s bar title keeps its first word, "${entry.word}"`, async ({ page }) => {
        await openApp(page);
        if (entry.open !== undefined) {
          await screen(page, "Dashboard page").getByRole("button", { name: entry.open }).click();
        }
        // The dashboard's heading may still be in the page under the opened screen, so the last
        // one is taken.
        const title = page.getByRole("heading", { level: 1 }).last();
        await expect(title).toBeVisible();
        // Measured where it stays, once the screen has slid in.
        await settled(page);
        // The function runs in the page and cannot see entry, so the word is passed in as an
        // argument.
        const shown = await title.evaluate((element, word) => {
          const text = element.firstChild as Text;
          const range = document.createRange();
          range.setStart(text, 0);
          // Offsets in a text node count characters, so for "Sant" the range ends after 4. Just
          // the first word is measured; the rest of a long title may be cut off. The heading must
          // begin with a text node at least that long, or setEnd throws.
          range.setEnd(text, word.length);
          const first = range.getBoundingClientRect();
          const box = element.getBoundingClientRect();
          return {
            starts: text.data.startsWith(word),
            fits: first.right <= box.right + 0.5 && first.left >= box.left - 0.5,
          };
        }, entry.word);
        expect(shown).toEqual({ starts: true, fits: true });
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      });
    }
  });
}
