/*
 * Checks what survives a reload: the open screen, kept in the address, and the player's track,
 * position, speed and repeat, kept in `localStorage` under `key`. `stored` reads that value from
 * the page. To replace it, `seedNextLoad` leaves a seed in `sessionStorage`, and the init script
 * in `beforeEach` moves it to `localStorage` on the next load, before the app's scripts read it.
 * So a test seeds first and reloads after. Other tests feed in unknown addresses and broken values
 * and expect the plain starting state.
 */
import type { Page } from "@playwright/test";
import { appIsLive, expect, navigations, openApp, screen, test } from "./fixtures";
import { audioState, openPlayerScreen, serveGoodTracks, watchPlayback } from "./support/player-page";

const key = "sarovel-vazivo.resume.v1";

const stored = (page: Page) =>
  page.evaluate((name) => {
    const raw = localStorage.getItem(name);
    // A missing key gives `undefined`, so callers can write `?.index` and go on polling until
    // something is kept.
    return raw === null ? undefined : (JSON.parse(raw) as Record<string, unknown>);
  }, key);

/** Writes the kept value at the next load, after the page that goes has kept its own on `pagehide`. */
const seedNextLoad = (page: Page, value: unknown) =>
  page.evaluate((raw) => sessionStorage.setItem("resume-seed", raw), JSON.stringify(value));

/**
 * A fresh load runs the init scripts again, which is what puts a waiting seed in place; the wait
 * for the live app keeps later steps from acting on a page still starting.
 */
async function reload(page: Page) {
  await page.reload();
  await appIsLive(page);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript((name) => {
    const seed = sessionStorage.getItem("resume-seed");
    // The seed is taken out as it is read, so it serves one load. A second reload finds whatever
    // the app kept itself, and a load without a seed leaves `localStorage` alone.
    sessionStorage.removeItem("resume-seed");
    if (seed !== null) localStorage.setItem(name, seed);
  }, key);
  await watchPlayback(page);
  await serveGoodTracks(page);
});

test("a reload on the player shows the kept track, time and speed silently; Play resumes there at that speed", async ({
  page,
  app,
}) => {
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Play" }).click();
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("player-title")).toHaveText("Ab soump diya is jeewan ka");
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(0.5);
  await player.getByRole("button", { name: "Pause" }).click();
  await expect.poll(async () => (await stored(page))?.index).toBe(1);
  const kept = await stored(page);
  expect(kept).toMatchObject({ v: 1, index: 1, speed: 1, repeat: "none" });
  // The kept position is in milliseconds and the element's time in seconds: 400 lies under the 0.5
  // s the audio has already passed.
  expect(kept?.position).toBeGreaterThan(400);
  // The kept point as a later visit would have left it: further in, faster, repeating.
  await seedNextLoad(page, { ...kept, position: 2500, duration: 6000, speed: 1.5, repeat: "one" });
  // The open screen stands in the address's fragment, which a reload keeps.
  expect(page.url()).toContain("#/");

  await reload(page);
  const again = screen(page, "Audio player page");
  await expect(again.getByTestId("player-title")).toHaveText("Ab soump diya is jeewan ka");
  // 2500 of 6000 ms leaves 3500. Both texts drop the part second, so 2.5 s shows as 00:02 and 3.5
  // s as 00:03, adding up to 5 and not 6.
  await expect(again.getByTestId("elapsed")).toHaveText("00:02");
  await expect(again.getByTestId("remaining")).toHaveText("00:03");
  await expect(again.getByRole("slider", { name: "Position" })).toHaveAttribute("aria-valuemax", "6000");
  await expect(again.getByRole("slider", { name: "Position" })).toBeEnabled();
  await expect(again.getByRole("button", { name: /1\.5x/ })).toBeVisible();
  // The kept repeat is `one`, yet the button stays disabled until playback starts; after Play it
  // shows as pressed.
  await expect(again.getByRole("button", { name: "Repeat" })).toBeDisabled();
  await expect(again.getByRole("button", { name: "Play" })).toBeVisible();
  // Nothing sounds until Play: a moment in which a start by itself would show.
  await page.waitForTimeout(300);
  const before = await audioState(page);
  // No element at all and a paused one both count as silence.
  expect(before === undefined || before.paused).toBe(true);
  // Only the tap that first opened it was a navigation; the reload reopened it without one.
  expect(navigations(app)).toEqual(["AudioPlayerConfig"]);

  await again.getByRole("button", { name: "Play" }).click();
  await expect(again.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(2.4);
  expect((await audioState(page))?.rate).toBe(1.5);
  // Both sides are decoded, so a space and `%20` in the same address compare as equal.
  expect(decodeURIComponent((await audioState(page))?.src ?? "")).toBe(decodeURIComponent(String(kept?.track)));
  await expect(again.getByRole("button", { name: "Repeat" })).toHaveAttribute("aria-pressed", "true");
  await expect(again.getByRole("button", { name: /1\.5x/ })).toBeVisible();
});

test("a reload on any screen reopens it over the dashboard; back returns to the dashboard", async ({ page }) => {
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).first().click();
  await expect(screen(page, "About page")).toBeVisible();
  await reload(page);
  await expect(screen(page, "About page")).toBeVisible();
  await screen(page, "About page").getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await expect(screen(page, "About page")).toHaveCount(0);
  // Back has cleared the fragment, so the next reload has no screen to reopen.
  expect(new URL(page.url()).hash).toBe("");
  // Only the dashboard is left: a reload now stays on it.
  await reload(page);
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await expect(screen(page, "Dashboard page").getByRole("button", { name: "Back" })).toHaveCount(0);
});

// In turn: a route that does not exist, a percent escape cut short (`decodeURIComponent` throws on
// it), a name without the slash, an empty name, and the dashboard's name with a query.
for (const hash of ["#/nowhere", "#%E0%A4%A", "#about", "#//", "#/dashboard?x=1"]) {
  test(`an unknown address (${hash}) opens the dashboard`, async ({ page }) => {
    await page.goto(`./${hash}`);
    await appIsLive(page);
    await expect(screen(page, "Dashboard page")).toBeVisible();
    // A moment in which a second screen would open.
    await page.waitForTimeout(200);
    // A screen opened over the dashboard would make a second region.
    expect(await page.getByRole("region").count()).toBe(1);
  });
}

/**
 * Pairs of a label and the raw text to store. `{` does not parse at all, while `null` and `[1,2]`
 * parse but hold no record. The label goes to `expect` as its message, so a failure tells which
 * value caused it.
 */
const brokenValues: ReadonlyArray<readonly [string, string]> = [
  ["not JSON", "{"],
  ["null", "null"],
  ["an array", "[1,2]"],
  [
    "another version",
    JSON.stringify({ v: 2, route: "/x", track: "a", index: 0, position: 1, duration: 2, speed: 1, repeat: "none" }),
  ],
  [
    "a negative position",
    JSON.stringify({ v: 1, route: "/x", track: "a", index: 0, position: -5, duration: 2, speed: 1, repeat: "none" }),
  ],
  ["a huge text", "x".repeat(100_000)],
];

test("broken or foreign stored values are ignored: the player starts on the first track, no error", async ({
  page,
}) => {
  for (const [what, value] of brokenValues) {
    // Every value gets a page load of its own, so nothing from the round before is still in
    // memory.
    await page.goto("./");
    await page.evaluate(([name, raw]) => localStorage.setItem(name, raw), [key, value] as const);
    // The dashboard made no playback, so nothing is kept over the value on the way out.
    const player = await openPlayerScreen(page);
    await expect(player.getByTestId("player-title"), what).toHaveText("Aaj mangalwaar hai");
    await expect(player.getByTestId("elapsed"), what).toHaveText("00:00");
    await expect(player.getByRole("button", { name: /1\.0x/ }), what).toBeVisible();
  }
});

test("a kept track no longer in the catalogue starts the first track", async ({ page }) => {
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Play" }).click();
  await player.getByRole("button", { name: "Next" }).click();
  await player.getByRole("button", { name: "Pause" }).click();
  await expect.poll(async () => (await stored(page))?.index).toBe(1);
  const kept = await stored(page);
  // Starts from a record the app wrote itself and changes the track and position. The kept index
  // is still 1, a row that exists, yet the first track is expected: a missing track is not
  // replaced by whatever stands at its old index, and its position is dropped too.
  await seedNextLoad(page, { ...kept, track: "https://gone.example/sarovel_bhajans/removed.mp3", position: 3000 });
  await reload(page);
  const again = screen(page, "Audio player page");
  await expect(again.getByTestId("player-title")).toHaveText("Aaj mangalwaar hai");
  await expect(again.getByTestId("elapsed")).toHaveText("00:00");
});
