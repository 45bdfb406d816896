/*
 * Checks what the listener is told when a track fails or the connection goes: a snack bar that
 * passes, a notice that stays until playback is tried again, and, offline, a line in the player
 * instead of a snack bar. The online tests answer the catalogue's audio requests through
 * page.route and, where a retry should work, change the answer midway. The offline group sets no
 * routes and relies on the service worker and a kept track. Recording of snack bars starts before
 * the player is opened, so the list compared at the end covers the whole visit.
 */
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { expect, openApp, reloadOffline, screen, test, workerControls } from "./fixtures";
import { type FailingHost, startFailingHost } from "./support/failing-host";
import { audioState, goodTrack, openPlayerScreen, recordSnacks, snacks, watchPlayback } from "./support/player-page";

/**
 * Compared letter for letter with the messages recorded from the app, so a change of the app's
 * wording has to be made here too.
 */
const trackError = "An error has occurred while trying to play audio tack";
const offlineText = "The device is offline. The track plays once the connection is back.";
const notOnDevice = "Not on this device";
/** A half-minute demo clip. */
const clip = join(process.cwd(), "scripts", "demo-clips", "demo-1.mp3");
/**
 * Six names for five places: Play and Pause are one button whose label changes, so five are found
 * at a time.
 */
const transport = ["Repeat", "Previous", "Play", "Pause", "Next", "Track list"];

test.use({ viewport: { width: 360, height: 740 } });

/** The transport buttons found, and those whose box the snack bar's box meets. */
const snackOverControls = (page: Page) =>
  page.evaluate((names) => {
    // With no alert in the page this is undefined, and covered then stays empty. Callers therefore
    // look at the returned snack flag before they trust an empty list.
    const snack = document.querySelector('[role="alert"]')?.getBoundingClientRect();
    const found: string[] = [];
    const covered: string[] = [];
    for (const name of names) {
      // Looked up inside the player's screen, so that a button with the same label elsewhere in
      // the page is not measured.
      const button = document.querySelector(`[aria-label="Audio player page"] button[aria-label="${name}"]`);
      if (!button) continue;
      found.push(name);
      const box = button.getBoundingClientRect();
      // Two boxes meet when each starts before the other ends, in both directions. The comparisons
      // are strict: a bar ending at 600 above a button starting at 600 does not cover it.
      if (snack && snack.left < box.right && box.left < snack.right && snack.top < box.bottom && box.top < snack.bottom)
        covered.push(name);
    }
    // An alert element without any size does not count as a snack bar on show.
    return { snack: snack !== undefined && snack.width > 0 && snack.height > 0, found, covered };
  }, transport);

/**
 * The element stays in the page when there is nothing to tell, so the tests wait for empty text,
 * not for its removal.
 */
const failureNotice = (player: Locator) => player.getByTestId("failure-notice");

/** Which catalogue files were asked for, in order; those in `missing` answer 404. */
async function serveTracks(page: Page, missing: Set<string>): Promise<string[]> {
  // The caller gets this same array, and the route goes on adding to it after the function has
  // returned.
  const requested: string[] = [];
  await page.route("**/sarovel_bhajans/**", (route) => {
    // The last part of the path, decoded, so that "a%20b.mp3" is compared as "a b.mp3".
    const file = decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? "");
    requested.push(file);
    // Looked up at each request, so a caller that empties the set later makes the same files
    // playable without a new route.
    if (missing.has(file)) return route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
    return route.fulfill({ status: 200, contentType: "audio/mpeg", body: goodTrack });
  });
  return requested;
}

/**
 * Held outside the test so that afterEach can close it even when the test stops halfway. Tests
 * that start no host leave it undefined, and resetting it keeps a later test from closing it
 * twice.
 */
let host: FailingHost | undefined;
test.afterEach(async () => {
  await host?.close();
  host = undefined;
});

test("a 404 in the middle of a track: the snack bar above the controls, then a notice naming the chosen track that stays, and Try again plays it", async ({
  page,
}) => {
  // The four longest waits below may take 15 + 15 + 30 + 15 = 75 seconds together before the rest
  // of the test is counted.
  test.setTimeout(120_000);
  const chosen = "Aaya sharan hun teri";
  host = await startFailingHost({ failure: "404", file: clip, goodBytes: 60_000, bytesPerSecond: 24_000 });
  // A constant of its own, because TypeScript does not keep host narrowed to a defined value
  // inside the route's callback.
  const audio = host.audio;
  // The switch between the two halves of the test. While it is false, each catalogue request goes
  // to the failing host, whichever file was asked for, so other entries cannot play either.
  // Requests are noted once it is true.
  let healthy = false;
  const requested: string[] = [];
  await page.route("**/sarovel_bhajans/**", (route) => {
    if (!healthy) return route.continue({ url: audio });
    requested.push(decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? ""));
    return route.fulfill({ status: 200, contentType: "audio/mpeg", body: goodTrack });
  });
  await watchPlayback(page);
  await recordSnacks(page);
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Track list" }).click();
  await player.getByRole("option", { name: new RegExp(`^${chosen}`) }).click();
  await player.getByRole("button", { name: "Track list" }).click();
  await expect(player.getByTestId("player-title")).toHaveText(chosen);
  await player.getByRole("button", { name: "Play" }).click();
  // More than a second must have been played before the failure is awaited; otherwise this would
  // be a track that fails at the start, which another test covers.
  await expect.poll(async () => (await audioState(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(1);
  await expect.poll(() => host?.failedAt(), { timeout: 15_000 }).toBeDefined();

  const snack = page.getByRole("alert").filter({ hasText: trackError });
  await expect(snack).toBeVisible({ timeout: 30_000 });
  // While it shows, at the phone's size and at 200 % zoom on it.
  for (const size of [
    { width: 360, height: 740 },
    { width: 180, height: 370 },
  ]) {
    await page.setViewportSize(size);
    await expect(snack).toBeVisible();
    const seen = await snackOverControls(page);
    // Checked before covered, since without a snack bar no button could be under it.
    expect(seen.snack, `snack bar at ${size.width}×${size.height}`).toBe(true);
    expect(seen.found).toHaveLength(5);
    expect(seen.covered, `buttons under the snack bar at ${size.width}×${size.height}`).toEqual([]);
  }
  // The remaining steps run at the size the file sets for its tests.
  await page.setViewportSize({ width: 360, height: 740 });

  const notice = failureNotice(player);
  await expect(notice).toContainText(`${chosen} could not be played`);
  await expect(notice.getByRole("button", { name: "Try again" })).toBeVisible();
  // Once the snack bar has gone by itself, the notice is still there, still naming the chosen entry.
  await expect(snack).toHaveCount(0, { timeout: 15_000 });
  await expect(notice).toContainText(`${chosen} could not be played`);
  // One message for the whole failure: a second snack bar for another entry would make the list
  // longer.
  expect(await snacks(page)).toEqual([trackError]);
  await expectAccessible(page);

  // Has to come before the click, or the retry would be sent to the failing host again.
  healthy = true;
  await notice.getByRole("button", { name: "Try again" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(notice).toHaveText("");
  await expect(player.getByTestId("player-title")).toHaveText(chosen);
  const before = (await audioState(page))?.time ?? 0;
  // The Pause button shows just that playing was asked for; a clock that moves on by more than
  // half a second shows that the track runs.
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(before + 0.5);
  expect(requested.length).toBeGreaterThan(0);
  // Compared as sets, because the browser may ask for one file several times. Any other file here
  // would mean that the retry played something else.
  expect(new Set(requested)).toEqual(new Set([`${chosen}.mp3`]));
});

/**
 * Ways to start playback after a failure, each run as a test of its own. After each one the notice
 * must be empty and Pause must show, so the tap on a row has to start its track by itself.
 */
const actions: ReadonlyArray<{ readonly name: string; readonly act: (player: Locator) => Promise<void> }> = [
  { name: "Play", act: (player) => player.getByRole("button", { name: "Play" }).click() },
  {
    name: "a tap on a row",
    act: async (player) => {
      await player.getByRole("button", { name: "Track list" }).click();
      await player.getByRole("option", { name: /^Aaya sharan hun teri/ }).click();
    },
  },
  { name: "Next", act: (player) => player.getByRole("button", { name: "Next" }).click() },
];

for (const { name, act } of actions) {
  test(`the failure notice of a track reached by Next goes after ${name}`, async ({ page }) => {
    // The entry that Next leads to from the one the player opens on. If the catalogue's order
    // changes, this name has to follow.
    const failing = "Ab soump diya is jeewan ka";
    const missing = new Set([`${failing}.mp3`]);
    await serveTracks(page, missing);
    await recordSnacks(page);
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    // The first track must be playing before Next is pressed, so that the failing one is reached
    // from a running queue.
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    await player.getByRole("button", { name: "Next" }).click();
    const notice = failureNotice(player);
    await expect(notice).toContainText(`${failing} could not be played`);
    await expect(page.getByRole("alert").filter({ hasText: trackError })).toBeVisible();
    // Nothing else clears it: a click elsewhere, or time.
    await player.getByTestId("player-title").click();
    await expect(notice).toContainText(`${failing} could not be played`);

    // Emptied before the action, because Play asks for the very track that has just failed.
    missing.clear();
    await act(player);
    await expect(notice).toHaveText("");
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    expect(await snacks(page)).toEqual([trackError]);
  });
}

test("when every entry fails before playing, the title and the notice name the chosen track, not a fallback", async ({
  page,
}) => {
  const chosen = "Aaya sharan hun teri";
  // A set, since it matters which files were asked for and not how often.
  const requested = new Set<string>();
  await page.route("**/sarovel_bhajans/**", (route) => {
    requested.add(decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? ""));
    return route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
  });
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Track list" }).click();
  await player.getByRole("option", { name: new RegExp(`^${chosen}`) }).click();
  await player.getByRole("button", { name: "Track list" }).click();
  await player.getByRole("button", { name: "Play" }).click();
  await expect(page.getByRole("alert").filter({ hasText: trackError })).toBeVisible({ timeout: 20_000 });
  await expect(failureNotice(player)).toContainText(`${chosen} could not be played`);
  await expect(player.getByTestId("player-title")).toHaveText(chosen);
  // Other entries were tried in its place.
  expect([...requested].filter((file) => file !== `${chosen}.mp3`).length).toBeGreaterThan(0);
});

test.describe("offline", () => {
  // The reload without a network has to be answered by the service worker, so it must be allowed
  // to register.
  test.use({ serviceWorkers: "allow" });

  const kept = "Aaj mangalwaar hai";
  const notKept = "Aaya sharan hun teri";
  const offlineList = "Offline: only kept tracks play";

  test("a line in place of a snack bar, one line over the list, and rows not kept described so", async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await recordSnacks(page);
    await openApp(page);
    // A page not yet controlled by the worker could not be reloaded offline further down.
    await workerControls(page);
    await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
    const player = screen(page, "Audio player page");
    await player.getByRole("button", { name: "Track list" }).click();
    await player.getByRole("button", { name: `Keep ${kept} on this device` }).click();
    // The label turning from Keep to Remove is the sign that the track is on the device. Cutting
    // the connection earlier could leave it half fetched.
    await expect(player.getByRole("button", { name: `Remove ${kept} from this device` })).toBeVisible();
    const keptRow = player.getByRole("option", { name: new RegExp(`^${kept}`) });
    const awayRow = player.getByRole("option", { name: new RegExp(`^${notKept}`) });
    // Online, nothing is marked.
    await expect(player.getByText(offlineList)).toHaveCount(0);
    await expect(awayRow).toHaveAccessibleDescription("");
    // Selected while online, so that after the reload the player comes back at a track it cannot
    // play offline.
    await awayRow.click();
    await expect(player.getByTestId("player-title")).toHaveText(notKept);

    // The list marks rows at once when the connection goes: one line over the list, the rows dimmed.
    await context.setOffline(true);
    await expect(player.getByText(offlineList)).toBeVisible();
    await expect(awayRow).toHaveAccessibleDescription(notOnDevice);
    // Reloaded, so that nothing of the track is left in the element from before: the player comes back by
    // itself, at the row the listener left it.
    await reloadOffline(page);
    await expect(player.getByRole("button", { name: "Track list" })).toBeVisible();
    await expect(player.getByTestId("player-title")).toHaveText(notKept);
    await player.getByRole("button", { name: "Track list" }).click();
    await expect(player.getByText(offlineList)).toBeVisible();
    await expect(awayRow).toHaveAccessibleDescription(notOnDevice);
    // The words belong to the row's description and not to its text or name, so a screen reader
    // still announces the plain title first.
    await expect(awayRow).not.toContainText(notOnDevice);
    await expect(awayRow).toHaveAccessibleName(notKept);
    await expect(keptRow).toBeVisible();
    await expect(keptRow).not.toContainText(notOnDevice);
    await expect(keptRow).toHaveAccessibleDescription("");
    await expectAccessible(page);

    // The selected row is not kept: Play waits for the network, and says so in place.
    await player.getByRole("button", { name: "Track list" }).click();
    await player.getByRole("button", { name: "Play" }).click();
    await expect(player.getByTestId("waiting-line")).toHaveText(offlineText, { timeout: 20_000 });
    // A snack bar would come with the line; a second shows none does.
    await page.waitForTimeout(1_000);
    // Empty since the reload at least: being offline is told by the line in the player and not as
    // a failure.
    expect(await snacks(page)).toEqual([]);
    const seen = await snackOverControls(page);
    expect(seen.snack).toBe(false);
    await expectAccessible(page);

    await context.setOffline(false);
    // As with the notice, the line's element stays and its text goes.
    await expect(player.getByTestId("waiting-line")).toHaveText("", { timeout: 20_000 });
    await expect(player.getByText(offlineList)).toHaveCount(0);
  });
});
