/*
 * Checks when the speed button's tooltip comes and goes, by pointer, keyboard and press, and that
 * it lies within the window. `speedButton` prepares the player for each test; the tooltip is then
 * sought in the whole page, so it is found wherever in the document it is rendered.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openPlayerScreen, serveGoodTracks } from "./support/player-page";

/**
 * One text serves twice: as the tooltip's name, and as the button's accessible description while
 * the tooltip shows.
 */
const name = "Change playback speed";

async function speedButton(page: Page): Promise<Locator> {
  await serveGoodTracks(page);
  const player = await openPlayerScreen(page);
  const speed = player.getByRole("button", { name: /1\.0x/ });
  await expect(speed).toBeVisible();
  return speed;
}

test("resting the pointer on the speed button shows its tooltip beside it, in the window; leaving hides it", async ({
  page,
}) => {
  const speed = await speedButton(page);
  await speed.hover();
  const tooltip = page.getByRole("tooltip", { name });
  await expect(tooltip).toBeVisible();
  await expect(speed).toHaveAccessibleDescription(name);
  const button = await speed.boundingBox();
  const box = await tooltip.boundingBox();
  const viewport = page.viewportSize();
  // Each of the three can be null. Stopping here makes a missing layout a failure and lets the
  // arithmetic below do without fallbacks.
  if (!button || !box || !viewport) throw new Error("not laid out");
  // Wholly above or wholly below the button; edges that touch count as clear.
  expect(box.y + box.height <= button.y || box.y >= button.y + button.height, "clear of the button").toBe(true);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);

  // The pointer may cross to the text to read it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await expect(tooltip).toBeVisible();
  await page.mouse.move(5, 5);
  await expect(tooltip).toHaveCount(0);
  await expect(speed).not.toHaveAccessibleDescription(name);
});

test("keyboard focus on the speed button shows its tooltip, Escape and leaving hide it", async ({ page }) => {
  const speed = await speedButton(page);
  const tooltip = page.getByRole("tooltip", { name });
  // Real Tab presses show that the button can be reached by keyboard, which calling `focus()`
  // would not. The limit of 30 makes an unreachable button fail at the assertion below instead of
  // looping for ever.
  for (let tabs = 0; tabs < 30 && !(await speed.evaluate((element) => element === document.activeElement)); tabs++) {
    await page.keyboard.press("Tab");
  }
  await expect(speed).toBeFocused();
  await expect(tooltip).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(tooltip).toHaveCount(0);
  await expect(speed).toBeFocused();

  // Escape hid the tooltip but left the focus in place, so the focus has to leave and return
  // before it shows again.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  await expect(tooltip).toBeVisible();
  await page.keyboard.press("Tab");
  await expect(tooltip).toHaveCount(0);
});

test("a press on the speed button hides its tooltip, so none is left over the menu", async ({ page }) => {
  const speed = await speedButton(page);
  await speed.hover();
  await expect(page.getByRole("tooltip", { name })).toBeVisible();
  await speed.click();
  await expect(page.getByRole("menu")).toBeVisible();
  await expect(page.getByRole("tooltip", { name })).toHaveCount(0);
});
