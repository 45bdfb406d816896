/*
 * Checks when the player's code and background picture are fetched: at an idle moment, on a press
 * or focus before the tap, and with a tap that comes while the code is still on its way.
 * `watchPlayerFiles` records requests from the moment it is called, so each test attaches it
 * before `openApp`. The tests in the `never idle` group first switch off idle callbacks, which
 * leaves the user's move as the trigger to be seen. The last test holds the code back on a route
 * and lets it go by hand.
 */
import type { Page, Request } from "@playwright/test";
import { expect, openApp, screen, test } from "./fixtures";
import { audioState, serveGoodTracks, sessionHandlerNames, watchPlayback } from "./support/player-page";

/**
 * The piece after `player-part-` is matched by shape, letters, digits, `_` or `-`, so a changed
 * file name still counts. The closing `$` keeps out addresses that go on after `.js`.
 */
const playerCode = /\/bundle\/player-part-[\w-]+\.js$/;
const playerPicture = /\/downloaded_assets\/audioplayeronline_1718280441_4b2ad3a4c1\/file_1718383474555\.jpg$/;

/** The requests for the player's code and its background, as the page makes them. */
function watchPlayerFiles(page: Page) {
  const code: Request[] = [];
  const picture: Request[] = [];
  page.on("request", (request) => {
    if (playerCode.test(request.url())) code.push(request);
    if (playerPicture.test(request.url())) picture.push(request);
  });
  // Both arrays are filled by the listener after they are returned, so a test reads them at the
  // moment it wants to check.
  return { code, picture };
}

/** The page never reaches an idle moment, so only the user's moves fetch ahead. */
async function neverIdle(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The stub drops its callback and returns 0 as the handle. As an init script it is in place
    // before the page's own scripts run, so it has to be added before the page is opened.
    window.requestIdleCallback = () => 0;
  });
}

test("once the dashboard is up and the page idle, the player's code and picture arrive and its part is made, silent", async ({
  page,
}) => {
  await watchPlayback(page);
  await serveGoodTracks(page);
  const files = watchPlayerFiles(page);
  // Both waits start before the page opens. A response that came before its wait began would be
  // missed, and the wait would time out.
  const code = page.waitForResponse(playerCode);
  const picture = page.waitForResponse(playerPicture);
  await openApp(page);
  expect((await code).ok()).toBe(true);
  expect((await picture).ok()).toBe(true);
  // The part is made at an idle moment after its code: the element exists, with nothing to play, and the
  // lock screen is not claimed, so a tap on the row finds the player ready.
  await expect.poll(() => audioState(page)).toEqual({ time: 0, rate: 1, paused: true, src: "" });
  await page.waitForLoadState("networkidle");
  expect(await sessionHandlerNames(page)).toEqual([]);
  // The element `audioState` reads was made by script and is not attached to the document, so no
  // `audio` tag is found.
  expect(await page.locator("audio").count()).toBe(0);

  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // Playing claims the lock screen, so the check above could have seen it.
  expect(await audioState(page)).toMatchObject({ paused: false });
  expect(await sessionHandlerNames(page)).toContain("pause");
  // Still one request after opening and playing: the tap used the code fetched at the idle moment.
  expect(files.code).toHaveLength(1);
});

test.describe("with the page never idle", () => {
  test.beforeEach(async ({ page }) => neverIdle(page));

  // Two places and two moves give four tests. Each `open` returns the container in which the row
  // is then looked up.
  for (const [where, open] of [
    ["dashboard", async (page: Page) => screen(page, "Dashboard page")],
    [
      "drawer",
      async (page: Page) => {
        await page.getByRole("button", { name: "Open navigation menu" }).click();
        return page.getByRole("navigation", { name: "Navigation menu" });
      },
    ],
  ] as const) {
    // Neither move completes a tap: the mouse button goes down and is not released, and Tab
    // focuses without pressing.
    for (const [move, reach] of [
      ["a finger on", (page: Page) => page.mouse.down()],
      ["focus on", async (page: Page) => page.keyboard.press("Tab")],
    ] as const) {
      test(`${move} the player's ${where} row fetches its code and picture before the tap`, async ({ page }) => {
        const files = watchPlayerFiles(page);
        await openApp(page);
        const rows = await open(page);
        const row = rows.getByRole("button", { name: "Vazivos", exact: true });
        await expect(row).toBeVisible();
        expect(files.code, "fetched with no move of the user's").toEqual([]);
        if (move === "focus on") {
          // The row before it takes focus first, so the tab lands on the row itself.
          await row.evaluate((element) => {
            // Buttons inside an `inert` part cannot take focus, so they are left out before the
            // row's neighbour is picked. With the row at index 3, button 2 gets the focus and Tab
            // moves on to 3.
            const all = [...document.querySelectorAll<HTMLElement>("button")].filter((b) => !b.closest("[inert]"));
            all[all.indexOf(element as HTMLElement) - 1]?.focus();
          });
        } else {
          const box = await row.boundingBox();
          await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 10);
        }
        const code = page.waitForRequest(playerCode);
        const picture = page.waitForRequest(playerPicture);
        await reach(page);
        await code;
        await picture;
        await expect(row).toBeFocused();
        // The move fetches but does not open the player.
        await expect(screen(page, "Audio player page")).toHaveCount(0);
      });
    }
  }
});

test("a tap before the player's code has arrived shows the player's page at once, loading, then the player", async ({
  page,
}) => {
  // The empty function satisfies the type until the promise's executor runs, which happens at
  // once, so `release` is the real resolver before the route can use it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(playerCode, async (route) => {
    await held;
    // `fallback` hands the request on to other routes, or to the network if there are none.
    await route.fallback();
  });
  await serveGoodTracks(page);
  const files = watchPlayerFiles(page);
  await openApp(page);
  // The idle fetch is on its way, held.
  await expect.poll(() => files.code.length).toBe(1);

  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await expect(player.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await expect(player.getByRole("button", { name: "Back" })).toBeVisible();
  await expect(player.getByText("Vazivos", { exact: true })).toBeVisible();
  await expect(player.getByRole("button", { name: "Play" })).toHaveCount(0);

  release();
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  await expect(player.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  // The tap while the code was held joined the pending fetch and made no second one.
  expect(files.code).toHaveLength(1);
});
