import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { expect, navigations, openApp, screen, test } from "./fixtures";
import { probeAudio, watchAudio } from "./support/audio-probe";
import {
  goodTrack,
  openPlayerScreen,
  pictureTrackBuild,
  serveGoodTracks,
  sessionAction,
  watchPlayback,
} from "./support/player-page";

const first = "Aaj mangalwaar hai";
const second = "Ab soump diya is jeewan ka";

const dashboard = (page: Page) => screen(page, "Dashboard page");
const barOf = (place: Locator) => place.getByRole("region", { name: "Now playing" });

/** Plays from the player, then goes Back to the dashboard. */
async function playThenBack(page: Page) {
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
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

  test("when the chosen entry cannot be played, the player and the bar say which plays instead", async ({ page }) => {
    await page.route("**/sarovel_bhajans/**", (route) => {
      const file = decodeURIComponent(new URL(route.request().url()).pathname);
      if (file.includes(first)) return route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
      return route.fulfill({ status: 200, contentType: "audio/mpeg", body: goodTrack });
    });
    const said = `\u2068${first}\u2069 could not be played; playing \u2068${second}\u2069`;
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    await expect(player.getByTestId("player-title")).toHaveText(second);
    await expect(player.getByText(said)).toBeVisible();
    await player.getByRole("button", { name: "Back" }).click();
    const bar = barOf(dashboard(page));
    await expect(bar.getByRole("button", { name: second })).toBeVisible();
    await expect(bar.getByRole("status")).toHaveText(said);
    await expectAccessible(page);
  });
});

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
    const glyph = await box(play.locator("svg"));
    const hit = (x: number, y: number) =>
      page.evaluate(([px, py]) => document.elementFromPoint(px ?? 0, py ?? 0)?.tagName.toLowerCase(), [x, y]);
    const y = glyph.top + (glyph.height * 7) / 24;
    expect(await hit(glyph.left + (glyph.width * 9) / 24, y)).toBe("path");
    expect(await hit(glyph.right - (glyph.width * 9) / 24, y)).not.toBe("path");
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
