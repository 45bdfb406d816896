/*
 * Checks where the keyboard focus goes and how it shows, on the dashboard, in the drawer, on the
 * player and in its pop-ups. The helpers read the focused element inside the page: focused turns
 * it into text such as "button About", ring reads its outline and shadow, and tabTo presses Tab
 * until that text fits a pattern. Tests that play a track have its requests answered by a route
 * set up before the app opens; the last one holds the answer back to see the loading state.
 */
import type { Page } from "@playwright/test";
import { expectAccessible, settled } from "./accessibility";
import { expect, openApp, screen, test } from "./fixtures";
import { goodTrack, openPlayerScreen, serveGoodTracks as serveTracks } from "./support/player-page";

/** The focused element's role-ish description: its accessible name or text, and its tag. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Icon glyphs are private-use characters, hidden from the accessible name.
    const text = (element?.getAttribute("aria-label") ?? element?.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "");
    // An aria-label wins over the text, even an empty one. With nothing focused the result is
    // "undefined ", which no pattern here matches.
    return `${element?.tagName.toLowerCase()} ${text.trim()}`;
  });

/** The ring the focused control shows: the outline and the light band inside it. */
const ring = (page: Page) =>
  page.evaluate(() => {
    // Computed values come resolved: a width of "2px" parses to 2, and the shadow starts with its
    // colour as rgb(), the form that the pattern in check relies on.
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth), band: style.boxShadow };
  });

/**
 * Presses first and looks afterwards, so a control that already has the focus is found only if Tab
 * comes round to it again. The pattern is tried on tag and name together, as in "button Play".
 * After limit presses it throws and names the last stop, so a missing control can't keep it
 * looping.
 */
async function tabTo(page: Page, pattern: RegExp, limit = 30): Promise<void> {
  for (let n = 0; n < limit; n += 1) {
    await page.keyboard.press("Tab");
    if (pattern.test(await focused(page))) return;
  }
  throw new Error(`no tab stop matched ${pattern}; last was ${await focused(page)}`);
}

test("every control on the dashboard, in the drawer and on the player shows a two-tone ring on keyboard focus", async ({
  page,
}) => {
  await serveTracks(page);
  await openApp(page);
  const seen: string[] = [];
  const check = async () => {
    seen.push(await focused(page));
    const shown = await ring(page);
    expect(shown.style, seen.at(-1)).toBe("solid");
    expect(shown.width, seen.at(-1)).toBeGreaterThanOrEqual(2);
    // Some controls ease their shadow in.
    await expect
      .poll(async () => (await ring(page)).band, seen.at(-1))
      .toMatch(/^rgb\(255, 255, 255\) 0px 0px 0px 4px inset/);
  };
  // Six presses from a freshly opened page: each stop must pass the ring check, and the three
  // controls named below must be among them, in any order.
  for (let n = 0; n < 6; n += 1) {
    await page.keyboard.press("Tab");
    await check();
  }
  expect(seen).toEqual(expect.arrayContaining(["button Open navigation menu", "button About", "button Vazivos"]));

  await page.keyboard.press("Shift+Tab");
  await tabTo(page, /Open navigation menu/);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("navigation", { name: "Navigation menu" })).toBeVisible();
  await page.keyboard.press("Tab");
  await check();
  await page.keyboard.press("Escape");

  await tabTo(page, /^button Vazivos$/);
  await page.keyboard.press("Enter");
  const player = screen(page, "Audio player page");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  // tabTo only moves forward, and each search goes on from the control found before, so the
  // patterns stand in an order that Tab can follow.
  for (const name of [/Back/, /^button Play$/, /Track list/, /1\.0x/]) {
    await tabTo(page, name);
    await check();
  }
});

test("a keyboard-only walk: dashboard, player, list, and back, with focus where it belongs", async ({ page }) => {
  await serveTracks(page);
  await openApp(page);
  await tabTo(page, /^button Vazivos$/);
  await page.keyboard.press("Enter");
  const player = screen(page, "Audio player page");
  // The new screen takes the focus on its heading.
  await expect(player.getByRole("heading", { level: 1, name: "Vazivos" })).toBeFocused();

  await tabTo(page, /^button Play$/);
  await page.keyboard.press("Enter");
  // The focus must still be on the control after its name changes from Play to Pause, or a second
  // Enter would not pause.
  await expect(player.getByRole("button", { name: "Pause" })).toBeFocused();
  await tabTo(page, /Track list/);
  await page.keyboard.press("Enter");
  await expect(player.getByRole("option").first()).toBeVisible();
  await expectAccessible(page);
  await player.getByRole("button", { name: "Track list" }).focus();
  await page.keyboard.press("Enter");
  await expect(player.getByRole("option")).toHaveCount(0);

  // Back, from the keyboard: the heading's neighbour before it.
  await player.getByRole("heading", { level: 1 }).focus();
  await page.keyboard.press("Shift+Tab");
  expect(await focused(page)).toMatch(/Back/);
  await page.keyboard.press("Enter");
  const dashboard = screen(page, "Dashboard page");
  // Back gives the focus to the control that opened the screen.
  await expect(dashboard.getByRole("button", { name: "Vazivos", exact: true })).toBeFocused();
});

test("a screen opened from the drawer gives the focus, on back, to the heading: the drawer row is gone", async ({
  page,
}) => {
  await serveTracks(page);
  await openApp(page);
  const dashboard = screen(page, "Dashboard page");
  await dashboard.getByRole("button", { name: "Open navigation menu" }).click();
  // The dashboard has a button of the same name, so the row is looked up inside the drawer.
  await page.getByRole("navigation", { name: "Navigation menu" }).getByRole("button", { name: "Vazivos" }).click();
  const player = screen(page, "Audio player page");
  await expect(player.getByRole("heading", { level: 1, name: "Vazivos" })).toBeFocused();
  await player.getByRole("button", { name: "Back" }).click();
  await expect(dashboard.getByRole("heading", { level: 1 })).toBeFocused();
});

test("a screen opened by a link inside a frame gives the focus, on back, to the heading of the screen shown", async ({
  page,
}) => {
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Sant Harivansh Sarovel", exact: true }).click();
  const frame = screen(page, "Web view page").frameLocator("iframe");
  await frame.getByRole("link", { name: /His teachings/ }).click();
  await expect(frame.getByRole("heading", { level: 1, name: "His teachings" })).toBeVisible();
  // Gives the heading's text only when an H1 has the focus and neither it nor an ancestor is
  // inert; a heading on a screen that can't be used counts as undefined, and the poll goes on.
  const focusedHeading = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      return element?.tagName === "H1" && element.closest("[inert]") === null ? element.textContent : undefined;
    });
  // The frame shows "His teachings" now, but the app's own heading still bears the first title.
  await expect.poll(focusedHeading).toBe("Sant Harivansh Sarovel");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(frame.getByRole("heading", { level: 1, name: "Sant Harivansh Sarovel" })).toBeVisible();
  await expect.poll(focusedHeading).toBe("Sant Harivansh Sarovel");
  // With the focus inside a frame, the outer document reports the iframe element as active, so
  // null here means the focus is outside it.
  expect(await page.evaluate(() => document.activeElement?.closest("iframe"))).toBeNull();
});

test.describe("the player's pop-ups", () => {
  test("the speed menu: why it is disabled, then the current speed focused and checked, Escape back to its button", async ({
    page,
  }) => {
    await serveTracks(page);
    const player = await openPlayerScreen(page);
    const speed = player.getByRole("button", { name: /1\.0x/ });
    await expect(speed).toBeEnabled();
    await speed.focus();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu", { name: "Playback speed" });
    await expect(menu).toHaveAccessibleDescription("Press Play to change the speed");
    await expect(page.getByText("Press Play to change the speed")).toBeVisible();
    await expect(menu.getByRole("menuitemradio")).toHaveCount(8);
    // The count is checked first because all() doesn't wait: read too early, it could give an
    // empty list and the loop would check nothing.
    for (const entry of await menu.getByRole("menuitemradio").all()) await expect(entry).toBeDisabled();
    await expect(page.getByRole("region", { name: "Playback speed" })).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await expect(speed).toBeFocused();

    await player.getByRole("button", { name: "Play" }).click();
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    await speed.focus();
    await page.keyboard.press("Enter");
    const current = menu.getByRole("menuitemradio", { name: "1.0x" });
    await expect(current).toBeFocused();
    await expect(current).toHaveAttribute("aria-checked", "true");
    await expect(menu.getByRole("menuitemradio", { checked: true })).toHaveCount(1);
    await expect(page.getByText("Press Play to change the speed")).toHaveCount(0);
    await expectAccessible(page);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // ArrowDown went from 1.0x to the next entry and Enter chose it. The speed locator looks for
    // 1.0x and no longer fits the button, so the button is looked up by its new name.
    await expect(player.getByRole("button", { name: /1\.25x/ })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(menu.getByRole("menuitemradio", { name: "1.25x" })).toBeFocused();
    await expect(menu.getByRole("menuitemradio", { name: "1.25x" })).toBeChecked();
    await page.keyboard.press("Escape");
  });

  test("the sleep-timer sheet is a named dialog whose title sits clear of its top edge; Escape gives focus back", async ({
    page,
  }) => {
    await serveTracks(page);
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    const button = player.getByRole("button", { name: "Sleep timer" });
    // The timer is offered once the session is under way, a frame after the tap.
    await expect(button).toBeEnabled();
    await button.focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    await expect(sheet).toBeVisible();
    // Measured once it has slid in: sheet and title are read at different moments.
    await settled(page);
    const top = await sheet.boundingBox();
    const title = await sheet.getByText("Sleep timer", { exact: true }).boundingBox();
    // Both tops are measured from the viewport: a sheet at 400 with its title at 416 gives 16 and
    // passes, a title at 408 gives 8 and fails.
    expect((title?.y ?? 0) - (top?.y ?? 0)).toBeGreaterThanOrEqual(12);
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(button).toBeFocused();
  });

  test("a track that is still loading: the play control is busy and a polite status says so once", async ({ page }) => {
    // The promise runs its function at once, so release holds the real resolver before any request
    // can wait on held.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/sarovel_bhajans/**", async (route) => {
      await held;
      // A request the page has dropped by now can't be fulfilled; the catch keeps that from
      // failing the test.
      await route.fulfill({ status: 200, contentType: "audio/mpeg", body: goodTrack }).catch(() => {});
    });
    await openApp(page);
    await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
    const player = screen(page, "Audio player page");
    const status = player.getByRole("status");
    // The status element is there, empty, before loading starts: screen readers announce a change
    // of text in a live region they already know.
    await expect(status).toHaveText("");
    await player.getByRole("button", { name: "Play" }).click();
    await expect(player.getByRole("button", { name: /Play|Pause/ })).toHaveAttribute("aria-busy", "true");
    await expect(status).toHaveText("Loading");
    await expect(status).toHaveCount(1);
    release();
    await expect(player.getByRole("button", { name: "Pause" })).toHaveAttribute("aria-busy", "false");
    await expect(status).toHaveText("");
  });
});
