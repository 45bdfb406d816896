/*
 * Drives the player's track list by keyboard, tap and search box, with good audio behind every
 * track. The list itself holds the focus and names its active row by id, so `activeRow` follows
 * that id instead of asking which element is focused. Only part of the rows are in the document at
 * a time, which is why positions are read from `aria-posinset` and `aria-setsize` and not by
 * counting rows. Active and selected are two things here: arrows move the first, Enter or a tap
 * changes the second.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { audioState, openPlayerScreen, serveGoodTracks, watchPlayback } from "./support/player-page";

test.beforeEach(async ({ page }) => {
  await serveGoodTracks(page);
});

/** The row the list names as active, which must be built. */
async function activeRow(list: Locator): Promise<Locator> {
  // Read anew on each call, since the id changes with every move; a locator kept from before a key
  // press still points at the old row.
  const id = await list.getAttribute("aria-activedescendant");
  expect(id).toBeTruthy();
  // The quoted attribute form takes the id as it stands, where `#id` would need special characters
  // escaped.
  const row = list.page().locator(`[id="${id}"]`);
  // Exactly one: none would leave the list naming a row that is not there, and two would mean a
  // doubled id.
  await expect(row).toHaveCount(1);
  return row;
}

async function openList(page: Page) {
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Track list" }).click();
  const list = player.getByRole("listbox", { name: "Tracks" });
  // Opening moves the focus to the list, so the tests can press keys straight away.
  await expect(list).toBeFocused();
  return { player, list };
}

test("the list by keyboard: focus on the current row, arrows, Home / End, pages, type-ahead, Enter, Escape", async ({
  page,
}) => {
  const { player, list } = await openList(page);
  await expect(await activeRow(list)).toHaveAttribute("aria-posinset", "1");
  await expect(await activeRow(list)).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("ArrowDown");
  await expect(await activeRow(list)).toHaveText("Ab soump diya is jeewan ka");
  await page.keyboard.press("ArrowUp");
  // Down and twice up goes from row 1 to 2, to 1, and stays at 1: the list does not wrap round to
  // its end.
  await page.keyboard.press("ArrowUp");
  await expect(await activeRow(list)).toHaveAttribute("aria-posinset", "1");
  // A row far from the built ones is built before it is named, and scrolled into view.
  await page.keyboard.press("End");
  const last = await activeRow(list);
  await expect(last).toHaveText("Parvachan (25)");
  await expect(last).toBeInViewport();
  await page.keyboard.press("Home");
  await expect(await activeRow(list)).toHaveAttribute("aria-posinset", "1");
  await page.keyboard.press("PageDown");
  const paged = Number(await (await activeRow(list)).getAttribute("aria-posinset"));
  // How far a page goes depends on the height of the list, so the test asks for more than three
  // rows and no exact number.
  expect(paged).toBeGreaterThan(3);
  await page.keyboard.press("PageUp");
  await expect(await activeRow(list)).toHaveAttribute("aria-posinset", "1");
  // Type-ahead: letters typed together make one prefix.
  await page.keyboard.type("lag");
  await expect(await activeRow(list)).toHaveText("Lagi lagan shankara");
  // A pause longer than type-ahead keeps a prefix (0.7 s): the next letter starts a new one.
  await page.waitForTimeout(800);
  await page.keyboard.type("k");
  await expect(await activeRow(list)).toHaveText(/^K/);
  await expect(await activeRow(list)).toBeInViewport();

  // Enter plays the focused row.
  const title = (await (await activeRow(list)).textContent()) ?? "";
  await page.keyboard.press("Enter");
  await expect(player.getByTestId("player-title")).toHaveText(title);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(list.getByRole("option", { selected: true })).toHaveText(title);

  // Escape closes the list and hands the focus back to its button.
  await page.keyboard.press("Escape");
  const button = player.getByRole("button", { name: "Track list" });
  await expect(button).toBeFocused();
  await expect(button).toHaveAttribute("aria-expanded", "false");
  await expect(list).toBeHidden();
});

test("before Play a tap only selects the row, the title follows at once, and Play starts there", async ({ page }) => {
  await watchPlayback(page);
  const { player, list } = await openList(page);
  const third = list.getByRole("option", { name: "Aaya sharan hun teri" });
  await expect(third).toHaveAttribute("aria-posinset", "3");
  await third.click();
  await expect(third).toHaveAttribute("aria-selected", "true");
  await expect(player.getByTestId("player-title")).toHaveText("Aaya sharan hun teri");
  // Nothing sounds yet: the control still offers Play.
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  // Without an audio element the answer counts as paused, since nothing can sound.
  expect((await audioState(page))?.paused ?? true).toBe(true);

  await page.keyboard.press("Escape");
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(player.getByTestId("player-title")).toHaveText("Aaya sharan hun teri");
  // The file name is percent-encoded in the element's address, so each space of the title appears
  // as `%20`.
  await expect.poll(async () => (await audioState(page))?.src ?? "").toContain("/Aaya%20sharan%20hun%20teri.mp3");
  await player.getByRole("button", { name: "Track list" }).click();
  await expect(list.getByRole("option", { selected: true })).toHaveAttribute("aria-posinset", "3");
});

test("opening scrolls the current row into view, far down too; row 1 is not under the header", async ({ page }) => {
  const { player, list } = await openList(page);
  const first = list.getByRole("option").first();
  const search = player.getByRole("searchbox", { name: "Find a track" });
  const [firstBox, searchBox, listBox] = await Promise.all([
    first.boundingBox(),
    search.boundingBox(),
    list.boundingBox(),
  ]);
  // The header's lower edge is the search box's `y` plus its height: with a box at 100 and 40
  // high, the first row may start at 140 but not above.
  expect(firstBox?.y ?? 0).toBeGreaterThanOrEqual((searchBox?.y ?? 0) + (searchBox?.height ?? 0));
  expect(firstBox?.y ?? 0).toBeGreaterThanOrEqual(listBox?.y ?? 0);
  await expect(first).toHaveAttribute("aria-posinset", "1");

  await page.keyboard.press("End");
  // End goes to row 140 and one step up to 139, far from the rows built on opening.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Enter");
  await expect(player.getByTestId("player-title")).toHaveText("Parvachan (24)");
  await page.keyboard.press("Escape");
  await expect(list).toBeHidden();
  // Scrolled back to the top while closed: opening must bring the current row back by itself.
  await player.getByTestId("track-list-scroller").evaluate((element) => {
    element.scrollTop = 0;
  });
  await player.getByRole("button", { name: "Track list" }).click();
  const current = list.getByRole("option", { selected: true });
  await expect(current).toHaveText("Parvachan (24)");
  await expect(current).toBeInViewport();
});

test("the search filters as one types, ignoring case and accents; no match says so; clearing brings the current row back", async ({
  page,
}) => {
  const { player, list } = await openList(page);
  await page.keyboard.press("End");
  await page.keyboard.press("Enter");
  await expect(player.getByTestId("player-title")).toHaveText("Parvachan (25)");
  const search = player.getByRole("searchbox", { name: "Find a track" });
  // Upper case and an accented `Á` must still find the plain lower-case `mangal`.
  await search.fill("MÁNGAL");
  // The text may stand anywhere in a title, so `amangal` and `mangalwaar` match as well. The title
  // that comes twice belongs to two tracks, and both are listed.
  await expect(list.getByRole("option")).toHaveText([
    "Aaj mangalwaar hai",
    "Anand mangal karun subh arati",
    "Anand mangal karun subh arati",
    "Mangal bhawan amangal haari",
  ]);
  // The size given to assistive technology is that of the filtered list, 4, and goes back to 140
  // once the search is cleared.
  await expect(list.getByRole("option").first()).toHaveAttribute("aria-setsize", "4");
  // Down from the box goes into the results; Enter plays one.
  await page.keyboard.press("ArrowDown");
  await expect(list).toBeFocused();
  // End goes to the last of the four results, not to the last track of the whole list.
  await page.keyboard.press("End");
  await page.keyboard.press("Enter");
  await expect(player.getByTestId("player-title")).toHaveText("Mangal bhawan amangal haari");

  await search.fill("zzzz");
  await expect(player.getByRole("status").filter({ hasText: "No tracks match" })).toBeVisible();
  await expect(list.getByRole("option")).toHaveCount(0);
  await search.fill("");
  await expect(player.getByText("No tracks match")).toHaveCount(0);
  // The track was chosen while the list was filtered, so its row has to be found again in the full
  // list, where it has another position.
  const current = list.getByRole("option", { selected: true });
  await expect(current).toHaveText("Mangal bhawan amangal haari");
  await expect(current).toBeInViewport();
  await expect(list.getByRole("option").first()).toHaveAttribute("aria-setsize", "140");
  // Escape from the box closes the list as well.
  await search.focus();
  await page.keyboard.press("Escape");
  await expect(player.getByRole("button", { name: "Track list" })).toBeFocused();
});
