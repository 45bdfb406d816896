/*
 * Runs short sequences of commands against a playing track and compares the state they settle in.
 * Commands are Step functions built by lockScreen, keys and tap, and the two tables, rows and
 * moves, become one test per entry. Playback watching is set up before the player opens, because
 * the lock-screen steps call the page's recorded media session handlers directly. The later tests
 * also read the resume point in local storage, to see what is kept after a stop or a change of
 * track.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { audioState, openPlayerScreen, sessionAction, sessionHandlerNames, watchPlayback } from "./support/player-page";

// Sequences of commands from the screen, the keys and the lock screen, sent as fast as a listener's thumb or the
// platform sends them. Once they have played out, the screen, the lock screen and the element agree.

test.beforeEach(async ({ page }) => {
  await watchPlayback(page);
});

/**
 * Steps are built while the tables load, before any page exists, so the page and the player are
 * handed in when the test runs.
 */
type Step = (page: Page, player: Locator) => Promise<void>;

const lockScreen =
  (...actions: string[]): Step =>
  (page) =>
    // All in one task, as the platform may deliver them.
    page.evaluate((names) => {
      const handlers = (window as unknown as { __sessionHandlers: Record<string, ((d: object) => void) | null> })
        .__sessionHandlers;
      // Each handler is looked up just before its call, so one that an earlier command in the same
      // task has removed is passed over.
      for (const name of names) handlers[name]?.({ action: name });
    }, actions);

const keys =
  (...presses: string[]): Step =>
  async (page) => {
    // The test has just clicked Play, so a click near the left edge comes first, to send the keys
    // to the page and not to that button.
    await page.locator("body").click({ position: { x: 2, y: 300 } });
    // Nothing waits for the player to respond between presses; that overlap is what the rows are
    // about.
    for (const key of presses) await page.keyboard.press(key);
  };

/**
 * The exact match keeps a name such as "Play" from also finding a button whose longer name
 * contains it.
 */
const tap =
  (name: string): Step =>
  (_, player) =>
    player.getByRole("button", { name, exact: true }).click();

/**
 * Each row holds the test's name, its steps, the session state expected and the title expected.
 * Playback is running at the start, so two presses of K end in playing and three in paused. A stop
 * clears the session, hence "none" and an empty title.
 */
const rows: ReadonlyArray<[string, readonly Step[], "playing" | "paused" | "none", string]> = [
  ["lock-screen pause and play in one task", [lockScreen("pause", "play")], "playing", "Aaj mangalwaar hai"],
  ["lock-screen play and pause in one task", [lockScreen("play", "pause")], "paused", "Aaj mangalwaar hai"],
  ["K, K on the keyboard", [keys("k", "k")], "playing", "Aaj mangalwaar hai"],
  ["K, K, K on the keyboard", [keys("k", "k", "k")], "paused", "Aaj mangalwaar hai"],
  ["screen Pause then lock-screen Play", [tap("Pause"), lockScreen("play")], "playing", "Aaj mangalwaar hai"],
  ["lock-screen Next then Stop", [lockScreen("nexttrack"), lockScreen("stop")], "none", ""],
  ["lock-screen Stop then Play", [lockScreen("stop", "play")], "none", ""],
];

for (const [name, steps, expected, title] of rows) {
  test(`after ${name}, the screen, the lock screen and the element agree`, async ({ page }) => {
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    // The commands should meet a track that is really sounding, not one still loading.
    await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(0.2);
    for (const step of steps) await step(page, player);
    // Paused and stopped look alike on the button and the element; only the session state and the
    // title tell them apart.
    const sounding = expected === "playing";
    // All four read together, so that they are seen to agree at one moment.
    await expect
      .poll(async () => ({
        button: await player.getByRole("button", { name: sounding ? "Pause" : "Play" }).isVisible(),
        session: await page.evaluate(() => navigator.mediaSession.playbackState),
        paused: (await audioState(page))?.paused,
        title: await page.evaluate(() => navigator.mediaSession.metadata?.title ?? ""),
      }))
      .toEqual({ button: true, session: expected, paused: !sounding, title });
    // A stopped player must leave no handlers registered with the platform.
    if (expected === "none") expect(await sessionHandlerNames(page)).toEqual([]);
  });
}

test("after a lock-screen Stop, the screen shows what its next Play uses, and Play starts anew there", async ({
  page,
}) => {
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // Entry, repeat and speed are all moved off their starting values, so that the checks after Stop
  // can tell a reset from a setting that never changed.
  await sessionAction(page, "nexttrack");
  await player.getByRole("button", { name: "Repeat" }).click();
  await player.getByRole("button", { name: /1\.0x/ }).click();
  await page.getByRole("menuitemradio", { name: "1.5x" }).click();
  await expect(player.getByRole("button", { name: /1\.5x/ })).toBeVisible();
  const second = await page.evaluate(() => navigator.mediaSession.metadata?.title ?? "");
  // Makes sure the move to the next track took effect; otherwise the later comparisons with this
  // title would prove nothing.
  expect(second).not.toBe("Aaj mangalwaar hai");
  await sessionAction(page, "stop");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  await expect(player.getByRole("button", { name: /1\.0x/ })).toBeVisible();
  await expect(player.getByText(second, { exact: true })).toBeVisible();
  await expect(player.getByRole("button", { name: "Repeat" })).toBeDisabled();
  // With nothing stored, the empty object fails the match below with a readable difference.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("sarovel-vazivo.resume.v1") ?? "{}"));
  // Stop keeps the entry, counted from 0, and puts position, speed and repeat back to their
  // defaults.
  expect(kept).toMatchObject({ index: 1, position: 0, speed: 1, repeat: "none" });

  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(second);
  expect((await audioState(page))?.rate).toBe(1);
  await expect(player.getByRole("button", { name: "Repeat" })).toHaveAttribute("aria-pressed", "false");
  expect(await sessionHandlerNames(page)).toContain("play");
});

// The point kept as the entry changes belongs to the new entry: its own position, not the old one's.
const storedPoint = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("sarovel-vazivo.resume.v1") ?? "null"));

/**
 * The number is the index the kept point must hold after the move, counted from 0.
 */
const moves: ReadonlyArray<[string, Step, number]> = [
  ["Next", tap("Next"), 1],
  ["lock-screen Next", lockScreen("nexttrack"), 1],
  [
    "a row tap",
    async (_, player) => {
      await player.getByRole("button", { name: "Track list" }).click();
      await player.getByRole("option", { name: /^Aaya sharan hun teri/ }).click();
    },
    2,
  ],
  [
    "the end of the list",
    async (page, player) => {
      await player.getByRole("button", { name: "Track list" }).click();
      const list = player.getByRole("listbox");
      await list.focus();
      await page.keyboard.press("End");
      // Enter acts on the current row, so the move to the last one has to be finished first.
      await expect(list).toHaveAttribute("aria-activedescendant", "player-track-139");
      await page.keyboard.press("Enter");
      await expect(player.getByTestId("player-title")).toHaveText("Parvachan (25)");
      // Once time is moving the duration is known, which the seek below needs.
      await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(0.2);
      await page.evaluate(() => {
        const audio = (window as unknown as { __audio: HTMLAudioElement }).__audio;
        // Letting the last half second play out makes the player pass the end by itself; the list
        // then begins again at index 0.
        audio.currentTime = audio.duration - 0.5;
      });
    },
    0,
  ],
];

for (const [name, move, index] of moves) {
  test(`after ${name}, the kept point pairs the entry with its own position`, async ({ page }) => {
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    // More than 2 s of the old entry must have played, so that its position, carried over by
    // mistake, would exceed the 1,000 ms allowed below.
    await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(2);
    await move(page, player);
    // Waits for the new index first, because until then the stored position rightly belongs to the
    // old entry.
    await expect.poll(async () => (await storedPoint(page))?.index, { timeout: 10_000 }).toBe(index);
    expect((await storedPoint(page))?.position).toBeLessThan(1_000);
  });
}
