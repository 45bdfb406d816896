/*
 * Drives the player with keyboard presses and with media session actions, then reads the outcome
 * from the buttons, the audio element and the registered session handlers. Playback watching is
 * set up before a page opens the app, so the later reads of the element's time and duration have
 * something to look at. Most seek checks run while the track is paused: the position then changes
 * only through the action under test and can be compared within half a second. The tests that need
 * another locale or user agent build their own browser context, repeat that setup on its page and
 * close it at the end.
 */
import { expect, test } from "./fixtures";
import { audioState, openPlayerScreen, sessionAction, sessionHandlerNames, watchPlayback } from "./support/player-page";

// The app's own server answers the catalogue with its half-minute demo clips, in byte ranges: room for 10 s steps.
test.beforeEach(async ({ page }) => {
  await watchPlayback(page);
});

/**
 * Gives -1 when there is no audio state yet, a value below any real position, so a poll waiting
 * for a greater time keeps waiting.
 */
const time = async (page: import("@playwright/test").Page) => (await audioState(page))?.time ?? -1;

test("Space and K play and pause, the arrows and J / L seek 10 s, while no control takes the keys", async ({
  page,
}) => {
  const player = await openPlayerScreen(page);
  // Clicks an empty edge of the page, so the keys that follow are not sent to a focused control.
  await page.locator("body").click({ position: { x: 2, y: 300 } });
  await page.keyboard.press("Space");
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await page.keyboard.press("k");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  expect((await audioState(page))?.paused).toBe(true);
  // The capital arrives as a different key value from "k", as it does with Caps Lock on, and must
  // toggle playback just the same.
  await page.keyboard.press("K");
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await page.keyboard.press("Space");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();

  // The duration is NaN until the metadata has loaded, and NaN fails the comparison, so this also
  // waits for loading. Two steps forward need over 20 s of track.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement }).__audio.duration))
    .toBeGreaterThan(25);
  // With the track paused at 0.8 s, say, the four presses go to 10.8, 20.8, 10.8 and back to 0.8.
  // Each poll lets one seek land before the next key is pressed.
  const at = await time(page);
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => time(page)).toBeGreaterThan(at + 9.5);
  await page.keyboard.press("l");
  await expect.poll(() => time(page)).toBeGreaterThan(at + 19.5);
  await page.keyboard.press("j");
  await expect.poll(() => time(page)).toBeLessThan(at + 10.5);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => time(page)).toBeLessThan(at + 0.5);

  // A focused button keeps Space to itself: it presses the button, once.
  const repeat = player.getByRole("button", { name: "Repeat" });
  // Focused from code rather than clicked, because a click would already toggle Repeat and Space
  // would then turn it off again.
  await repeat.focus();
  await page.keyboard.press("Space");
  await expect(repeat).toHaveAttribute("aria-pressed", "true");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  // The slider keeps its arrows: it moves by its own step, not 10 s.
  const slider = player.getByRole("slider", { name: "Position" });
  // Its step is taken from where it stands (in milliseconds), once the screen has heard of the last seek.
  await expect.poll(async () => Number(await slider.getAttribute("aria-valuenow"))).toBeLessThan((at + 1) * 1000);
  await slider.focus();
  await page.keyboard.press("ArrowRight");
  // The two bounds together allow a step of about one second: from 0.8 s the slider must land
  // between 1.3 and 2.3, which a 10 s jump would overshoot.
  await expect.poll(() => time(page)).toBeGreaterThan(at + 0.5);
  expect(await time(page)).toBeLessThan(at + 1.5);
  // The search box keeps its letters.
  await player.getByRole("button", { name: "Track list" }).click();
  const search = player.getByRole("searchbox", { name: "Find a track" });
  await search.click();
  await expect(search).toBeFocused();
  // The text is made of three shortcuts, K, Space and L. A handler that cancelled any of these
  // keys would leave its character out of the box.
  await page.keyboard.type("k l");
  await expect(search).toHaveValue("k l");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
});

// A new screen watches for its heading for a while; a click moving the focus between two of its controls
// must keep the focus where it lands even when the screen redraws in that moment (as a busy machine lets it).
test("a click into the search box keeps the focus while the new screen redraws as the focus moves", async ({
  page,
}) => {
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Track list" }).click();
  const list = player.getByRole("listbox", { name: "Tracks" });
  // The list must hold the focus first, since the listener added next fires only when focus leaves
  // it.
  await expect(list).toBeFocused();
  await list.evaluate((element) => {
    const section = element.closest("section");
    // Changes the section between the list losing focus and the search box gaining it; `once`
    // limits this to a single redraw.
    element.addEventListener("focusout", () => section?.append(document.createElement("span")), { once: true });
  });
  const search = player.getByRole("searchbox", { name: "Find a track" });
  await search.click();
  await expect(search).toBeFocused();
  await page.keyboard.type("k l");
  await expect(search).toHaveValue("k l");
});

test("the keys seek forward with → in a right-to-left UI too", async ({ browser, baseURL }) => {
  // The locale is fixed when a context is created, so the shared page cannot be switched to
  // Hebrew.
  const context = await browser.newContext({ locale: "he-IL", baseURL: baseURL ?? "" });
  const page = await context.newPage();
  await watchPlayback(page);
  await page.route(/^https:\/\//, (route) => route.abort("blockedbyclient"));
  await page.goto("./");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await page.getByRole("button", { name: "Vazivos", exact: true }).click();
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  await page.locator("body").click({ position: { x: 2, y: 300 } });
  // The first press starts the track and the second pauses it, leaving it loaded and standing near
  // its start. From there only a forward step can pass 9.5 s.
  await page.keyboard.press("k");
  await page.keyboard.press("k");
  await expect(page.getByRole("button", { name: "Play" })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement }).__audio.duration))
    .toBeGreaterThan(25);
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => time(page)).toBeGreaterThan(9.5);
  await context.close();
});

test("the lock screen has 10 s seek steps besides play, pause, stop, previous, next and seekto", async ({ page }) => {
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // The comparison is exact and ordered, so an extra handler fails it as much as a missing one.
  expect(await sessionHandlerNames(page)).toEqual(
    ["nexttrack", "pause", "play", "previoustrack", "seekbackward", "seekforward", "seekto", "stop"].sort(),
  );
  await player.getByRole("button", { name: "Pause" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement }).__audio.duration))
    .toBeGreaterThan(25);
  const at = await time(page);
  await sessionAction(page, "seekforward", {});
  await expect.poll(() => time(page)).toBeGreaterThan(at + 9.5);
  // An offset sent with the action replaces the 10 s default. From at + 10 it must land near at +
  // 5; a full step back would end at `at` and fail the lower bound below.
  await sessionAction(page, "seekbackward", { seekOffset: 5 });
  await expect.poll(() => time(page)).toBeLessThan(at + 5.5);
  expect(await time(page)).toBeGreaterThan(at + 4.5);
});

test("on an iPhone the lock screen keeps Previous and Next: no seek steps", async ({ browser, baseURL }) => {
  // Only the user agent string differs here; the browser engine running the test stays the same.
  const context = await browser.newContext({
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1",
    baseURL: baseURL ?? "",
  });
  const page = await context.newPage();
  await watchPlayback(page);
  await page.route(/^https:\/\//, (route) => route.abort("blockedbyclient"));
  await page.goto("./");
  await page.getByRole("button", { name: "Vazivos", exact: true }).click();
  await page.getByRole("button", { name: "Play" }).click();
  await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
  const names = await sessionHandlerNames(page);
  expect(names).toContain("nexttrack");
  expect(names).not.toContain("seekforward");
  expect(names).not.toContain("seekbackward");
  await context.close();
});

test("the lock screen gets the duration, position and rate as they change", async ({ page }) => {
  await page.addInitScript(() => {
    const calls: MediaPositionState[] = [];
    Object.assign(window, { __positions: calls });
    const session = navigator.mediaSession;
    // Bound to the session because the native method throws when called without it.
    const original = session.setPositionState?.bind(session);
    session.setPositionState = (state?: MediaPositionState) => {
      // A call without a state clears the position; it is passed on but not recorded.
      if (state) calls.push(state);
      original?.(state);
    };
  });
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Play" }).click();
  await player.getByRole("button", { name: /1\.0x/ }).click();
  await page.getByRole("menuitemradio", { name: "1.5x" }).click();
  const positions = () => page.evaluate(() => (window as unknown as { __positions: MediaPositionState[] }).__positions);
  await expect.poll(async () => (await positions()).some((p) => p.playbackRate === 1.5)).toBe(true);
  const all = await positions();
  // A missing duration counts as 0 and a missing position as -1, so both fail, while a position of
  // exactly 0 passes.
  expect(all.every((p) => (p.duration ?? 0) > 0 && (p.position ?? -1) >= 0)).toBe(true);
  // Sent on change only: no two calls in a row are the same.
  for (let i = 1; i < all.length; i++) expect(all[i]).not.toEqual(all[i - 1]);
});
