/*
 * Checks sharing from both ends: the link that Share produces, and what the player does when a
 * link is opened in a new context, names a missing track, is malformed, reaches an app already
 * open, or is opened offline. The browser's sharing calls are replaced by recorders on window,
 * which the tests read back. A link keeps its query inside the hash, after the route, so the tests
 * split the hash instead of reading the URL's own search part.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { appIsLive, expect, navigations, openApp, screen, test, workerControls } from "./fixtures";
import { freshContextPage } from "./support/fresh-context";
import { audioState, openPlayerScreen, serveGoodTracks, watchPlayback } from "./support/player-page";

/**
 * This entry's links carry `at` as 2, since positions count from zero. The other title is the one
 * the player falls back to when a link cannot be followed.
 */
const third = "Aaya sharan hun teri";
const first = "Aaj mangalwaar hai";

/**
 * The fields are optional because a page has them only once the matching init script has run in
 * it.
 */
declare global {
  interface Window {
    __shared?: { title?: string; url?: string }[];
    __copied?: string[];
    __launch?: (params: { targetURL: string }) => void;
  }
}

/** The system share sheet, answered at once; or, with `sheet` false, none: the clipboard takes the link. */
async function stubSharing(page: Page, sheet: boolean) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the app is opened, and both arrays start empty again after every load. The flag is
  // passed as an argument because the function is serialised and cannot see variables outside
  // itself.
  await page.addInitScript((withSheet) => {
    window.__shared = [];
    window.__copied = [];
    Object.defineProperty(Navigator.prototype, "share", {
      configurable: true,
      value: withSheet ? async (data: { title?: string; url?: string }) => void window.__shared?.push(data) : undefined,
    });
    // Cleared in both modes, so the browser's real canShare never passes judgement on data meant
    // for the stubbed share.
    Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: undefined });
    Object.defineProperty(Navigator.prototype, "clipboard", {
      configurable: true,
      // Each read of navigator.clipboard builds a new object, but all of them write to the one
      // array on window.
      get: () => ({ writeText: async (text: string) => void window.__copied?.push(text) }),
    });
  }, sheet);
}

/** The player's route, as its address names it; the page is left blank after, so the next visit loads anew. */
async function playerRoute(page: Page): Promise<string> {
  await openPlayerScreen(page);
  const route = new URL(page.url()).hash.slice(1);
  // Going straight from the player to an address that differs only in its hash would be a
  // same-document navigation, and the app would not start again to read the link.
  await page.goto("about:blank");
  return route;
}

/** The third entry's address, as the local build's catalogue has it: on the app's own server. */
const thirdAddress = (baseURL: string | undefined) => new URL(`sarovel_bhajans/${third}.mp3`, baseURL).href;

/** Chooses a row of the list, then closes the list. */
async function choose(page: Page, title: string) {
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Track list" }).click();
  await player.getByRole("option", { name: title }).click();
  await page.keyboard.press("Escape");
  // Waiting for the list to report itself closed keeps the caller's next click from landing while
  // it is still open.
  await expect(player.getByRole("button", { name: "Track list" })).toHaveAttribute("aria-expanded", "false");
  await expect(player.getByTestId("player-title")).toHaveText(title);
}

/** The link the player's share put on the sheet. */
async function sharedLink(page: Page, title: string): Promise<string> {
  // The stub comes before the player is opened, since an init script has no effect on a document
  // already loaded.
  await stubSharing(page, true);
  await serveGoodTracks(page);
  const player = await openPlayerScreen(page);
  await choose(page, title);
  await player.getByRole("button", { name: `Share ${title}` }).click();
  // The click returns before the app has necessarily called share, so the count is polled rather
  // than read once.
  await expect.poll(() => page.evaluate(() => window.__shared?.length)).toBe(1);
  const [shared] = (await page.evaluate(() => window.__shared)) ?? [];
  expect(shared?.title).toBe(title);
  return String(shared?.url);
}

test("Share on the title's row hands the sheet the title and a link naming the player and the entry", async ({
  page,
}) => {
  const link = new URL(await sharedLink(page, third));
  // Resolving "./" drops the last path segment, the query and the hash, so the link has to point
  // at the app's folder itself.
  expect(link.origin + link.pathname).toBe(new URL("./", page.url()).href);
  const [route, query] = link.hash.slice(1).split("?");
  // The page's hash equals the bare route although another entry has been chosen: the choice goes
  // into the shared link, not into the page's own address.
  expect(new URL(page.url()).hash).toBe(`#${route}`);
  const params = new URLSearchParams(query);
  expect(params.get("at")).toBe("2");
  expect(params.get("track")).toMatch(/^https?:\/\//);
  await expect(screen(page, "Audio player page").getByText("Link copied")).toHaveCount(0);
});

test("without a share sheet, the row's menu copies the link and says so", async ({ page }) => {
  await stubSharing(page, false);
  await serveGoodTracks(page);
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Track list" }).click();
  await player.getByRole("button", { name: `More for ${third}` }).click();
  const menu = page.getByRole("menu", { name: `More for ${third}` });
  await expect(menu.getByRole("menuitemcheckbox", { name: "Favourite" })).toBeVisible();
  await expectAccessible(page);
  await menu.getByRole("menuitem", { name: "Share" }).click();
  await expect(page.getByText("Link copied")).toBeVisible();
  const copied = (await page.evaluate(() => window.__copied)) ?? [];
  expect(copied).toHaveLength(1);
  expect(new URLSearchParams(new URL(String(copied[0])).hash.split("?")[1]).get("at")).toBe("2");
});

test("a shared link opens that track in a new browser context, not playing; Play plays it; closing logs one navigation", async ({
  page,
  browser,
  baseURL,
}) => {
  const link = await sharedLink(page, third);
  const friend = await freshContextPage(browser, String(baseURL));
  // Set up before the visit so that it is in place when the app loads.
  await watchPlayback(friend.page);
  await friend.page.goto(link);
  await appIsLive(friend.page);
  const player = screen(friend.page, "Audio player page");
  await expect(player.getByTestId("player-title")).toHaveText(third);
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  // There may be no audio state before the first Play; that counts as not playing, just as a
  // paused one does.
  const before = await audioState(friend.page);
  expect(before === undefined || before.paused).toBe(true);
  // Opening a link is no navigation of the listener's.
  expect(friend.navigations()).toEqual([]);

  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // The Pause button shows only what the interface believes; a position past 0.2 shows that the
  // audio is really moving.
  await expect.poll(async () => (await audioState(friend.page))?.time ?? 0).toBeGreaterThan(0.2);
  // URLSearchParams has undone one layer of encoding, but the address inside still has its own,
  // such as %20 for a space. Decoding both sides compares the addresses however each was escaped.
  expect(decodeURIComponent((await audioState(friend.page))?.src ?? "")).toBe(
    decodeURIComponent(String(new URLSearchParams(new URL(link).hash.split("?")[1]).get("track"))),
  );
  await player.getByRole("button", { name: "Back" }).click();
  await expect(screen(friend.page, "Dashboard page")).toBeVisible();
  await expect.poll(() => friend.navigations()).toEqual(["AudioPlayerConfig"]);
  expect(friend.outside).toEqual([]);
  await friend.close();
});

test("a link to a track no longer listed opens the player on its first track and says so once", async ({
  page,
  app,
}) => {
  await serveGoodTracks(page);
  const route = await playerRoute(page);
  // The position is a plausible one, yet the first track is expected: a position does not stand in
  // for an address that is not in the list.
  const gone = new URLSearchParams({ track: "https://nowhere.example/gone.mp3", at: "3" });
  await page.goto(`./#${route}?${gone}`);
  await appIsLive(page);
  const player = screen(page, "Audio player page");
  await expect(player.getByTestId("player-title")).toHaveText(first);
  await expect(page.getByText("The shared bhajan is no longer in the list. Here is the first one.")).toHaveCount(1);
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  // One entry for two openings of the player, the one in playerRoute and the one by link.
  expect(navigations(app)).toEqual(["AudioPlayerConfig"]);
});

// In turn: an empty track, a negative position, no track, a position that Number would read as
// 1000, and a track of 9000 characters. Unlike a well-formed link to a missing track, none of
// these may bring up a notice.
for (const hash of ["?track=&at=1", "?track=x&at=-1", "?at=1", "?track=x&at=1e3", `?track=${"x".repeat(9000)}&at=0`]) {
  // The slice keeps the 9000-character case from filling the test's name; the 24 characters left
  // still tell the five cases apart.
  test(`a broken link (${hash.slice(0, 24)}) opens the player as a reload would, silently`, async ({ page }) => {
    await serveGoodTracks(page);
    const route = await playerRoute(page);
    await page.goto(`./#${route}${hash}`);
    await appIsLive(page);
    const player = screen(page, "Audio player page");
    await expect(player.getByTestId("player-title")).toHaveText(first);
    await expect(page.getByText(/shared bhajan/i)).toHaveCount(0);
  });
}

test("a link handed to the open app: the player opens on it, and while a bhajan plays it goes on playing", async ({
  page,
  app,
  request,
}) => {
  // Installed, a link comes into the open window rather than a new one, and is read from the launch queue.
  const manifest = await (await request.get("manifest.webmanifest")).json();
  expect(manifest.launch_handler).toEqual({ client_mode: "focus-existing" });
  // Stands in for the browser's launch queue and keeps the consumer the app registers, so the test
  // can hand over a link itself. It has to be installed before sharedLink opens the app.
  await page.addInitScript(() => {
    Object.defineProperty(window, "launchQueue", {
      configurable: true,
      value: {
        setConsumer: (consumer: (params: { targetURL: string }) => void) => {
          window.__launch = consumer;
        },
      },
    });
  });
  const link = await sharedLink(page, third);
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  // Making the link has already opened and closed the player, so only entries logged after this
  // count are looked at.
  const tapped = navigations(app).length;

  await page.evaluate((targetURL) => window.__launch?.({ targetURL }), link);
  await expect(player.getByTestId("player-title")).toHaveText(third);
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  // An absence cannot be polled for, since it would pass at once; the pause gives a late entry
  // time to appear.
  await page.waitForTimeout(200);
  expect(navigations(app).slice(tapped)).toEqual([]);

  // The second handover differs in that something is playing: the link may then only announce its
  // entry, not replace the current one.
  await choose(page, first);
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // A link to an entry far down the list, out of sight when the list opens on what plays.
  const farLink = linkToEntry(link, far, 36);
  await page.evaluate((targetURL) => window.__launch?.({ targetURL }), farLink);
  await expect(page.getByText(`Shared with you: ${far}. Open the track list to play it.`)).toBeVisible();
  await expect(player.getByTestId("player-title")).toHaveText(first);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();

  // The list opens on the shared entry, in view, and its keys start there: Enter plays it.
  await player.getByRole("button", { name: "Track list" }).click();
  const list = player.getByRole("listbox", { name: "Tracks" });
  await expect(list).toBeFocused();
  const sharedRow = list.getByRole("option", { name: far, exact: true });
  await expect(sharedRow).toBeInViewport({ ratio: 1 });
  // Focus stays on the listbox, which points at its active row by id; that is how the keys can
  // start on a row that is not selected.
  await expect(list).toHaveAttribute("aria-activedescendant", (await sharedRow.getAttribute("id")) ?? "");
  // What plays is still the chosen entry; the shared one is where the keys are.
  await expect(sharedRow).toHaveAttribute("aria-selected", "false");
  await expect(player.getByTestId("player-title")).toHaveText(first);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(player.getByTestId("player-title")).toHaveText(far);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(sharedRow).toHaveAttribute("aria-selected", "true");
});

/**
 * Declared below the test that uses it, which works because the test body runs after the whole
 * module has loaded.
 */
const far = "Humko man ki shakti dena";

/** A shared link with its entry swapped for another at catalogue position `at`, as its share would name it. */
function linkToEntry(link: string, title: string, at: number): string {
  const url = new URL(link);
  const [route, query] = url.hash.slice(1).split("?");
  const params = new URLSearchParams(query);
  const track = new URL(params.get("track") ?? "");
  // The pattern matches only what follows the last slash, so the folder stays and the file name
  // changes, here to Humko%20man%20ki%20shakti%20dena.mp3.
  track.pathname = track.pathname.replace(/[^/]*$/, `${encodeURIComponent(title)}.mp3`);
  params.set("track", track.href);
  params.set("at", String(at));
  // Turning the params into text encodes the address once more, so its %20 becomes %2520; reading
  // `track` back with get removes just that layer.
  url.hash = `${route}?${params}`;
  return url.href;
}

test.describe("offline", () => {
  // The test needs a registered worker to answer for the app once the network is gone.
  test.use({ serviceWorkers: "allow" });

  test("the worker's precache serves a shared link with no network", async ({ page, context, baseURL }) => {
    await serveGoodTracks(page);
    await openApp(page);
    // The worker has to be in control, and the route read, while the network is still up.
    // playerRoute leaves a blank page, so the visit below is a full load that the worker must
    // serve.
    await workerControls(page);
    const route = await playerRoute(page);
    await context.setOffline(true);
    // The link is put together by hand, as no share sheet is stubbed here. Only the title is
    // checked afterwards; playing the track offline is not part of this test.
    await page.goto(`./#${route}?${new URLSearchParams({ track: thirdAddress(baseURL), at: "2" })}`);
    await appIsLive(page);
    await expect(screen(page, "Audio player page").getByTestId("player-title")).toHaveText(third);
  });
});
