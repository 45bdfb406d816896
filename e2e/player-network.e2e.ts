/*
 * Plays a track from a local server that breaks the stream and stays away for a while, then checks
 * that playback resumes where it stalled. All catalogue requests are redirected to that server,
 * and a script installed before the app loads wraps the `Audio` constructor so that the element
 * and its events can be read through `window.__player`. The test then follows the server's `cut`
 * and `back` promises and compares the element's position before and after the outage. The
 * redirect and the wrapper both have to be in place before the app is opened.
 */
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, openApp, screen, test } from "./fixtures";
import { type OutageServer, startOutageServer } from "./support/outage-server";

/**
 * A plain copy of the player's state, since a live audio element cannot be passed from the page to
 * the test. Within this module the name hides the DOM's own `Element` type.
 */
interface Element {
  time: number;
  paused: boolean;
  /** The element's time each time it started playing. */
  starts: number[];
  /**
   * Set by the `waiting` event and never cleared by the page script; the test resets it itself.
   */
  waited: boolean;
}

declare global {
  interface Window {
    __player?: { audio: HTMLAudioElement; starts: number[]; waited: boolean };
  }
}

/**
 * Gives undefined until the app has created its first `Audio`, so callers fall back to 0 while
 * they poll.
 */
const element = (page: Page) =>
  page.evaluate<Element | undefined>(() => {
    const player = window.__player;
    if (!player) return undefined;
    return { time: player.audio.currentTime, paused: player.audio.paused, starts: [...player.starts], waited: player.waited };
  });

/**
 * Kept outside the test so that the hook can close the server even when the test fails halfway.
 */
let server: OutageServer | undefined;
test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

test("a track whose stream is cut mid-track, with the host then gone for 45 s, plays on from its position", async ({
  page,
  app,
}) => {
  test.setTimeout(150_000);
  // 48 kbps is 6,000 bytes a second, so 84,000 bytes hold 14 s and are sent in 7 s. Several
  // seconds are therefore still buffered when the connection breaks.
  server = await startOutageServer({
    audio: join(process.cwd(), "scripts", "demo-clips", "demo-1.mp3"),
    // About 14 s of the 48 kbps clip, sent at twice its rate, then the connection breaks.
    cutAt: 84_000,
    bytesPerSecond: 12_000,
    outageMs: 45_000,
  });
  // Every catalogue address goes to the test's own content host.
  const host = `${server.url}audio.mp3`;
  await page.route("**/sarovel_bhajans/**", (route) => route.continue({ url: host }));
  await page.addInitScript(() => {
    const Original = window.Audio;
    // The proxy steps in only for `new Audio(...)` and leaves everything else about the
    // constructor as it was. If the app creates several elements, the latest one is the one
    // observed.
    window.Audio = new Proxy(Original, {
      construct(target, args: [string?]) {
        const audio = new target(...args);
        const player = { audio, starts: [] as number[], waited: false };
        audio.addEventListener("playing", () => player.starts.push(audio.currentTime));
        audio.addEventListener("waiting", () => (player.waited = true));
        window.__player = player;
        return audio;
      },
    });
  });

  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(async () => (await element(page))?.time ?? 0).toBeGreaterThan(1);

  await server.cut;
  // Loading at the start can also fire `waiting`, so the flag is cleared after the cut; from here
  // on it can only mean a stall that followed it.
  await page.evaluate(() => {
    if (window.__player) window.__player.waited = false;
  });
  // The buffered part plays out, then the element waits for data that does not come.
  await expect.poll(async () => (await element(page))?.waited, { timeout: 40_000 }).toBe(true);
  const stalledAt = (await element(page))?.time ?? 0;
  // The position must be well away from 0, or a restart from the beginning could pass the check
  // below. With a stall at 14 s the last start has to lie after 13 s, which a start at 0 does not.
  expect(stalledAt).toBeGreaterThan(5);

  await server.back;
  await expect.poll(async () => (await element(page))?.time ?? 0, { timeout: 30_000 }).toBeGreaterThan(stalledAt + 1);
  const after = await element(page);
  // Started again where it stopped, not from the beginning of the track.
  expect(after?.starts.at(-1)).toBeGreaterThan(stalledAt - 1);
  expect(after?.paused).toBe(false);
  await expect(player.getByTestId("player-title")).toHaveText("Aaj mangalwaar hai");
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(page.getByText("Track Error")).toHaveCount(0);
  expect(app.errors).toEqual([]);
});
