/*
 * Marks tracks as favourites through the player's own controls and checks that the heart, the row
 * menu, the list's filter and the copy in localStorage agree. Before each test the track routes
 * are set up; the test then opens the player, opens the list where rows are needed, and compares
 * the screen with what `stored` reads back. The reload tests rely on that stored copy, since
 * nothing else of the page's state is set up again. The last group repeats the flow offline, which
 * needs a service worker in control before the network goes.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { appIsLive, expect, openApp, reloadOffline, screen, test, workerControls } from "./fixtures";
import { audioState, openPlayerScreen, serveGoodTracks, watchPlayback } from "./support/player-page";

/**
 * Must equal the key the app writes, because one test also plants a list under it.
 */
const key = "sarovel-vazivo.favourites.v1";
/**
 * The track whose title the player shows when it opens with nothing stored.
 */
const first = "Aaj mangalwaar hai";
/** Listed twice in the catalogue (rows 2 and 5), under one address. */
const twice = "Ab soump diya is jeewan ka";
/**
 * The one favourite that the search "aaya" finds; in the list it stands between the two rows of
 * `twice`.
 */
const third = "Aaya sharan hun teri";

/**
 * Runs in the page, which cannot see this module's constants, so the key goes in as an argument. A
 * key that was never written gives null, which differs from a saved empty list.
 */
const stored = (page: Page) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null") as string[] | null, key);

/**
 * The list takes the focus when it opens; waiting for that shows it is ready for keys and clicks.
 */
async function openList(player: Locator) {
  await player.getByRole("button", { name: "Track list" }).click();
  const list = player.getByRole("listbox", { name: "Tracks" });
  await expect(list).toBeFocused();
  return list;
}

/** Marks a row's track a favourite through the row's menu. */
async function favouriteFromMenu(page: Page, player: Locator, title: string) {
  // A track listed twice has two buttons of this name, and a click on a locator with two matches
  // is an error, hence the first.
  await player
    .getByRole("button", { name: `More for ${title}` })
    .first()
    .click();
  const menu = page.getByRole("menu", { name: `More for ${title}` });
  // The item is a toggle: on a track that is already a favourite the click would remove it, so
  // callers must pass one that is not.
  await expect(menu.getByRole("menuitemcheckbox", { name: "Favourite" })).toHaveAttribute("aria-checked", "false");
  await menu.getByRole("menuitemcheckbox", { name: "Favourite" }).click();
  // Waits for the menu to go, so that it cannot stand in the way of the caller's next click.
  await expect(menu).toHaveCount(0);
}

/**
 * Reads the rows at once without waiting, which is why the callers poll it.
 */
const titles = (list: Locator) => list.getByRole("option").allTextContents();

test.beforeEach(async ({ page }) => {
  await serveGoodTracks(page);
});

test("the heart on the title is a 48 px toggle named for the track; it is kept and survives a reload", async ({
  page,
}) => {
  const player = await openPlayerScreen(page);
  const heart = player.getByRole("button", { name: `Favourite ${first}` });
  await expect(heart).toHaveAttribute("aria-pressed", "false");
  // A heart that is not visible has no box; both sizes are then undefined and the comparison
  // fails.
  const box = await heart.boundingBox();
  expect([box?.width, box?.height]).toEqual([48, 48]);
  await heart.click();
  await expect(heart).toHaveAttribute("aria-pressed", "true");
  expect(await stored(page)).toHaveLength(1);
  await expectAccessible(page);

  await page.reload();
  await appIsLive(page);
  await expect(screen(page, "Audio player page").getByRole("button", { name: `Favourite ${first}` })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // `player` was found before the reload but still works: a locator looks its element up anew at
  // each use.
  const list = await openList(player);
  await player.getByRole("button", { name: `More for ${first}` }).click();
  await expect(
    page.getByRole("menu", { name: `More for ${first}` }).getByRole("menuitemcheckbox", { name: "Favourite" }),
  ).toHaveAttribute("aria-checked", "true");
  // Escape closes the menu alone; the list under it has to stay open.
  await page.keyboard.press("Escape");
  await expect(list).toBeVisible();
});

test("the Favourites filter: how to add one while there is none; with the search it combines; keys and Enter play what it shows, Next the whole list", async ({
  page,
}) => {
  await watchPlayback(page);
  const player = await openPlayerScreen(page);
  const list = await openList(player);
  const filter = player.getByRole("button", { name: "Favourites" });
  await filter.click();
  await expect(filter).toHaveAttribute("aria-pressed", "true");
  await expect(player.getByText(/^No favourites yet\. To add one/)).toBeVisible();
  await expect(list.getByRole("option")).toHaveCount(0);
  await expectAccessible(page);
  // The filter goes off again because it hides every row, and the rows' menus are needed next.
  await filter.click();

  await favouriteFromMenu(page, player, twice);
  await favouriteFromMenu(page, player, third);
  await filter.click();
  // Entries that share an address are favourites together.
  await expect.poll(() => titles(list)).toEqual([twice, third, twice]);
  await expect(player.getByText("Showing favourites. Next and Previous play the whole list.")).toBeVisible();
  await expectAccessible(page);

  const search = player.getByRole("searchbox", { name: "Find a track" });
  await search.fill("aaya");
  await expect.poll(() => titles(list)).toEqual([third]);
  // Clearing the search leaves the filter on, so the three favourite rows return and not the whole
  // catalogue.
  await search.fill("");
  await expect.poll(() => titles(list)).toEqual([twice, third, twice]);

  await list.focus();
  // Home and one step down reach the second row shown, `third`. In the unfiltered list the same
  // keys would land on row 2, `twice`, so the title checked below tells the two apart.
  await page.keyboard.press("Home");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(player.getByTestId("player-title")).toHaveText(third);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(0.2);
  // The queue is still the whole catalogue: Next goes on to the row after, which is no favourite.
  await page.keyboard.press("Escape");
  await player.getByRole("button", { name: "Next" }).click();
  // Had Next followed the filtered list, the title would now be `twice`; the two checks together
  // rule out that and a press that did nothing.
  await expect(player.getByTestId("player-title")).not.toHaveText(third);
  await expect(player.getByTestId("player-title")).not.toHaveText(twice);
});

test("favourites the catalogue no longer has are dropped silently; the others stay", async ({ page }) => {
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: `Favourite ${first}` }).click();
  const kept = (await stored(page)) ?? [];
  expect(kept).toHaveLength(1);
  // Puts an address the catalogue lacks in front of the real one, as a list saved earlier could
  // hold.
  await page.evaluate(([name, list]) => localStorage.setItem(name, JSON.stringify(list)), [
    key,
    ["https://gone.example/a.mp3", ...kept],
  ] as const);
  await page.reload();
  await appIsLive(page);
  await expect(player.getByRole("button", { name: `Favourite ${first}` })).toHaveAttribute("aria-pressed", "true");
  // The unknown address must leave the storage too, not just the screen; polled, since the write
  // may follow the takeover.
  await expect.poll(() => stored(page)).toEqual(kept);
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test.describe("offline", () => {
  // With the network off, a service worker is what can answer the reload.
  test.use({ serviceWorkers: "allow" });

  test("favourites and their filter work with no network", async ({ page, context }) => {
    await openApp(page);
    await workerControls(page);
    const player = await openPlayerScreen(page);
    await openList(player);
    await favouriteFromMenu(page, player, third);
    await context.setOffline(true);
    await reloadOffline(page);
    const again = screen(page, "Audio player page");
    const list = await openList(again);
    await again.getByRole("button", { name: "Favourites" }).click();
    const filter = again.getByRole("button", { name: "Favourites" });
    await expect.poll(() => titles(list)).toEqual([third]);
    // `first` is no favourite yet, so its row is out of the list until the filter is off.
    await filter.click();
    await favouriteFromMenu(page, again, first);
    await filter.click();
    // Rows keep the catalogue's order, not the order of marking: `third` was marked first and
    // still comes second.
    await expect.poll(() => titles(list)).toEqual([first, third]);
    expect(await stored(page)).toHaveLength(2);
  });
});
