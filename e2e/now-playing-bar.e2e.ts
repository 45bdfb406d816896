import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { expect, navigations, openApp, screen, test, workerControls } from "./fixtures";
import { probeAudio, watchAudio } from "./support/audio-probe";
import {
  openPlayerScreen,
  pictureTrackBuild,
  recordSnacks,
  serveGoodTracks,
  sessionAction,
  snacks,
  watchPlayback,
} from "./support/player-page";

/**
 * The queue's first two titles, in playing order: when the first cannot be played, the second is
 * the one expected in its place.
 */
const first = "Aaj mangalwaar hai";
const second = "Ab soump diya is jeewan ka";

const dashboard = (page: Page) => screen(page, "Dashboard page");
/**
 * Looked up inside one screen, because screens are stacked and more than one of them can have a
 * bar.
 */
const barOf = (place: Locator) => place.getByRole("region", { name: "Now playing" });

/** Plays from the player, then goes Back to the dashboard. */
async function playThenBack(page: Page) {
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // The title is checked before leaving, so the tests that use the returned bar can rely on
  // `first` being the current track.
  await expect(player.getByTestId("player-title")).toHaveText(first);
  // The browser's Back: the back control's name is in the UI's language.
  await page.goBack();
  await expect(dashboard(page)).toBeVisible();
  return barOf(dashboard(page));
}

/** Waits until the screens' entrances have ended, so boxes are measured where they stay. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );

/** The box of the element that takes a click, as the browser lays it out. */
const box = (locator: Locator) =>
  locator.evaluate((element) => {
    // The edges are measured from the viewport's top left, so `bottom` can be compared directly
    // with the viewport's height. Plain numbers are copied out because the result has to cross
    // from the page to the test.
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("after Back from the player the dashboard's bar shows the title and a Pause that pauses", async ({ page }) => {
    await watchAudio(page);
    await serveGoodTracks(page);
    const bar = await playThenBack(page);
    await expect(bar.getByRole("button", { name: first })).toBeVisible();
    const pause = bar.getByRole("button", { name: "Pause" });
    await expect(pause).toBeVisible();
    await expect.poll(async () => (await probeAudio(page))?.paused).toBe(false);

    // At the bottom edge, with its controls' hit areas at least 48 × 48 and apart.
    await settled(page);
    const barBox = await box(bar);
    expect(barBox.bottom).toBe(740);
    const title = await box(bar.getByRole("button", { name: first }));
    const control = await box(pause);
    for (const hit of [title, control]) {
      expect(hit.width).toBeGreaterThanOrEqual(48);
      expect(hit.height).toBeGreaterThanOrEqual(48);
    }
    expect(title.right).toBeLessThanOrEqual(control.left);
    // The grid ends above the bar: nothing of the dashboard is under it.
    const grid = await dashboard(page)
      .locator(".always-scrollbar")
      .evaluate((element) => element.getBoundingClientRect().bottom);
    expect(grid).toBeLessThanOrEqual(barBox.top);
    await page.screenshot({ path: "test-results/screens/now-playing-dashboard-360x740.png" });
    await expectAccessible(page);

    await pause.click();
    await expect(bar.getByRole("button", { name: "Play" })).toBeVisible();
    await expect.poll(async () => (await probeAudio(page))?.paused).toBe(true);
    await bar.getByRole("button", { name: "Play" }).click();
    await expect(bar.getByRole("button", { name: "Pause" })).toBeVisible();
    await expect.poll(async () => (await probeAudio(page))?.paused).toBe(false);
    // Paused by the listener is still active: the bar stays.
    await bar.getByRole("button", { name: "Pause" }).click();
    await expect(bar.getByRole("button", { name: "Play" })).toBeVisible();
    await expectAccessible(page);
  });

  test("a tap on the title opens the player as Vazivos does, and pushes another one over a player below", async ({
    page,
    app,
  }) => {
    await serveGoodTracks(page);
    const bar = await playThenBack(page);
    const tapped = navigations(app).length;
    await bar.getByRole("button", { name: first }).click();
    const player = screen(page, "Audio player page");
    await expect(player.getByTestId("player-title")).toHaveText(first);
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    // The player shows what plays itself.
    await expect(barOf(player)).toHaveCount(0);
    await player.getByRole("button", { name: "Back" }).click();
    await expect(dashboard(page)).toBeVisible();
    // As for "Vazivos": one line on opening, one on closing.
    await expect.poll(() => navigations(app).slice(tapped)).toEqual(["AudioPlayerConfig", "AudioPlayerConfig"]);
    expect(navigations(app).slice(0, tapped)).toEqual(["AudioPlayerConfig", "AudioPlayerConfig"]);

    // From About over the player, the title pushes a second player; Back returns to About, then the first one.
    await dashboard(page).getByRole("button", { name: "Vazivos", exact: true }).click();
    await player.getByRole("button", { name: "About" }).click();
    const about = screen(page, "About page");
    const before = navigations(app).length;
    await barOf(about).getByRole("button", { name: first }).click();
    await expect(player.getByTestId("player-title")).toHaveText(first);
    await expect.poll(() => navigations(app).slice(before)).toEqual(["AudioPlayerConfig"]);
    await player.getByRole("button", { name: "Back" }).click();
    await expect(about).toBeVisible();
    await about.getByRole("button", { name: "Back" }).click();
    await expect(player.getByTestId("player-title")).toHaveText(first);
    await expect(about).toHaveCount(0);
  });

  test("the bar on a web page and on About covers nothing: the frame and the content end above it", async ({
    page,
  }) => {
    await serveGoodTracks(page);
    await playThenBack(page);
    await dashboard(page).getByRole("button", { name: "Sant Harivansh Sarovel" }).click();
    const web = screen(page, "Web view page");
    await expect(
      web.frameLocator("iframe").getByRole("heading", { level: 1, name: "Sant Harivansh Sarovel" }),
    ).toBeVisible();
    const webBar = barOf(web);
    await expect(webBar.getByRole("button", { name: "Pause" })).toBeVisible();
    await settled(page);
    const barTop = (await box(webBar)).top;
    expect((await box(webBar)).bottom).toBe(740);
    expect((await box(web.locator("iframe"))).bottom).toBeLessThanOrEqual(barTop);
    await page.screenshot({ path: "test-results/screens/now-playing-web-page-360x740.png" });
    await expectAccessible(page);

    await web.getByRole("button", { name: "About" }).click();
    const about = screen(page, "About page");
    const aboutBar = barOf(about);
    await expect(aboutBar.getByRole("button", { name: first })).toBeVisible();
    const developer = about.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" });
    await developer.scrollIntoViewIfNeeded();
    await settled(page);
    expect((await box(developer)).bottom).toBeLessThanOrEqual((await box(aboutBar)).top);
    await expectAccessible(page);
  });

  test("no bar while nothing plays, after Stop, nor at rest after the end of the queue", async ({ page }) => {
    await watchPlayback(page);
    await serveGoodTracks(page);
    await openApp(page);
    await expect(dashboard(page).getByRole("button", { name: "Vazivos", exact: true })).toBeVisible();
    await expect(barOf(dashboard(page))).toHaveCount(0);

    // Stop from the lock screen ends the session.
    const bar = await playThenBack(page);
    await expect(bar).toBeVisible();
    await sessionAction(page, "stop");
    await expect(bar).toHaveCount(0);

    // Playing to the end of the last entry leaves the player at rest on the first one: that is no listener's pause.
    await dashboard(page).getByRole("button", { name: "Vazivos", exact: true }).click();
    const player = screen(page, "Audio player page");
    await player.getByRole("button", { name: "Play" }).click();
    await player.getByRole("button", { name: "Track list" }).click();
    await player.getByRole("listbox").focus();
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await expect(player.getByTestId("player-title")).toHaveText("Parvachan (25)");
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __audio: HTMLAudioElement }).__audio.currentTime))
      .toBeGreaterThan(0.2);
    await page.evaluate(() => {
      const audio = (window as unknown as { __audio: HTMLAudioElement }).__audio;
      audio.currentTime = audio.duration - 0.5;
    });
    await expect(player.getByTestId("player-title")).toHaveText(first);
    await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
    if (await player.getByRole("listbox").isVisible()) await page.keyboard.press("Escape");
    await page.goBack();
    await expect(dashboard(page)).toBeVisible();
    await expect(barOf(dashboard(page))).toHaveCount(0);
  });
});

/** What a place says of playback: the entry it names, its one action, its ring, and its lines of text. */
interface Said {
  readonly title: string;
  readonly action: string;
  /** The action is marked busy, for a screen reader; `ring` is what the eye sees. */
  readonly busy: boolean;
  readonly ring: boolean;
  readonly lines: readonly string[];
}

/** Read at one moment, so the parts cannot come from different states. */
const says = (place: Locator): Promise<Said> =>
  place.evaluate((root) => {
    const text = (element: Element | null | undefined) => {
      if (!element) return "";
      const copy = element.cloneNode(true) as Element;
      // The player's "Try again" is a control beside the line, not part of it.
      for (const button of copy.querySelectorAll("button")) button.remove();
      return (copy.textContent ?? "").trim();
    };
    const action = root.querySelector('button[aria-label="Play"], button[aria-label="Pause"]');
    const player = root.querySelector('[data-testid="player-title"]');
    const title = player ?? root.querySelector("button:not([aria-label])");
    const lines = player
      ? [
          ...["failure-notice", "waiting-line", "fallback-line"].map((id) =>
            text(root.querySelector(`[data-testid="${id}"]`)),
          ),
          // The play control's own status: "Loading" while it waits.
          text(action?.parentElement?.querySelector('[role="status"]')),
        ]
      : [text(root.querySelector('[role="status"]'))];
    return {
      title: text(title),
      action: action?.getAttribute("aria-label") ?? "",
      busy: action?.getAttribute("aria-busy") === "true",
      ring: action?.parentElement?.querySelector(".progress-ring-spinning") != null,
      lines: lines.filter((line) => line !== ""),
    };
  });

/** The player and the bar, each in turn, say what is expected: the same entry, action, ring and line. */
async function bothSay(
  page: Page,
  player: Locator,
  state: string,
  expected: Omit<Said, "lines"> & { readonly line: string },
) {
  const { line, ...shown } = expected;
  await expect.poll(() => says(player), { timeout: 20_000 }).toEqual({ ...shown, lines: [line] });
  await page.screenshot({ path: `test-results/screens/now-playing-${state}-player.png` });
  await page.goBack();
  const bar = barOf(dashboard(page));
  await expect.poll(() => says(bar)).toEqual({ ...shown, lines: [line] });
  await page.screenshot({ path: `test-results/screens/now-playing-${state}-bar.png` });
  await expectAccessible(page);
  return bar;
}

const trackError = "An error has occurred while trying to play audio tack";
const offlineText = "The device is offline. The track plays once the connection is back.";

test.describe("the bar and the player say the same", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("while a slow host has not answered: the ring at once, on Pause, in both; then playing", async ({ page }) => {
    await watchAudio(page);
    let answer = () => {};
    const answered = new Promise<void>((done) => {
      answer = done;
    });
    let asked = 0;
    await page.route("**/sarovel_bhajans/**", async (route) => {
      asked += 1;
      await answered;
      await route.continue();
    });
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    const loading = { title: first, action: "Pause", busy: true, ring: true, line: "Loading" };
    const bar = await bothSay(page, player, "loading", loading);
    // Nothing has been answered yet: the bar came with the loading, not after it.
    expect(asked).toBeGreaterThan(0);
    expect((await probeAudio(page))?.time ?? 0).toBe(0);

    answer();
    await expect.poll(() => says(bar)).toEqual({ title: first, action: "Pause", busy: false, ring: false, lines: [] });
    await expect.poll(async () => (await probeAudio(page))?.time ?? 0).toBeGreaterThan(0.2);
  });

  test("when every entry fails: the chosen one could not be played, Play on offer; a tap on the line opens the player's Try again", async ({
    page,
  }) => {
    await recordSnacks(page);
    await page.route("**/sarovel_bhajans/**", (route) =>
      route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" }),
    );
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    const said = `${first} could not be played`;
    const bar = await bothSay(page, player, "failed", {
      title: first,
      action: "Play",
      busy: false,
      ring: false,
      line: said,
    });
    // The report was told once, by the snack bar.
    expect(await snacks(page)).toEqual([trackError]);

    // A tap on the line, not on the title: the title's control takes it.
    const line = await box(bar.getByRole("status"));
    await page.mouse.click(line.left + line.width / 2, line.top + line.height / 2);
    await expect(player.getByTestId("failure-notice")).toContainText(said);
    await expect(player.getByTestId("failure-notice").getByRole("button", { name: "Try again" })).toBeVisible();
  });

  test("when the chosen entry cannot be opened and another plays: a line in both for as long as it plays, no snack bar", async ({
    page,
  }) => {
    await watchAudio(page);
    await recordSnacks(page);
    // The chosen entry is missing; the others are the local host's half-minute clips.
    await page.route("**/sarovel_bhajans/**", (route) => {
      const file = decodeURIComponent(new URL(route.request().url()).pathname);
      if (file.includes(first)) return route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
      return route.continue();
    });
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    const said = `${first} could not be played; playing ${second}`;
    await expect(player.getByTestId("fallback-line")).toHaveText(said);
    // Past the 4 s a snack bar lasts, the line is still told.
    await expect.poll(async () => (await probeAudio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(5);
    const bar = await bothSay(page, player, "fallback", {
      title: second,
      action: "Pause",
      busy: false,
      ring: false,
      line: said,
    });
    expect(await snacks(page)).toEqual([]);
    await bar.getByRole("button", { name: second }).click();
    await expect(player.getByTestId("fallback-line")).toHaveText(said);
  });

  test.describe("offline", () => {
    // The app's worker has the code the bar needs once the network has gone.
    test.use({ serviceWorkers: "allow" });

    test("the offline line in both, Play on offer; both play once the network is back", async ({ page, context }) => {
      await openApp(page);
      await workerControls(page);
      await context.setOffline(true);
      await dashboard(page).getByRole("button", { name: "Vazivos", exact: true }).click();
      const player = screen(page, "Audio player page");
      await player.getByRole("button", { name: "Play" }).click();
      await expect(player.getByTestId("waiting-line")).toHaveText(offlineText, { timeout: 20_000 });
      const offline = await says(player);
      expect(offline).toMatchObject({ title: first, action: "Play" });
      const bar = await bothSay(page, player, "offline", { ...offline, line: offlineText });

      await context.setOffline(false);
      await expect
        .poll(() => says(bar), { timeout: 20_000 })
        .toEqual({ title: first, action: "Pause", busy: false, ring: false, lines: [] });
    });
  });
});

// Zoom is stood in for by a smaller viewport: 360 × 740 at 200 % leaves 180 × 370, and at 150 % it
// leaves 240 × 493, rounded down. Held sideways, the two sides change places.
for (const [name, width, height] of [
  ["at 200 % on a phone", 180, 370],
  ["at 150 % on a phone", 240, 493],
  ["held sideways", 740, 360],
  ["at 200 % on a desktop", 640, 450],
] as const) {
  test.describe(name, () => {
    test.use({ viewport: { width, height } });

    test(`${width}×${height}: the bar keeps its controls 48 × 48 and apart, the title cut rather than the controls`, async ({
      page,
    }) => {
      await serveGoodTracks(page);
      const bar = await playThenBack(page);
      await settled(page);
      const barBox = await box(bar);
      expect(barBox.bottom).toBe(height);
      const title = await box(bar.getByRole("button", { name: first }));
      const control = await box(bar.getByRole("button", { name: "Pause" }));
      expect(control.width).toBeGreaterThanOrEqual(48);
      expect(control.height).toBeGreaterThanOrEqual(48);
      // Only the title's height is held to 48. Its width has no lower limit here, since the title
      // is what gives way when space is short.
      expect(title.height).toBeGreaterThanOrEqual(48);
      expect(title.right).toBeLessThanOrEqual(control.left);
      expect(control.right).toBeLessThanOrEqual(width);
      await page.screenshot({ path: `test-results/screens/now-playing-dashboard-${width}x${height}.png` });
      await expectAccessible(page);
    });
  });
}

test.describe("right to left", () => {
  test.use({ locale: "he-IL", viewport: { width: 360, height: 740 } });

  test("the bar mirrors like the page, its picture at the start, but its Play glyph keeps pointing right", async ({
    page,
  }) => {
    // Only a track packaged with the app has its picture read: the build whose playlist is two such tracks.
    const url = await pictureTrackBuild(page);
    await page.goto(url);
    await dashboard(page).getByRole("button", { name: "Vazivos", exact: true }).click();
    const player = screen(page, "Audio player page");
    await player.getByRole("button", { name: "Play" }).click();
    await expect(player.getByTestId("artwork")).toBeVisible();
    await page.goBack();
    const bar = barOf(dashboard(page));
    await expect(bar.getByTestId("now-playing-artwork")).toBeVisible();
    await bar.getByRole("button", { name: "Pause" }).click();
    const play = bar.getByRole("button", { name: "Play" });
    const artwork = await box(bar.getByTestId("now-playing-artwork"));
    const title = await box(bar.getByRole("button", { name: "With picture" }));
    const control = await box(play);
    // Right to left: picture, title, then the control, from the right edge.
    expect(artwork.left).toBeGreaterThanOrEqual(title.right);
    expect(title.left).toBeGreaterThanOrEqual(control.right);

    // The triangle's wide edge is on the left: a point near its top-left corner is inside it, its mirror is not.
    // The button's touch target lies over the glyph, so every element at the point is looked at.
    const glyph = await box(play.locator("svg"));
    const hit = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => document.elementsFromPoint(px ?? 0, py ?? 0).some((element) => element.tagName === "path"),
        [x, y],
      );
    const y = glyph.top + (glyph.height * 7) / 24;
    expect(await hit(glyph.left + (glyph.width * 9) / 24, y)).toBe(true);
    expect(await hit(glyph.right - (glyph.width * 9) / 24, y)).toBe(false);
    await page.screenshot({ path: "test-results/screens/now-playing-rtl-360x740.png" });
    await expectAccessible(page);

    // Another entry without a picture: the bar shows none.
    await play.click();
    await dashboard(page).getByRole("button", { name: "Vazivos", exact: true }).click();
    await player.getByRole("button", { name: "Next" }).click();
    await expect(player.getByTestId("player-title")).toHaveText("Without");
    await page.goBack();
    await expect(bar.getByRole("button", { name: "Without" })).toBeVisible();
    await expect(bar.getByTestId("now-playing-artwork")).toHaveCount(0);
  });
});
