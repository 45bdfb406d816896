import type { Locator, Page } from "@playwright/test";
import { settled } from "./accessibility";
import { expect, openApp, screen, test } from "./fixtures";
import { playingPlayer } from "./support/player-page";

/** The smallest box a finger can hit without touching its neighbour, in CSS pixels. */
const target = 48;
/** Layout rounds to fractions of a pixel. */
const slack = 0.5;

interface Box {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Each control's box, as the element that takes the click lays it out, and the part of it that shows:
 * a list that scrolls clips the rows past its edge, which a finger cannot reach there.
 */
async function boxes(controls: Locator): Promise<(Box & { readonly shown: Box })[]> {
  return controls.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
      let [left, top, right, bottom] = [x, y, x + width, y + height];
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === "visible") continue;
        const clip = up.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      const shown = { name, x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
      return { name, x, y, width, height, shown };
    }),
  );
}

const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > slack &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > slack;

/** Pairs of controls whose boxes overlap, by name. */
function overlaps(all: readonly Box[]): string[] {
  const found: string[] = [];
  all.forEach((a, i) => {
    for (const b of all.slice(i + 1)) if (overlap(a, b)) found.push(`${a.name} / ${b.name}`);
  });
  return found;
}

/** Controls narrower or lower than a touch target, with their size. */
const small = (all: readonly Box[]) =>
  all
    .filter((box) => box.width < target - slack || box.height < target - slack)
    .map((box) => `${box.name} ${box.width}x${box.height}`);

/**
 * A finger anywhere in the control's 48×48 target lands on it: the points just inside the corners and
 * the edges of the square centred on the control reach the control (or its content), nothing over it.
 */
async function missedPoints(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element, side) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const centre = { x: x + width / 2, y: y + height / 2 };
    const reach = side / 2 - 1;
    const missed: string[] = [];
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const hit = document.elementFromPoint(centre.x + dx, centre.y + dy);
        if (!hit || !element.contains(hit))
          missed.push(
            `${dx},${dy}: ${hit?.tagName ?? "nothing"} ${hit?.className ?? ""} ${hit?.textContent?.slice(0, 20) ?? ""}`,
          );
      }
    }
    return missed;
  }, target);
}

/** Every control in the list: a full target, reached all over, and none overlapping another. */
async function expectTargets(controls: Locator, count: number): Promise<void> {
  await expect(controls).toHaveCount(count);
  const all = await boxes(controls);
  expect(small(all), "controls smaller than a touch target").toEqual([]);
  expect(overlaps(all.map((box) => box.shown)), "overlapping controls").toEqual([]);
  for (const control of await controls.all()) {
    expect(
      await missedPoints(control),
      `points of ${(await control.getAttribute("aria-label")) ?? (await control.textContent())}`,
    ).toEqual([]);
  }
}

/** The player, owning playback, so every one of its controls is enabled. */
async function playerWithEveryControl(page: Page) {
  const player = await playingPlayer(page);
  // Past the first entry, so Previous is enabled too.
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByRole("button", { name: "Previous" })).toBeEnabled();
  return player;
}

/** The player's controls, top to bottom: the app bar's, the transport row and the bottom row. */
function playerControls(player: Locator): Locator {
  return player
    .getByRole("button", { name: /^(Back|About|Repeat|Previous|Play|Pause|Next|Track list|Sleep timer)$/ })
    .or(player.getByRole("button", { name: /^[\d.]+x$/ }));
}

const sizes = [
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 240, height: 493 },
  { width: 180, height: 370 },
  { width: 640, height: 450 },
] as const;

for (const size of sizes) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test("the player's controls, its sheet's and its speed entries are 48 px targets apart", async ({ page }) => {
      const player = await playerWithEveryControl(page);
      await expectTargets(playerControls(player), 9);

      await player.getByRole("button", { name: "Sleep timer" }).click();
      const sheet = page.getByRole("group", { name: "Sleep timer" });
      await expect(sheet).toBeVisible();
      await expectTargets(sheet.getByRole("button", { name: /^(Cancel|Ok)$/ }).or(sheet.getByRole("combobox")), 5);
      await sheet.getByRole("button", { name: "Cancel" }).click();
      await expect(sheet).toBeHidden();

      await player.getByRole("button", { name: "1.0x" }).click();
      const entries = page.getByRole("menu", { name: "Playback speed" }).getByRole("menuitemradio");
      await expect(entries).toHaveCount(8);
      // The menu's place above its button assumes entries of exactly this height, once it has grown in.
      await expect
        .poll(async () => (await boxes(entries)).map((row) => Math.round(row.height)))
        .toEqual(Array(8).fill(target));
      expect(overlaps(await boxes(entries))).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(entries).toHaveCount(0);
    });

    test("the dashboard's and the drawer's rows are 48 px targets apart", async ({ page }) => {
      await openApp(page);
      const dashboard = screen(page, "Dashboard page");
      await expectTargets(dashboard.getByRole("button"), 6);
      const cells = await boxes(dashboard.getByRole("button", { name: /^(Vazivos|Sant|Like|More Apps)/ }));
      // No spacing between the cells: each starts where the one above it ends.
      for (const [above, below] of cells.slice(1).map((cell, i) => [cells[i], cell] as const)) {
        expect(Math.abs((above?.y ?? 0) + (above?.height ?? 0) - below.y)).toBeLessThan(1);
      }

      await dashboard.getByRole("button", { name: "Open navigation menu" }).click();
      const drawer = page.getByRole("navigation", { name: "Navigation menu" });
      await expect(drawer).toBeVisible();
      await settled(page);
      await expectTargets(drawer.getByRole("button"), 5);
    });
  });
}

test.describe("a large-text phone", () => {
  test.use({ viewport: { width: 180, height: 370 } });

  test('the notice\'s "Open in browser" is a full target', async ({ page }) => {
    await openApp(page);
    await screen(page, "Dashboard page").getByRole("button", { name: "Like" }).click();
    const web = screen(page, "Web view page");
    await expect(web.getByRole("button", { name: "Open in browser" })).toBeVisible();
    await expectTargets(web.getByRole("button"), 4);
  });
});

test.describe("the track list", () => {
  for (const size of [
    { width: 360, height: 740 },
    { width: 740, height: 360 },
  ]) {
    test(`${size.width}×${size.height}: each row's keep control is a full target of its own row`, async ({ page }) => {
      await page.setViewportSize(size);
      const player = await playerWithEveryControl(page);
      await player.getByRole("button", { name: "Track list" }).click();
      const list = player.getByRole("listbox", { name: "Tracks" });
      await expect(list.getByRole("option").first()).toBeVisible();
      await settled(page);
      const keeps = player.getByRole("button", { name: /^Keep .+ on this device$/ });
      const shown = await list.evaluate((element) => {
        const { top, bottom } = element.getBoundingClientRect();
        return { top, bottom };
      });
      // The controls of the rows in full view; the others are built ahead of a scroll, and clipped.
      const inView: Locator[] = [];
      for (const keep of await keeps.all()) {
        const box = await keep.boundingBox();
        if (box && box.y >= shown.top && box.y + box.height <= shown.bottom) inView.push(keep);
      }
      expect(inView.length).toBeGreaterThanOrEqual(3);
      const all = await Promise.all(
        inView.map(async (keep) => ({
          name: (await keep.getAttribute("aria-label")) ?? "",
          ...(await keep.boundingBox())!,
        })),
      );
      expect(small(all)).toEqual([]);
      expect(overlaps(all)).toEqual([]);
      for (const keep of inView) expect(await missedPoints(keep)).toEqual([]);
      // The row's own target, its text, starts before the keep control's.
      const firstRow = await list.getByRole("option").first().locator("span").first().boundingBox();
      expect((firstRow?.x ?? 0) + (firstRow?.width ?? 0)).toBeLessThanOrEqual((all[0]?.x ?? 0) + slack);
    });
  }

  test("a remove control is a full target too", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const player = await playerWithEveryControl(page);
    await player.getByRole("button", { name: "Track list" }).click();
    const title = "Aaj mangalwaar hai";
    await player.getByRole("button", { name: `Keep ${title} on this device` }).click();
    const remove = player.getByRole("button", { name: `Remove ${title} from this device` }).first();
    await expect(remove).toBeVisible({ timeout: 15_000 });
    const box = await remove.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(target - slack);
    expect(box?.height).toBeGreaterThanOrEqual(target - slack);
    expect(await missedPoints(remove)).toEqual([]);
  });
});
