import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, openApp, screen, test } from "./fixtures";
import { probeAudio, resetWaited, watchAudio } from "./support/audio-probe";
import { type OutageServer, startOutageServer } from "./support/outage-server";

const time = async (page: Page) => (await probeAudio(page))?.time ?? 0;

async function playFirstTrack(page: Page) {
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  return player;
}

test.beforeEach(async ({ page }) => {
  await watchAudio(page);
});

test("with no content host configured, the app's own server plays a demo clip for a catalogue track", async ({
  page,
  app,
}) => {
  await playFirstTrack(page);
  await expect.poll(() => time(page)).toBeGreaterThan(1);
  const probe = await probeAudio(page);
  expect(new URL(probe?.src ?? "").pathname).toBe("/sarovel_bhajans/Aaj%20mangalwaar%20hai.mp3");
  // Seeking far into the clip needs byte ranges.
  await page.evaluate(() => {
    if (window.__player) window.__player.audio.currentTime = 25;
  });
  await expect.poll(() => time(page)).toBeGreaterThan(25.5);
  expect(app.outside).toEqual([]);
});

let server: OutageServer | undefined;
test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

test("a track whose stream is cut mid-track, with the network then gone for 45 s, plays on from its position", async ({
  page,
  app,
  baseURL,
}) => {
  test.setTimeout(150_000);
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
  // The network goes with the host: the app's own origin does not answer either until the host is back.
  let away = false;
  void server.cut.then(() => (away = true));
  void server.back.then(() => (away = false));
  await page.route(`${baseURL}**`, (route) => (away ? route.abort("internetdisconnected") : route.fallback()));

  const player = await playFirstTrack(page);
  // A loaded machine may take a few seconds to get the first second out.
  await expect.poll(() => time(page), { timeout: 15_000 }).toBeGreaterThan(1);

  await server.cut;
  await resetWaited(page);
  // The buffered part plays out, then the element waits for data that does not come.
  await expect.poll(async () => (await probeAudio(page))?.waited, { timeout: 40_000 }).toBe(true);
  const stalledAt = await time(page);
  expect(stalledAt).toBeGreaterThan(5);

  await server.back;
  await expect.poll(() => time(page), { timeout: 30_000 }).toBeGreaterThan(stalledAt + 1);
  const after = await probeAudio(page);
  // Started again where it stopped, not from the beginning of the track.
  expect(after?.starts.at(-1)).toBeGreaterThan(stalledAt - 1);
  expect(after?.paused).toBe(false);
  await expect(player.getByTestId("player-title")).toHaveText("Aaj mangalwaar hai");
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(page.getByText("Track Error")).toHaveCount(0);
  expect(app.errors).toEqual([]);
});
