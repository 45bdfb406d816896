/*
 * Checks that the web font weights texts ask for are drawn by loaded faces of the same weight. One
 * test compares the font files named in the worker's script with a fixed list. The others, one per
 * small window, open the player's track list, wait for the styles and fonts to arrive, then set
 * the weights in use against the faces loaded. Those waits come first because the weights are
 * gathered once, with no retry.
 */
import type { Page } from "@playwright/test";
import { expect, screen, test } from "./fixtures";
import { openPlayerScreen, serveGoodTracks } from "./support/player-page";
import { shot, smallWindows } from "./support/review-shots";

const cases = smallWindows;

/** Each weight of a web font that the visible texts ask for, and whether a face of exactly that weight has loaded. */
const askedWeights = (page: Page) =>
  page.evaluate(async () => {
    // A face still loading would count as missing, so pending loads finish first.
    await document.fonts.ready;
    const loaded = new Set(
      [...document.fonts].filter((face) => face.status === "loaded").map((face) => `${face.family} ${face.weight}`),
    );
    const asked = new Map<string, string>();
    for (const element of document.querySelectorAll("body *")) {
      // Only elements with text of their own count, so a wrapper's weight is not reported for
      // words its children draw.
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (!own || (element as HTMLElement).offsetParent === null) continue;
      const style = getComputedStyle(element);
      // Only the first family named counts: "Roboto", sans-serif gives Roboto.
      const family = style.fontFamily.split(",")[0]?.replace(/"/g, "").trim() ?? "";
      if (family !== "Roboto" && family !== "Lato") continue;
      asked.set(`${family} ${style.fontWeight}`, element.textContent?.trim().slice(0, 30) ?? "");
    }
    return [...asked].map(([face, text]) => ({ face, text, loaded: loaded.has(face) }));
  });

test("the worker precaches the Latin faces of the weights in use and no other script's", async ({ page }) => {
  await page.goto("./");
  const worker = await (await page.request.get("sw.js")).text();
  // For example, bundle/roboto-latin-500-normal-x1.woff2 gives roboto-latin-500. Repeats are kept,
  // so a face listed twice fails too.
  const faces = [...worker.matchAll(/bundle\/([a-z0-9-]+)-normal-[\w-]+\.woff2/g)].map((match) => match[1]);
  expect(faces.sort()).toEqual(["lato-latin-700", "roboto-latin-300", "roboto-latin-500"]);
});

for (const size of cases) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, locale: size.locale });

    test("every weight of Roboto and Lato a text asks for is drawn by a face of that weight, medium included", async ({
      page,
    }) => {
      await serveGoodTracks(page);
      const player = await openPlayerScreen(page);
      await player.getByRole("button", { name: "Track list" }).click();
      const chosen = player.getByRole("option", { selected: true });
      await expect(chosen).toBeVisible();
      // The chosen row and the title ask for the toolkit's medium weight.
      await expect(chosen).toHaveCSS("font-weight", "500");
      await expect(player.getByTestId("player-title")).toHaveCSS("font-weight", "500");
      await expect(player.getByRole("button", { name: "Keep all on this device" })).toHaveCSS("font-family", /^Roboto/);
      // The check can be met by the nearest weight, so the exact comparison below is still needed.
      await expect.poll(() => page.evaluate(() => document.fonts.check("500 14px Roboto"))).toBe(true);
      const asked = await askedWeights(page);
      // Without this, finding no texts would let the next line pass on an empty list.
      expect(asked.map(({ face }) => face)).toEqual(expect.arrayContaining(["Roboto 300", "Roboto 500"]));
      expect(asked.filter(({ loaded }) => !loaded)).toEqual([]);
      await shot(page, `${size.name}-list-faces`);
      await screen(page, "Audio player page").getByRole("button", { name: "Track list" }).click();
    });
  });
}
