/*
 * Keeps tracks through the player's own buttons, then changes the conditions: the network goes,
 * the page reloads, the cache is deleted or the index is damaged. A row's Remove button is the
 * sign that its keep has finished, so the tests wait for it before going on. Results are read from
 * the page, from Cache Storage under `kept-tracks-v1` and from the `kept-tracks` entry of
 * localStorage. Where playback matters, the audio probe tells whether sound really advances.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, reloadOffline, screen, test, workerControls } from "./fixtures";
import { probeAudio, watchAudio } from "./support/audio-probe";

test.use({ serviceWorkers: "allow" });

/**
 * The list's first row, and the one the player starts with when nothing else was chosen.
 */
const first = "Aaj mangalwaar hai";
/** Listed twice in the catalogue (rows 2 and 5), under one address. */
const twice = "Ab soump diya is jeewan ka";
const notKept = "Aaya sharan hun teri";

/**
 * Starts from the dashboard. After a reload, when the player is already open, `listOnPlayer` is
 * called directly instead.
 */
async function openList(page: Page) {
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  return listOnPlayer(page);
}

/** After a reload the address reopens the player by itself, over the dashboard. */
async function listOnPlayer(page: Page) {
  const player = screen(page, "Audio player page");
  // The player has to be up before the list is opened, and the "Keep all" button shows that the
  // list did open. The locator returned is scoped to the player, so later queries don't reach the
  // dashboard.
  await expect(player.getByRole("button", { name: "Track list" })).toBeVisible();
  await player.getByRole("button", { name: "Track list" }).click();
  await expect(player.getByRole("button", { name: "Keep all on this device" })).toBeVisible();
  return player;
}

/** Opens the app and waits until its worker controls the page, so kept tracks can be answered from it. */
async function openControlled(page: Page) {
  await openApp(page);
  await workerControls(page);
}

/**
 * Without a probe result the time counts as 0, so a poll for a later position goes on waiting
 * instead of throwing.
 */
const time = async (page: Page) => (await probeAudio(page))?.time ?? 0;

test("a kept track plays and seeks after a reload with no network; one that was not kept says it needs the network", async ({
  page,
  context,
}) => {
  // The polls below may take 15 seconds each, on top of downloads and a reload, so the test gets a
  // full minute.
  test.setTimeout(60_000);
  // Called before the app is opened, as in each test here that reads `time`.
  await watchAudio(page);
  await openControlled(page);
  let player = await openList(page);
  await player.getByRole("button", { name: `Keep ${first} on this device` }).click();
  await expect(player.getByRole("button", { name: `Remove ${first} from this device` })).toBeVisible();
  // The storage line gives an amount with at most one decimal, such as "3.2 MB on this device,
  // about 10 GB left".
  await expect(player.getByText(/\d+(\.\d)? (kB|MB) on this device, about .* left/)).toBeVisible();

  // One address under two rows is kept once, and both rows show it.
  await player
    .getByRole("button", { name: `Keep ${twice} on this device` })
    .first()
    .click();
  await expect(player.getByRole("button", { name: `Remove ${twice} from this device` })).toHaveCount(2);
  // Three rows now show Remove, but they stand for two addresses, so the cache holds two entries.
  const kept = await page.evaluate(async () => (await (await caches.open("kept-tracks-v1")).keys()).length);
  expect(kept).toBe(2);
  // Remove clears both rows.
  await player
    .getByRole("button", { name: `Remove ${twice} from this device` })
    .first()
    .click();
  await expect(player.getByRole("button", { name: `Keep ${twice} on this device` })).toHaveCount(2);

  // The network goes before the reload, so the page, the list and the audio must all come from the
  // device.
  await context.setOffline(true);
  await reloadOffline(page);
  player = await listOnPlayer(page);
  await expect(player.getByRole("button", { name: `Remove ${first} from this device` })).toBeVisible();

  await player.getByRole("option", { name: new RegExp(`^${notKept}`) }).click();
  // The title stands between U+2068 and U+2069, invisible marks that isolate its text direction.
  // They are part of the text, so the expected string must contain them.
  await expect(
    page.getByText(`\u2068${notKept}\u2069 is not kept on this device. It plays once the device is online.`),
  ).toBeVisible();
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();

  await player.getByRole("option", { name: new RegExp(`^${first}`) }).click();
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);
  // While it plays, a tap on a row that is not kept says so and leaves what plays playing.
  await player.getByRole("option", { name: new RegExp(`^${notKept}`) }).click();
  await expect(
    page.getByText(`\u2068${notKept}\u2069 is not kept on this device. It plays once the device is online.`),
  ).toBeVisible();
  // The Pause button alone would not prove that sound goes on, so the position must move too: from
  // 1.4, say, to beyond 1.9.
  const at = await time(page);
  await expect.poll(() => time(page)).toBeGreaterThan(at + 0.5);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(player.getByTestId("player-title")).toHaveText(first);
  // The audio element must be reading from the worker's address for kept tracks, not from the
  // track's own address in the catalogue.
  expect(new URL((await probeAudio(page))?.src ?? "").pathname).toBe("/kept-track");
  // Seeking while offline: playback has to pass 20.5, which shows that it went on from the new
  // place and did not merely accept the position.
  await page.evaluate(() => {
    if (window.__player) window.__player.audio.currentTime = 20;
  });
  await expect.poll(() => time(page)).toBeGreaterThan(20.5);
});

test("streaming a track that is not kept stores nothing", async ({ page }) => {
  await watchAudio(page);
  await openControlled(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Play" }).click();
  // More than a second must have played first, or an empty result would prove nothing about
  // streaming.
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);
  // Looks through all caches of the origin by name, not just the one for kept tracks, so audio
  // stored under another cache name would show up as well. Both the catalogue's folder and the
  // worker's address count as a find.
  const names = await page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) found.push(new URL(request.url).pathname);
    return found.filter((path) => path.includes("sarovel_bhajans") || path.includes("kept-track"));
  });
  expect(names).toEqual([]);
});

test("offline, the end of a track, Next and Previous move among the kept tracks only", async ({ page, context }) => {
  test.setTimeout(60_000);
  // Row 6 of the list, with four rows that are not kept between it and the first.
  const later = "Achyutam keshavam";
  await watchAudio(page);
  await openControlled(page);
  let player = await openList(page);
  // One at a time: each keep is seen to finish before the next begins, so both are on the device
  // when the network goes.
  for (const name of [first, later]) {
    await player.getByRole("button", { name: `Keep ${name} on this device` }).click();
    await expect(player.getByRole("button", { name: `Remove ${name} from this device` })).toBeVisible();
  }
  await context.setOffline(true);
  await reloadOffline(page);
  player = await listOnPlayer(page);
  await player.getByRole("button", { name: "Track list" }).click();
  await player.getByRole("button", { name: "Play" }).click();
  // Besides proving playback, this makes sure the duration is known before the jump below. Until
  // metadata has loaded it is NaN, and setting `currentTime` to NaN throws.
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
  const title = player.getByTestId("player-title");
  await expect(title).toHaveText(first);

  // Rows 2 to 5 are not kept: the end of the first track goes on to row 6.
  await page.evaluate(() => {
    // Leaves one second to play, 179 of 180 for example, so the track reaches its end by itself
    // and the player's own handling of that is tested.
    const audio = window.__player?.audio;
    if (audio) audio.currentTime = audio.duration - 1;
  });
  await expect(title).toHaveText(later, { timeout: 10_000 });
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();

  // Back from row 6 to row 1 and forward again: both buttons have to pass over rows 2 to 5.
  await player.getByRole("button", { name: "Previous" }).click();
  await expect(title).toHaveText(first);
  await player.getByRole("button", { name: "Next" }).click();
  await expect(title).toHaveText(later);
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
});

test("offline with nothing kept, Next says so and Play stays on offer", async ({ page, context }) => {
  await openControlled(page);
  const player = await openList(page);
  await player.getByRole("button", { name: "Track list" }).click();
  // No reload here: the page is loaded already and loses its network while open.
  await context.setOffline(true);
  await player.getByRole("button", { name: "Play" }).click();
  await player.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("No track is kept on this device")).toBeVisible();
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  // The state given to the system's media controls must agree with the button. Both "none" and
  // "paused" pass.
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe("playing");
});

test("kept tracks the browser cleared are named in the list, and can be kept again", async ({ page }) => {
  await openControlled(page);
  let player = await openList(page);
  await player.getByRole("button", { name: `Keep ${first} on this device` }).click();
  await expect(player.getByRole("button", { name: `Remove ${first} from this device` })).toBeVisible();
  // Deletes the copies but leaves the index in localStorage, so the next start finds a track
  // listed with nothing behind it. That mismatch is what the message reports.
  await page.evaluate(() => caches.delete("kept-tracks-v1"));
  await page.reload();
  player = await listOnPlayer(page);
  await expect(
    player.getByText("Tracks kept on this device are gone: the browser cleared them.", { exact: false }),
  ).toBeVisible();
  await expect(player.getByRole("button", { name: `Keep ${first} on this device` })).toBeVisible();
});

test("a broken list of kept tracks is rebuilt from what the device holds", async ({ page }) => {
  await openControlled(page);
  let player = await openList(page);
  await player.getByRole("button", { name: `Keep ${first} on this device` }).click();
  await expect(player.getByRole("button", { name: `Remove ${first} from this device` })).toBeVisible();
  // The storage line as it reads with a sound index, compared word for word after the rebuild.
  const used = await player.getByText(/on this device, about .* left/).textContent();
  // A lone brace is not valid JSON, so parsing it throws. The cached audio is left alone and is
  // what the list can be rebuilt from.
  await page.evaluate(() => localStorage.setItem("kept-tracks", "{"));
  await page.reload();
  player = await listOnPlayer(page);
  await expect(player.getByRole("button", { name: `Remove ${first} from this device` })).toBeVisible();
  await expect(player.getByText(/on this device, about .* left/)).toHaveText(used ?? "");
  // Passes once a readable index has been written back: the brace would still throw here, and a
  // missing entry would give no version.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("kept-tracks") ?? "{}").version)).toBe(1);
});

test("keeping goes on when the listener leaves the player; Keep all that partly fails keeps the rest and offers to try again", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // One track answers slowly, another not at all.
  let slow: (() => void) | undefined;
  await page.route("**/sarovel_bhajans/Aaya%20tha%20duniya%20me.mp3", async (route) => {
    await new Promise<void>((done) => {
      slow = done;
    });
    await route.continue();
  });
  await page.route("**/sarovel_bhajans/Achyutam%20keshavam.mp3", (route) => route.abort("connectionreset"));
  await openApp(page);
  let player = await openList(page);
  const slowTitle = "Aaya tha duniya me";
  await player.getByRole("button", { name: `Keep ${slowTitle} on this device` }).click();
  await expect(player.getByRole("button", { name: `Cancel keeping ${slowTitle}` })).toBeVisible();
  // The first Back closes the open list, the second leaves the player.
  await player.getByRole("button", { name: "Back" }).click();
  await expect(player.getByRole("button", { name: "Track list" })).toHaveAttribute("aria-expanded", "false");
  await player.getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  // The handler may not have run yet. Without this wait the optional call below could do nothing,
  // and the request would stay held for good.
  await expect.poll(() => slow !== undefined).toBe(true);
  slow?.();
  // Read while the dashboard is showing: one indexed track means that the keep finished after the
  // player was left.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("kept-tracks") ?? "{}").tracks ?? {}).length),
    )
    .toBe(1);
  player = await openList(page);
  await expect(player.getByRole("button", { name: `Remove ${slowTitle} from this device` })).toBeVisible();

  // Keep all, over the first six rows only: the rest of the catalogue is refused at once.
  await page.route(/sarovel_bhajans\/(?!Aaj|Ab%20soump|Aaya|Achyutam)/, (route) => route.abort("connectionreset"));
  // Titles beginning with Aaj, Ab soump, Aaya or Achyutam escape the refusal above, but Achyutam
  // keshavam still meets the earlier abort. The run therefore ends with kept rows and a failed one
  // among the first six.
  await player.getByRole("button", { name: "Keep all on this device" }).click();
  await expect(player.getByRole("button", { name: "Keep all on this device" })).toBeVisible({ timeout: 30_000 });
  await expect(player.getByRole("button", { name: `Remove ${first} from this device` })).toBeVisible();
  await expect(player.getByRole("button", { name: `Remove ${twice} from this device` })).toHaveCount(2);
  await expect(player.getByRole("button", { name: "Try keeping Achyutam keshavam again" })).toBeVisible();
});
