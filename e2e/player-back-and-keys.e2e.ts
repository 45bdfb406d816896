/*
 * Walks the audio player through Back presses, keyboard commands, right-to-left text and a
 * contrast measurement. The Back tests move through the browser history and watch the track list's
 * button, its focus and the address together. The key tests pause playback first, so that the
 * position stands still and each jump can be measured from a fixed starting point through time and
 * durationKnown. The remaining tests read layout and computed colours inside the page and judge
 * the numbers here.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { expect, navigations, openApp, screen, test } from "./fixtures";
import { audioState, openPlayerScreen, watchPlayback } from "./support/player-page";
import { outOfOrder } from "./support/text-order";

/**
 * Gives -1 while there is no state to read, so a poll waiting for a positive time goes on waiting.
 */
const time = async (page: Page) => (await audioState(page))?.time ?? -1;

/**
 * Seeks are cut short at the end of a track, so the tests wait here before jumping 20 s ahead. A
 * missing element counts as 0, and a duration that is still NaN is not above 25 either, so both
 * keep the poll going.
 */
async function durationKnown(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __audio?: HTMLAudioElement }).__audio?.duration ?? 0))
    .toBeGreaterThan(25);
}

test.describe("Back and the track list", () => {
  // The same steps run in portrait and in landscape.
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 740, height: 360 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} Back closes the open list, then leaves the player; neither close is logged as a screen`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(viewport);
      const player = await openPlayerScreen(page);
      // Opening the list and closing it with Back must both leave this address as it is.
      const address = page.url();
      // Marks where the log stands before the list opens, so that the check at the end sees only
      // what these steps added.
      const since = app.events.length;
      const button = player.getByRole("button", { name: "Track list" });
      await button.click();
      await expect(player.getByRole("listbox", { name: "Tracks" })).toBeFocused();
      await expect(button).toHaveAttribute("aria-expanded", "true");
      expect(page.url()).toBe(address);

      await page.goBack();
      await expect(button).toHaveAttribute("aria-expanded", "false");
      // Focus has to return to the button that opened the list, or a keyboard user would lose
      // their place.
      await expect(button).toBeFocused();
      await expect(player.getByRole("listbox", { name: "Tracks" })).toBeHidden();
      await expect(player).toBeVisible();
      expect(page.url()).toBe(address);
      await expectAccessible(page);

      // The first Back was spent on the list; this one has to leave the player.
      await page.goBack();
      await expect(screen(page, "Dashboard page")).toBeVisible();
      await expect(player).toHaveCount(0);
      // The player's own close is logged; a line for the list would have come before it.
      await expect.poll(() => navigations({ ...app, events: app.events.slice(since) })).toEqual(["AudioPlayerConfig"]);
    });
  }

  test("opened again after Back, the list closes from its button and Back then leaves at once; the app bar's Back closes it first too", async ({
    page,
  }) => {
    const player = await openPlayerScreen(page);
    const button = player.getByRole("button", { name: "Track list" });
    await button.click();
    // This round leaves a forward entry behind in the history, so the second opening starts from a
    // different history than the first.
    await page.goBack();
    await expect(button).toHaveAttribute("aria-expanded", "false");
    await button.click();
    await expect(button).toHaveAttribute("aria-expanded", "true");
    await expect(player.getByRole("listbox", { name: "Tracks" })).toBeVisible();
    // The button closes a list that is fully open; while it slides open, a press leaves it opening.
    await page.waitForFunction(
      () => document.querySelector("[data-testid='track-list-panel']")?.getAnimations().length === 0,
    );
    await button.click();
    await expect(button).toHaveAttribute("aria-expanded", "false");
    // The history holds no entry for the closed list: one Back leaves the player.
    await page.goBack();
    await expect(screen(page, "Dashboard page")).toBeVisible();
    await expect(player).toHaveCount(0);

    // The locators from the first visit still work here, because Playwright looks the element up
    // again at each use.
    await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
    await button.click();
    await expect(player.getByRole("listbox", { name: "Tracks" })).toBeFocused();
    // The button in the app bar follows the same order as the browser's Back: the first press
    // closes the list and returns focus, the second leaves the player.
    await player.getByRole("button", { name: "Back" }).click();
    await expect(button).toHaveAttribute("aria-expanded", "false");
    await expect(button).toBeFocused();
    await player.getByRole("button", { name: "Back" }).click();
    await expect(screen(page, "Dashboard page")).toBeVisible();
    await expect(player).toHaveCount(0);
    // Every page of the app's own is gone from the history: one more Back would leave the app.
    expect(await page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0);
  });
});

test.describe("keys after a click", () => {
  // Has to run before a test opens the player, because the tests read the audio element's state
  // throughout.
  test.beforeEach(async ({ page }) => {
    await watchPlayback(page);
  });

  test("after a click on Play the focused button leaves K, J, L and the arrows to the player", async ({ page }) => {
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    const pause = player.getByRole("button", { name: "Pause" });
    await expect(pause).toBeVisible();
    // The button that was clicked now reads Pause and must still hold the focus; the keys below
    // are pressed with focus there.
    await expect(pause).toBeFocused();
    await page.keyboard.press("k");
    await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
    expect((await audioState(page))?.paused).toBe(true);
    await expect(player.getByRole("button", { name: "Play" })).toBeFocused();

    await durationKnown(page);
    // Playback is paused, so this value changes only through the seeks below.
    const at = await time(page);
    // The numbers are distances from the start, not single steps. If at is 0.8, the keys lead to
    // 10.8, 20.8, 10.8, 0.8 and 10.8 in turn.
    for (const [key, expected] of [
      ["l", 10],
      ["ArrowRight", 20],
      ["j", 10],
      ["ArrowLeft", 0],
      ["L", 10],
    ] as const) {
      await page.keyboard.press(key);
      // The target has half a second of room on either side: with at 0.8, the time after the first
      // key must lie between 10.3 and 11.3.
      await expect.poll(() => time(page), `after ${key}`).toBeGreaterThan(at + expected - 0.5);
      expect(await time(page), `after ${key}`).toBeLessThan(at + expected + 0.5);
    }
    // Another button, too: only Space is its own.
    const next = player.getByRole("button", { name: "Next" });
    // Focused without a click, since a click would also move to the next track.
    await next.focus();
    await page.keyboard.press("K");
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    await page.keyboard.press("k");
    await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  });

  test("the slider keeps ← and →, the search box its letters, and the list its arrows", async ({ page }) => {
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeFocused();
    await page.keyboard.press("k");
    await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
    await durationKnown(page);
    // Two jumps of 10 s leave enough room for the slider to step back without reaching 0.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => time(page)).toBeGreaterThan(19.5);
    const at = await time(page);

    // The slider moves by its own step, not 10 s.
    const slider = player.getByRole("slider", { name: "Position" });
    // Its step is taken from where it stands, which follows the element once the screen has heard of the seek.
    // It counts milliseconds; the element, seconds.
    await expect.poll(async () => Number(await slider.getAttribute("aria-valuenow"))).toBeGreaterThan((at - 1) * 1000);
    await slider.focus();
    // From 20.4 s the result must lie between 18.9 and 19.9. If the player took the key as well,
    // its own 10 s jump would break the lower bound.
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => time(page)).toBeLessThan(at - 0.5);
    expect(await time(page)).toBeGreaterThan(at - 1.5);
    // The element was already paused, and it must still be paused after this key.
    await page.keyboard.press("k");
    expect((await audioState(page))?.paused).toBe(true);

    await player.getByRole("button", { name: "Track list" }).click();
    const list = player.getByRole("listbox", { name: "Tracks" });
    await expect(list).toBeFocused();
    // Focus stays on the list itself while the current row is named by this attribute, so a change
    // of its value shows that the arrow moved the row.
    const active = await list.getAttribute("aria-activedescendant");
    await page.keyboard.press("ArrowDown");
    await expect(list).not.toHaveAttribute("aria-activedescendant", active ?? "");
    const before = await time(page);
    // Taken by the player, these two keys would add 20 s; the check allows less than 1.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("l");
    expect(await time(page)).toBeLessThan(before + 1);

    const search = player.getByRole("searchbox", { name: "Find a track" });
    await search.click();
    // As player commands, K would start playback and j would seek. The full value and the paused
    // element show that the letters stayed in the box.
    await page.keyboard.type("Kj");
    await expect(search).toHaveValue("Kj");
    expect((await audioState(page))?.paused).toBe(true);
  });
});

test.describe("mixed directions on a right-to-left page", () => {
  // A Hebrew locale makes the page run right to left, which the first test confirms before it
  // measures anything.
  test.use({ locale: "he-IL" });

  test("the storage line reads in order, each size whole", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const player = await openPlayerScreen(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await player.getByRole("button", { name: "Track list" }).click();
    // The part about space left is optional: "1.2 MB on this device" matches, and so does "1.2 MB
    // on this device, about 3 GB left".
    const line = player.getByText(/^\d+(\.\d)? [kMGT]?B on this device(, about \d+(\.\d)? [kMGT]?B left)?$/);
    await expect(line).toBeVisible();
    // The line is English, so it must keep its own left-to-right direction inside the
    // right-to-left page.
    expect(await line.evaluate((element) => element.matches(":dir(ltr)"))).toBe(true);
    // Each size is isolated from the words around it.
    const sizes = await line.locator("bdi").allTextContents();
    expect(sizes.length).toBeGreaterThan(0);
    // Number and unit must sit in one element: "1.2 MB" passes, "1.2" alone does not.
    for (const size of sizes) expect(size).toMatch(/^\d+(\.\d)? [kMGT]?B$/);
    expect(await outOfOrder(line)).toEqual([]);
    await expectAccessible(page);
  });

  test("the frame notice keeps its full stop at its end", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openApp(page);
    await screen(page, "Dashboard page").getByRole("button", { name: "Like" }).click();
    const notice = page.getByText("This site cannot be shown inside the app.", { exact: false });
    await expect(notice).toBeVisible();
    expect(await notice.evaluate((element) => element.matches(":dir(ltr)"))).toBe(true);
    expect(await outOfOrder(notice)).toEqual([]);
    // Measures where the last character is drawn. With the wrong base direction, a closing full
    // stop jumps to the left end of its line while the text content stays the same, so only
    // geometry shows it.
    const stopIsLast = await notice.evaluate((element) => {
      const text = element.firstChild;
      const length = text?.textContent?.length ?? 0;
      if (!text || length === 0) return false;
      const range = document.createRange();
      range.setStart(text, length - 1);
      range.setEnd(text, length);
      const stop = range.getBoundingClientRect();
      // The range now covers the whole text, while stop keeps the rectangle of the last character
      // measured before.
      range.setStart(text, 0);
      // The notice may wrap, so only pieces on the same line as the full stop are compared, with 4
      // px of tolerance in height.
      const rects = [...range.getClientRects()].filter((rect) => Math.abs(rect.top - stop.top) < 4);
      return range.toString().endsWith(".") && rects.every((rect) => rect.right <= stop.right + 0.5);
    });
    expect(stopIsLast).toBe(true);
  });
});

/** Relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  // Turns a value of 0 to 255 into linear light, since luminance adds up light and not stored
  // values. For example, 128 becomes about 0.216, not 0.5.
  const channel = (value = 0) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

test("the search box's placeholder stands out from the list's background by 4.5 : 1", async ({ page }) => {
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Track list" }).click();
  const search = player.getByRole("searchbox", { name: "Find a track" });
  await expect(search).toBeVisible();
  await expect(search).toHaveValue("");
  const colours = await search.evaluate((input) => {
    // Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0.6)" gives 0, 0, 0, 0.6. An
    // opaque "rgb(…)" gives only three, so the readers default alpha to 1.
    const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const placeholder = getComputedStyle(input, "::placeholder");
    // The nearest opaque background behind the box.
    let behind: Element | null = input;
    // White stands in if no ancestor has an opaque background.
    let background = [255, 255, 255, 1];
    while (behind) {
      const [r = 0, g = 0, b = 0, a = 1] = parse(getComputedStyle(behind).backgroundColor);
      if (a > 0.99) {
        background = [r, g, b, a];
        break;
      }
      behind = behind.parentElement;
    }
    return { text: parse(placeholder.color), opacity: Number(placeholder.opacity), background };
  });
  const [r = 0, g = 0, b = 0, a = 1] = colours.text;
  // The colour's own alpha and the placeholder's opacity both thin the text, so they multiply: 0.8
  // and 0.5 leave 0.4.
  const alpha = a * colours.opacity;
  // Contrast depends on the blended colour that reaches the eye: black at 0.6 over white is seen
  // as 102, not 0.
  const seen = [r, g, b].map((value, i) => value * alpha + (colours.background[i] ?? 0) * (1 - alpha));
  // Sorted with the lighter first, so that the ratio is at least 1 in a light or a dark theme.
  const [light, dark] = [luminance(seen), luminance(colours.background)].sort((x, y) => y - x);
  expect(((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)).toBeGreaterThanOrEqual(4.5);
});
