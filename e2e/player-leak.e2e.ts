import { readFileSync } from "node:fs";
import type { CDPSession, Page } from "@playwright/test";
import { expect, openApp, screen, test } from "./fixtures";

/** Three seconds: the queue moves on while a visit lasts, so the list opens further down each time. */
const shortTrack = readFileSync(new URL("./fixtures/short.mp3", import.meta.url));

test.describe.configure({ timeout: 240_000 });

async function countsAfterCollection(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  // Twice: the first pass may only queue what the second frees.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  return { nodes, listeners: jsEventListeners };
}

/** The position in the queue of the row marked as playing. */
const currentRow = (page: Page) =>
  screen(page, "Audio player page")
    .getByRole("listbox", { name: "Tracks" })
    .locator('[role="option"][aria-selected="true"]')
    .getAttribute("aria-posinset");

/** Opens the player, plays, opens the list until the queue has moved on, then Back twice. */
async function visit(page: Page): Promise<void> {
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  const play = player.getByRole("button", { name: "Play", exact: true });
  const pause = player.getByRole("button", { name: "Pause", exact: true });
  await expect(play.or(pause)).toBeVisible();
  if (await play.isVisible()) await play.click();
  await expect(pause).toBeVisible();
  await player.getByRole("button", { name: "Track list" }).click();
  const list = player.getByRole("listbox", { name: "Tracks" });
  await expect(list).toBeVisible();
  const before = await currentRow(page);
  await expect.poll(() => currentRow(page), { timeout: 10_000 }).not.toBe(before);
  await player.getByRole("button", { name: "Back" }).click();
  await expect(list).toBeHidden();
  await player.getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Audio player page")).toHaveCount(0);
}

test("thirty visits of the player while its queue moves on leave no screen behind", async ({ page }) => {
  await page.route("**/sarovel_bhajans/**", (route) =>
    route.fulfill({ status: 200, contentType: "audio/mpeg", body: shortTrack }),
  );
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 4; i++) await visit(page);
  const early = await countsAfterCollection(cdp);
  for (let i = 4; i < 30; i++) await visit(page);
  const late = await countsAfterCollection(cdp);
  expect(late.nodes, "DOM nodes after 30 visits against 4").toBeLessThanOrEqual(early.nodes * 1.1);
  expect(late.listeners, "event listeners after 30 visits against 4").toBeLessThanOrEqual(early.listeners * 1.1);
});
