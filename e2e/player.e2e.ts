/*
 * Runs the audio player in a real page, with catalogue requests answered by a fixture, by a 404 or
 * not at all, and compares what the controls show with the audio element and the media session.
 * Two globals on `window` link page and test: the last audio element made, read by `audioTime`,
 * and the recorded session handlers, called by `sessionAction`. They are set up by init scripts,
 * and the audio by a route, so all of it must be in place before `openPlayer` loads the app. Most
 * controls are live only once Play has started a queue, hence the first steps of many tests.
 */
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, openApp, screen, test } from "./fixtures";

/**
 * Resolved against this module's own address, so it does not matter from which directory the tests
 * are started.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * Read once and sent for every track: they all sound the same, and titles and addresses are what
 * tells them apart.
 */
const good = fixture("good.mp3");

/** Serves every catalogue address from a fixture; the files named in `missing` answer 404. */
async function serveTracks(page: Page, missing: readonly string[] = []): Promise<string[]> {
  // Returned before any request has come in; the route goes on adding names to the same array.
  const requested: string[] = [];
  await page.route("**/sarovel_bhajans/**", (route) => {
    // The last part of the path, decoded: `/sarovel_bhajans/Aaya%20sharan%20hun%20teri.mp3` gives
    // `Aaya sharan hun teri.mp3`. So `missing` takes plain names with spaces, not encoded ones.
    const file = decodeURIComponent(new URL(route.request().url()).pathname.split("/").pop() ?? "");
    requested.push(file);
    if (missing.includes(file)) return route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" });
    return route.fulfill({ status: 200, contentType: "audio/mpeg", body: good });
  });
  return requested;
}

/** Keeps the media session's action handlers, so a test can press the lock screen's buttons. */
async function recordSessionHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, ((details: object) => void) | null> = {};
    // The window holds the same object the wrapper writes to, so handlers the app sets later are
    // seen as well.
    Object.assign(window, { __sessionHandlers: handlers });
    // Bound to the session because a browser method called without its own object throws.
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      // A `null` is kept too: that is how the app takes a handler away, and the entry must then
      // stop working here as it would on the lock screen.
      handlers[action] = handler as ((details: object) => void) | null;
      // Passed on, so the browser's own session still knows which actions are offered.
      original(action, handler);
    };
  });
}

const sessionAction = (page: Page, action: string) =>
  page.evaluate((name) => {
    const handlers = (window as unknown as { __sessionHandlers: Record<string, ((d: object) => void) | null> })
      .__sessionHandlers;
    // An action with no handler, or one taken away, does nothing and raises no error. The test
    // notices it by the checks that follow the call.
    handlers[name]?.({ action: name });
  }, action);

async function openPlayer(page: Page) {
  await openApp(page);
  // Without `exact` the name would also match any button whose name merely contains it.
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  // Play is shown once the player itself is there and not its loading state, so callers can press
  // it at once.
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  return player;
}

const audioTime = (page: Page) =>
  page.evaluate(() => {
    const element = (window as unknown as { __audio?: HTMLAudioElement }).__audio;
    // No element gives -1, which no real time can be, so a poll for progress goes on waiting
    // instead of failing on `undefined`.
    return element?.currentTime ?? -1;
  });

// The engine's element need not be in the document; keep a handle on it when it is made.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const Original = window.Audio;
    // A proxy catches `new Audio(...)` and leaves the rest of the constructor, its prototype
    // included, as it was. An element made with `document.createElement` would not pass through
    // here.
    const Recorded = new Proxy(Original, {
      construct(target, args: [string?]) {
        const element = new target(...args);
        // Each new element replaces the one before, so the tests look at the latest.
        (window as unknown as { __audio?: HTMLAudioElement }).__audio = element;
        return element;
      },
    });
    window.Audio = Recorded;
  });
});

test("pressing play plays the first track: the element's time and the elapsed text advance", async ({ page }) => {
  await serveTracks(page);
  const player = await openPlayer(page);
  await expect(player.getByTestId("player-title")).toHaveText("Aaj mangalwaar hai");
  await expect(player.getByRole("button", { name: "Repeat" })).toBeDisabled();
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // Both the element and the text are checked: the text alone could count on while nothing plays.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(1);
  await expect(player.getByTestId("elapsed")).not.toHaveText("00:00");
  await expect(player.getByRole("button", { name: "Repeat" })).toBeEnabled();
  await player.getByRole("button", { name: "Pause" }).click();
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  const paused = await audioTime(page);
  // A moment in which a playing element would move on.
  await page.waitForTimeout(400);
  // Exact equality is right here: the time of a paused element does not move at all.
  expect(await audioTime(page)).toBe(paused);
});

test("the speed menu opens above its button and 2x makes the label 2.0x", async ({ page }) => {
  await serveTracks(page);
  const player = await openPlayer(page);
  const speed = player.getByRole("button", { name: /1\.0x/ });
  await expect(speed).toBeVisible();
  // The hint shows on hover and is checked before the menu opens and takes its place.
  await speed.hover();
  await expect(page.getByRole("tooltip", { name: "Change playback speed" })).toBeVisible();
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // Under the open menu the page is inert, so the button is measured first.
  const button = await speed.boundingBox();
  await speed.click();
  const entries = page.getByRole("menuitemradio");
  // An array compares the entries one to one and in order, so a missing, extra or moved speed
  // fails.
  await expect(entries).toHaveText(["0.25x", "0.5x", "0.75x", "1.0x", "1.25x", "1.5x", "1.75x", "2x"]);
  const menuBottom = await entries.last().boundingBox();
  // The lower edge of the last entry is its `y` plus its height; one pixel is left for rounding.
  expect((menuBottom?.y ?? 0) + (menuBottom?.height ?? 0)).toBeLessThanOrEqual((button?.y ?? 0) + 1);
  // The name is matched as part of the label, and of the eight entries only the last contains
  // `2x`, since `0.25x` and `1.25x` have a 5 in between. The button then writes the same speed as
  // `2.0x`.
  await page.getByRole("menuitemradio", { name: "2x" }).click();
  await expect(player.getByRole("button", { name: /2\.0x/ })).toBeVisible();
  await expect(page.getByRole("menu")).toHaveCount(0);
  // The label is the app's word for it; the element's own rate shows that the sound changed too.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __audio?: HTMLAudioElement }).__audio?.playbackRate))
    .toBe(2);
});

test("next and previous change the title and are disabled at the ends of the queue", async ({ page }) => {
  await serveTracks(page);
  const player = await openPlayer(page);
  const previous = player.getByRole("button", { name: "Previous" });
  const next = player.getByRole("button", { name: "Next" });
  // Before Play there is no queue to move in, so both are disabled although the first track
  // already has one after it. Play then enables Next alone.
  await expect(previous).toBeDisabled();
  await expect(next).toBeDisabled();
  await player.getByRole("button", { name: "Play" }).click();
  await expect(next).toBeEnabled();
  await expect(previous).toBeDisabled();
  await next.click();
  await expect(player.getByTestId("player-title")).toHaveText("Ab soump diya is jeewan ka");
  await expect(previous).toBeEnabled();
  await previous.click();
  await expect(player.getByTestId("player-title")).toHaveText("Aaj mangalwaar hai");
  await expect(previous).toBeDisabled();

  // The last row of the list: next has no action there.
  await player.getByRole("button", { name: "Track list" }).click();
  const list = player.getByRole("listbox", { name: "Tracks" });
  await expect(list.getByRole("option").first()).toBeVisible();
  // The last row is not built while the list stands at the top, so it is scrolled into reach
  // before it is looked for.
  await player.getByTestId("track-list-scroller").evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  const last = list.getByRole("option", { name: "Parvachan (25)" });
  // Position and size both being 140 shows this is the end of the whole list and not just the last
  // row built.
  await expect(last).toHaveAttribute("aria-posinset", "140");
  await expect(last).toHaveAttribute("aria-setsize", "140");
  await last.click();
  await expect(last).toHaveAttribute("aria-selected", "true");
  await expect(player.getByTestId("player-title")).toHaveText("Parvachan (25)");
  // The mirror of the start: at the last entry Next is off and Previous on.
  await expect(next).toBeDisabled();
  await expect(previous).toBeEnabled();
});

test("the media session shows the title and its play and pause handlers work", async ({ page }) => {
  // Has to come before the page opens, or the app would register its handlers unrecorded.
  await recordSessionHandlers(page);
  await serveTracks(page);
  const player = await openPlayer(page);
  await player.getByRole("button", { name: "Play" }).click();
  // Polled because the session is filled in after the press, not within it.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe("Aaj mangalwaar hai");
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
  const call = (action: string) => sessionAction(page, action);
  // Calls what the lock screen would call, without touching the page's own buttons; those must
  // follow all the same.
  await call("pause");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
  await call("play");
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // The new title is read from the session, so the step to the next track has reached the lock
  // screen and not just the page.
  await call("nexttrack");
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
    .toBe("Ab soump diya is jeewan ka");
});

test("a track that answers 404, reached by Next, shows Track Error; Next then plays the following track", async ({
  page,
}) => {
  // The second track is the one refused, so a single Next from the start lands on it.
  await serveTracks(page, ["Ab soump diya is jeewan ka.mp3"]);
  const player = await openPlayer(page);
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await player.getByRole("button", { name: "Next" }).click();
  await expect(
    page.getByRole("alert").filter({ hasText: "An error has occurred while trying to play audio tack" }),
  ).toBeVisible();
  // Reported, so no longer shown as in progress.
  await expect(player.locator(".progress-ring-spinning, .MuiCircularProgress-indeterminate")).toHaveCount(0);
  // The failed track keeps its place in the queue: Next counts from the second entry and arrives
  // at the third.
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("player-title")).toHaveText("Aaya sharan hun teri");
  // Compared with a reading taken just before, since the element's time alone would not tell
  // whether it still moves.
  const before = await audioTime(page);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(before + 0.5);
});

test("leaving the player keeps playing; reopening attaches with the current row selected", async ({ page }) => {
  await serveTracks(page);
  let player = await openPlayer(page);
  await player.getByRole("button", { name: "Play" }).click();
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("player-title")).toHaveText("Ab soump diya is jeewan ka");
  await player.getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  // Read with the dashboard in front: the element goes on without the player's screen.
  const left = await audioTime(page);
  await expect.poll(() => audioTime(page)).toBeGreaterThan(left + 0.3);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  player = screen(page, "Audio player page");
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(player.getByTestId("player-title")).toHaveText("Ab soump diya is jeewan ka");
  await player.getByRole("button", { name: "Track list" }).click();
  // The second row is the one reached by Next before leaving, so the reopened screen took over the
  // running queue and did not start a new one.
  await expect(player.getByRole("option", { selected: true })).toHaveAttribute("aria-posinset", "2");
});

test("the sleep timer counts down and pauses playback", async ({ page }) => {
  await serveTracks(page);
  const player = await openPlayer(page);
  // With nothing playing there is nothing to put to sleep.
  await expect(player.getByRole("button", { name: "Sleep timer" })).toBeDisabled();
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await player.getByRole("button", { name: "Sleep timer" }).click();
  const sheet = page.getByRole("group", { name: "Sleep timer" });
  await sheet.getByLabel("Seconds").selectOption("2");
  await sheet.getByRole("button", { name: "Ok" }).click();
  // The label may have ticked from 2 to 1 before it is read, so either second is accepted.
  await expect(player.getByRole("button", { name: /0 min : [12] sec/ })).toBeVisible();
  // The timer runs for 2 s; the 6 s leave room for a slow machine.
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible({ timeout: 6000 });
  // Once it has run out, the button has its plain name back in place of the countdown.
  await expect(player.getByRole("button", { name: "Sleep timer" })).toBeVisible();
});

test("the player has its page label, named controls and nothing serious for axe", async ({ page }) => {
  await serveTracks(page);
  const player = await openPlayer(page);
  await player.getByRole("button", { name: "Play" }).click();
  await player.getByRole("button", { name: "Track list" }).click();
  await expect(player.getByRole("option").first()).toBeVisible();
  // `Pause` and not `Play`, as playback has started. `exact` matters for `Track list` and the
  // others, whose names could be part of a longer one.
  for (const name of ["Pause", "Previous", "Next", "Repeat", "Track list", "Sleep timer"]) {
    await expect(player.getByRole("button", { name, exact: true })).toBeVisible();
  }
  // The scan is kept to the player's own part of the page, with the list open so that its rows are
  // covered.
  const results = await new AxeBuilder({ page }).include('[aria-label="Audio player page"]').analyze();
  // Lesser findings, `minor` and `moderate`, do not fail the test.
  const serious = results.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // Turned into text with the rule and the elements it hit, so a failure names them in its
  // message.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
});

test("Stop from the lock screen ends ownership and the countdown without a pause; play starts again", async ({
  page,
}) => {
  await recordSessionHandlers(page);
  await serveTracks(page);
  const player = await openPlayer(page);
  await player.getByRole("button", { name: "Play" }).click();
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("player-title")).toHaveText("Ab soump diya is jeewan ka");
  await player.getByRole("button", { name: "Sleep timer" }).click();
  await page.getByRole("group", { name: "Sleep timer" }).getByLabel("Minutes").selectOption("5");
  await page.getByRole("button", { name: "Ok" }).click();
  // The first second may pass before the label is read, so 4:59 is accepted next to 5:00.
  await expect(player.getByRole("button", { name: /5 min : 0 sec|4 min : 59 sec/ })).toBeVisible();
  // Unlike a pause, this gives the queue up: the sleep timer and Repeat are disabled again, and
  // the session reads `none` where a pause leaves `paused`.
  await sessionAction(page, "stop");
  await expect(player.getByRole("button", { name: "Sleep timer" })).toBeDisabled();
  await expect(player.getByRole("button", { name: "Repeat" })).toBeDisabled();
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("none");
  // The selection followed the played entry, so a new start begins there.
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(player.getByTestId("player-title")).toHaveText("Ab soump diya is jeewan ka");
  const before = await audioTime(page);
  // The element must really move again, since the Pause button alone would only show that a start
  // was asked for.
  await expect.poll(() => audioTime(page)).toBeGreaterThan(before + 0.3);
});

test("after leaving and coming back, speed, repeat and a running sleep timer are shown as they are", async ({
  page,
}) => {
  await recordSessionHandlers(page);
  await serveTracks(page);
  let player = await openPlayer(page);
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // Speed, repeat and timer are all moved off their defaults, so a screen that came back with
  // defaults would be noticed.
  await player.getByRole("button", { name: /1\.0x/ }).click();
  await page.getByRole("menuitemradio", { name: "2x" }).click();
  await player.getByRole("button", { name: "Repeat" }).click();
  await expect(player.getByRole("button", { name: "Repeat" })).toHaveAttribute("aria-pressed", "true");
  await player.getByRole("button", { name: "Sleep timer" }).click();
  await page.getByRole("group", { name: "Sleep timer" }).getByLabel("Minutes").selectOption("5");
  await page.getByRole("button", { name: "Ok" }).click();
  // The countdown is on the label from the first moment.
  await expect(player.getByRole("button", { name: /5 min : 0 sec|4 min : 59 sec/ })).toBeVisible({ timeout: 500 });

  await player.getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  // Time passes away from the player: the countdown is to go on meanwhile.
  await page.waitForTimeout(2_500);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  player = screen(page, "Audio player page");
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(player.getByRole("button", { name: /2\.0x/ })).toBeVisible();
  await expect(player.getByRole("button", { name: "Repeat" })).toHaveAttribute("aria-pressed", "true");
  // Still counting: it went on while the player was away.
  await expect(player.getByRole("button", { name: /4 min : 5[0-7] sec/ })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __audio?: HTMLAudioElement }).__audio?.playbackRate)).toBe(
    2,
  );
  // Stop then Play: the new start plays once, at normal speed, and the controls say so.
  await sessionAction(page, "stop");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // The speed was 2x and repeat was on before Stop, so these two checks show that a new start does
  // not take them over.
  await expect(player.getByRole("button", { name: "Repeat" })).toHaveAttribute("aria-pressed", "false");
  await expect(player.getByRole("button", { name: /1\.0x/ })).toBeVisible();
});

test("when every entry fails, the message is shown, the control offers Play and the lock screen does not say playing", async ({
  page,
}) => {
  // Every address is refused, so moving on to another track cannot help and the player has to give
  // up.
  await page.route("**/sarovel_bhajans/**", (route) =>
    route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" }),
  );
  const player = await openPlayer(page);
  await player.getByRole("button", { name: "Play" }).click();
  await expect(
    page.getByRole("alert").filter({ hasText: "An error has occurred while trying to play audio tack" }),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  // A spinner left turning would say that a start is still in progress.
  await expect(player.locator(".progress-ring-spinning, .MuiCircularProgress-indeterminate")).toHaveCount(0);
  // Both `paused` and `none` are accepted here; what must not stay is a claim to be playing.
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe("playing");
  // The report was told once, when it was made: coming back offers Play without telling it again.
  await player.getByRole("button", { name: "Back" }).click();
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  await expect(screen(page, "Audio player page").getByRole("button", { name: "Play" })).toBeVisible();
  await expect(page.getByRole("alert").filter({ hasText: "An error has occurred" })).toHaveCount(0);
});

test("a content host that never answers gets 30 s in all: then the message, and the control offers Play", async ({
  page,
}) => {
  // Installed before the app loads, so its timers and `Date` run on the clock the test can move.
  // Waits made by the test itself, such as `waitForTimeout`, still take real time.
  await page.clock.install();
  // Every audio request, and the reachability check, waits for an answer that never comes.
  await page.route("**/sarovel_bhajans/**", () => new Promise<void>(() => {}));
  const player = await openPlayer(page);
  // Taken from the page, where `Date` follows the moved clock; the test's own clock would show
  // only the few real seconds.
  const started = await page.evaluate(() => Date.now());
  await player.getByRole("button", { name: "Play" }).click();
  const message = page.getByRole("alert").filter({ hasText: "An error has occurred while trying to play audio tack" });
  // Up to 14 jumps of 2.5 s make 35 s, enough to pass the 30 s limit. The loop stops at the first
  // sight of the message, so the time read afterwards is close to when it appeared.
  for (let step = 0; step < 14 && !(await message.isVisible()); step++) {
    // Small jumps keep the reading sharp: one leap over the whole time would show that the message
    // comes, but not when.
    await page.clock.fastForward(2_500);
    // Real time for the page to run what the jump set off; the loop itself waits for the message.
    await page.waitForTimeout(150);
  }
  await expect(message).toBeVisible();
  const waited = (await page.evaluate(() => Date.now())) - started;
  expect(waited).toBeGreaterThanOrEqual(30_000);
  // The limit can be overshot by one 2.5 s jump, and the clock also runs on between jumps, so the
  // upper bound is 33 s and not 30.
  expect(waited).toBeLessThan(33_000);
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  // The held requests are still open; their handlers are dropped, and errors they raise afterwards
  // are ignored, so they do not fail a finished test.
  await page.unrouteAll({ behavior: "ignoreErrors" });
});
