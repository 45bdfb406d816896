import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { type FailingHost, type HostFailure, startFailingHost } from "./support/failing-host";
import { audioState, openPlayerScreen, recordSnacks, snacks, watchPlayback } from "./support/player-page";

const trackError = "An error has occurred while trying to play audio tack";
const offlineText = "The device is offline. The track plays once the connection is back.";
/** A half-minute demo clip. */
const clip = join(process.cwd(), "scripts", "demo-clips", "demo-1.mp3");

interface Sample {
  readonly at: number;
  readonly control: string;
  readonly busy: boolean;
  readonly session: string;
}

interface ElementTimes {
  /** When the element's time last moved on. */
  moved: number;
  /** When it reported each error. */
  readonly errors: number[];
}

declare global {
  interface Window {
    __samples?: Sample[];
    __element?: ElementTimes;
    __audio?: HTMLAudioElement;
  }
}

/** Writes down, every 50 ms, each change of the play control and of the lock screen's state, and each snack bar shown. */
async function recordWhatShows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const samples: Sample[] = [];
    window.__samples = samples;
    const element: ElementTimes = { moved: 0, errors: [] };
    window.__element = element;
    let watched: HTMLAudioElement | undefined;
    let at = -1;
    let last = "";
    setInterval(() => {
      const audio = window.__audio;
      if (audio && audio !== watched) {
        watched = audio;
        audio.addEventListener("error", () => element.errors.push(Date.now()));
      }
      // Sound: the time moving on with data to play (letting go of the source puts it back to 0).
      if (audio && audio.currentTime > at && audio.readyState >= 3) element.moved = Date.now();
      if (audio) at = audio.currentTime;
      const button = document.querySelector<HTMLElement>('button[aria-label="Play"], button[aria-label="Pause"]');
      const sample = {
        control: button?.getAttribute("aria-label") ?? "",
        busy: button?.getAttribute("aria-busy") === "true",
        session: navigator.mediaSession?.playbackState ?? "",
      };
      const key = JSON.stringify(sample);
      if (key !== last) samples.push({ at: Date.now(), ...sample });
      last = key;
    }, 50);
  });
  await recordSnacks(page);
}

const samples = (page: Page) => page.evaluate(() => window.__samples ?? []);

const offersPlay = (s: Sample | undefined) => s?.control === "Play" && !s.busy && s.session !== "playing";

/** When, after `since`, the control last came to offer Play, the lock screen not playing; undefined if it does not now. */
function playOfferedAt(all: readonly Sample[], since: number): number | undefined {
  let from = all.length;
  while (from > 0 && offersPlay(all[from - 1])) from--;
  const first = all[from];
  if (from === all.length || first === undefined) return undefined;
  return Math.max(first.at, since);
}

let host: FailingHost | undefined;
test.afterEach(async () => {
  await host?.close();
  host = undefined;
});

const failures: HostFailure[] = ["404", "500", "not audio", "reset", "refused", "hang"];
const rows = failures.flatMap((failure) => [
  { failure, when: "before Play" as const },
  { failure, when: "in the middle" as const },
]);

for (const { failure, when } of rows) {
  test(`a content host that fails with ${failure} ${when}: Play is offered, the lock screen is not playing, one message`, async ({
    page,
  }) => {
    const middle = when === "in the middle";
    // Before Play the start entry and its fallbacks share 30 s; in the middle, the track's buffer plays out
    // first, and a fault that may pass (a 500, a host down) is re-opened for up to 60 s.
    const passing = failure === "500" || failure === "reset" || failure === "refused" || failure === "hang";
    const waitMs = middle ? (passing ? 80_000 : 30_000) : 45_000;
    test.setTimeout(waitMs + 40_000);
    host = await startFailingHost({
      failure,
      file: clip,
      // In the middle: a few seconds of sound, sent in 2.5 s, then the host goes bad.
      goodBytes: middle ? 60_000 : 0,
      bytesPerSecond: 24_000,
    });
    const audio = host.audio;
    await page.route("**/sarovel_bhajans/**", (route) => route.continue({ url: audio }));
    await watchPlayback(page);
    await recordWhatShows(page);
    const player = await openPlayerScreen(page);

    const pressed = Date.now();
    await player.getByRole("button", { name: "Play" }).click();
    let since = pressed;
    if (middle) {
      await expect.poll(async () => (await audioState(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(1);
      await expect.poll(() => host?.failedAt(), { timeout: 15_000 }).toBeDefined();
      since = host.failedAt() ?? pressed;
    }

    let offered: number | undefined;
    await expect
      .poll(
        async () => {
          offered = playOfferedAt(await samples(page), since);
          return offered !== undefined && (await snacks(page)).length > 0;
        },
        { timeout: waitMs, intervals: [250] },
      )
      .toBe(true);
    const times = await page.evaluate(() => window.__element);
    const seconds = (from: number | undefined) =>
      from === undefined || offered === undefined ? "-" : `${((offered - from) / 1000).toFixed(1)} s`;
    const firstError = times?.errors.find((t) => t >= since);
    console.log(
      `${failure} ${when}: Play offered ${seconds(since)} after the host failed` +
        (middle ? `, ${seconds(times?.moved)} after the sound stopped` : " (after Play was pressed)") +
        `, ${seconds(firstError)} after the element's first error`,
    );

    await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
    // Nothing goes on trying in the background: Play stays, the message is not repeated, the host hears no more.
    const asked = host.requests();
    await page.waitForTimeout(3_000);
    const after = (await samples(page)).filter((s) => s.at > (offered ?? since));
    expect(after.filter((s) => !offersPlay(s))).toEqual([]);
    expect(host.requests()).toBe(asked);
    expect(await snacks(page)).toEqual([trackError]);
    expect((await audioState(page))?.paused).toBe(true);
  });
}

test("offline: a line on the player and no snack bar, Play stays offered through the retries, and the track plays once the network is back", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // The app's own server is the content host. Until Play, its tracks are out of reach too, so that the
  // metadata fetched when the player opens cannot play the track from the element's buffer.
  let pressed: number | undefined;
  await page.route("**/sarovel_bhajans/**", (route) =>
    pressed === undefined ? route.abort("internetdisconnected") : route.fallback(),
  );
  await watchPlayback(page);
  await recordWhatShows(page);
  const player = await openPlayerScreen(page);
  await context.setOffline(true);
  pressed = Date.now();
  await player.getByRole("button", { name: "Play" }).click();
  // A state that lasts is shown in place, for as long as it lasts, not as a passing message.
  await expect(player.getByTestId("waiting-line")).toHaveText(offlineText);
  // The retries come after 2, 4 and 8 s: the state must hold through three of them.
  await page.waitForTimeout(15_000);
  const offered = playOfferedAt(await samples(page), pressed);
  console.log(`offline: Play offered ${((offered ?? pressed) - pressed) / 1000} s after Play was pressed`);
  const afterOffered = (await samples(page)).filter((s) => s.at > (offered ?? 0));
  expect(offered).toBeDefined();
  expect(afterOffered.filter((s) => !offersPlay(s))).toEqual([]);
  expect(await snacks(page)).toEqual([]);
  await expect(player.getByTestId("waiting-line")).toHaveText(offlineText);

  await context.setOffline(false);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(0.5);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
  await expect(player.getByTestId("waiting-line")).toHaveText("");
});
