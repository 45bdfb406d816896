/*
 * Checks the player's track list where room is short, in English and in Hebrew: rows in view, the
 * search box, the offline state and a first opening without network. Most tests go through
 * openList, which returns once the list has focus and its panel has stopped at its final place, so
 * later measurements are not taken in mid-slide. The last group opens the player itself, because
 * it must block the list's code before the list is first asked for.
 */
import type { Locator, Page } from "@playwright/test";
import { expectAccessible, settled } from "./accessibility";
import { expect, test } from "./fixtures";
import { openPlayerScreen, serveGoodTracks } from "./support/player-page";
import { rowsInView } from "./support/track-list";

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/** The list open over the artwork's area, its slide over. */
async function openList(page: Page) {
  await serveGoodTracks(page);
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Track list" }).click();
  const list = player.getByRole("listbox", { name: "Tracks" });
  await expect(list).toBeFocused();
  // Focus can arrive while the panel still moves, so its place is polled rather than read once.
  await expect.poll(() => panelFillsItsPlace(player)).toBe(true);
  return { player, list };
}

/** The panel covers exactly the area the player's layout gives it. */
function panelFillsItsPlace(player: Locator) {
  // The parent element stands for the area given. All four measures must differ by less than half
  // a pixel: 0.4 passes, 0.5 does not.
  return player.getByTestId("track-list-panel").evaluate((panel) => {
    const own = panel.getBoundingClientRect();
    const place = (panel.parentElement as HTMLElement).getBoundingClientRect();
    return ["top", "left", "width", "height"].every(
      (side) => Math.abs(own[side as "top"] - place[side as "top"]) < 0.5,
    );
  });
}

/** The ring a control draws while it has the keyboard's focus. */
const ringOf = (control: Locator) =>
  control.evaluate((element) => {
    // Outline and shadow are both read, so two controls compare equal only if they match in both
    // ways of drawing a ring.
    const style = getComputedStyle(element);
    return { outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`, shadow: style.boxShadow };
  });

/**
 * A window 180 pixels wide at scale 2 covers 360 device pixels, which leaves the layout half the
 * width, as 200 % zoom does.
 */
const sizes = [
  { name: "200 % on a phone", viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 },
  { name: "held sideways", viewport: { width: 740, height: 360 }, deviceScaleFactor: 1 },
] as const;

for (const size of sizes) {
  for (const locale of ["en-US", "he-IL"]) {
    test.describe(`${size.name}, ${locale}`, () => {
      test.use({ locale, viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
      // Part of each screenshot's file name, such as 180x370-he-IL, so the four combinations do
      // not overwrite one another.
      const name = `${size.viewport.width}x${size.viewport.height}-${locale}`;

      test("the open list shows three rows or more where the layout puts it; the keep bar and search are above them", async ({
        page,
      }) => {
        const { player, list } = await openList(page);
        // rowsInView counts once without waiting, so each count is polled until the rows are laid
        // out.
        await expect.poll(() => rowsInView(list)).toBeGreaterThanOrEqual(3);
        await shot(page, `${name}-list-open`);
        await expectAccessible(page);
        // Far down the list the rows still fill it; at the top, the search is there to be used.
        await page.keyboard.press("End");
        await expect.poll(() => rowsInView(list)).toBeGreaterThanOrEqual(3);
        await expect(list.getByRole("option").last()).toBeInViewport();
        // The End key scrolled to the last rows; the search box is reached again at the scroller's
        // top.
        await player.getByTestId("track-list-scroller").evaluate((element) => {
          element.scrollTop = 0;
        });
        const search = player.getByRole("searchbox", { name: "Find a track" });
        // A ratio of 1 asks for the whole box, not just an edge of it.
        await expect(search).toBeInViewport({ ratio: 1 });
        await search.fill("parvachan");
        await expect(list.getByRole("option").first()).toHaveText(/^Parvachan/);
        // The rows found show under the search.
        await expect(search).toBeInViewport({ ratio: 1 });
        await expect.poll(() => rowsInView(list)).toBeGreaterThanOrEqual(2);
        await shot(page, `${name}-list-search`);
        // Filtering down to fewer rows must not shrink or move the panel.
        expect(await panelFillsItsPlace(player)).toBe(true);
      });

      test("the search box is a 48 px target with the focus ring of the other controls", async ({ page }) => {
        const { player } = await openList(page);
        await player.getByTestId("track-list-scroller").evaluate((element) => {
          element.scrollTop = 0;
        });
        const search = player.getByRole("searchbox", { name: "Find a track" });
        // With 0 digits the difference must stay under 0.5: 47.6 passes, 47.4 fails, and so does a
        // missing box.
        expect((await search.boundingBox())?.height).toBeCloseTo(48, 0);
        await search.focus();
        await expect(search).toBeFocused();
        // Read before Escape, which takes the focus, and the ring with it, away from the search
        // box.
        const ring = await ringOf(search);
        await shot(page, `${name}-search-focused`);
        // Escape hands the focus, by the keyboard, to the list button.
        await page.keyboard.press("Escape");
        const button = player.getByRole("button", { name: "Track list" });
        await expect(button).toBeFocused();
        // Two controls without a ring would also compare equal below, so a solid outline of at
        // least one pixel is required first.
        expect(ring.outline).toMatch(/^solid [1-9]/);
        expect(ring).toEqual(await ringOf(button));
      });

      test("offline, one line says only kept tracks play, and the rows that cannot play are dimmed and described", async ({
        page,
        context,
      }) => {
        const { player, list } = await openList(page);
        const line = player.getByText("Offline: only kept tracks play");
        // The online state is pinned first, so what changes below comes from going offline.
        await expect(line).toHaveCount(0);
        const row = list.getByRole("option", { selected: false }).first();
        const title = row.locator("span[dir=auto]");
        await expect(title).toHaveCSS("opacity", "1");
        await expect(row).toHaveAccessibleDescription("");

        await context.setOffline(true);
        await expect(line).toBeVisible();
        await expect(line).toHaveCount(1);
        // The reason reaches assistive technology as the row's description, while its text stays
        // out of sight.
        await expect(player.getByText("Not on this device")).toBeHidden();
        await expect(title).not.toHaveCSS("opacity", "1");
        await expect(row).toHaveAccessibleDescription("Not on this device");
        // The titles have the whole row: as many rows show as online.
        await expect.poll(() => rowsInView(list)).toBeGreaterThanOrEqual(3);
        await settled(page);
        await shot(page, `${name}-list-offline`);
        await expectAccessible(page);

        // Coming back online must undo both changes in the open list, without a reload.
        await context.setOffline(false);
        await expect(line).toHaveCount(0);
        await expect(title).toHaveCSS("opacity", "1");
      });
    });
  }
}

for (const locale of ["en-US", "he-IL"]) {
  test.describe(`on a first visit, with no worker holding the app, ${locale}`, () => {
    test.use({ locale, viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 });

    test("the list opened offline says it needs the network once, and opens when the device is back online", async ({
      page,
      context,
    }) => {
      await serveGoodTracks(page);
      const player = await openPlayerScreen(page);
      // Gone before the list's code came, which waits for the player to settle.
      let refused = 0;
      const listCode = /\/bundle\/track-list-panel-[\w-]+\.js/;
      // Set before the click, so the first request for the list's code is already refused. The
      // count shows that a request really was made.
      await page.route(listCode, (route) => {
        refused += 1;
        return route.abort("internetdisconnected");
      });
      await context.setOffline(true);
      await player.getByRole("button", { name: "Track list" }).click();
      const notice = player.getByRole("status").filter({ hasText: "The track list needs the network once" });
      await expect(notice).toBeVisible();
      // More than one attempt is allowed; none would mean the notice appeared without the code
      // being asked for.
      expect(refused).toBeGreaterThan(0);
      // The computed value is compared, so the side must follow the language: right for Hebrew,
      // left for English.
      await expect(notice.locator("p")).toHaveCSS("text-align", locale === "he-IL" ? "right" : "left");
      await shot(page, `180x370-${locale}-list-needs-network`);
      await expectAccessible(page);

      // The block is lifted before the network returns, or an attempt made on reconnecting would
      // be refused again. Nothing is clicked afterwards: the list has to open by itself.
      await page.unroute(listCode);
      await context.setOffline(false);
      await expect(player.getByRole("listbox", { name: "Tracks" })).toBeVisible();
      await expect(notice).toHaveCount(0);
    });
  });
}
