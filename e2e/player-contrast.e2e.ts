/*
 * Measures how well the player's texts and icons stand out from the picture behind them, pixel by
 * pixel. The order matters: targets reads boxes and colours while everything is visible, then the
 * controls are hidden and a screenshot is taken, and lowestContrasts compares each colour with the
 * pixels inside its box. Both helpers do their work inside a browser page, so only plain data
 * passes in and out.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { settled } from "./accessibility";
import { expect, openApp, screen, test } from "./fixtures";

const good = readFileSync(new URL("./fixtures/good.mp3", import.meta.url));

interface Target {
  /**
   * Also the key under which the measured contrast is returned and looked up again.
   */
  readonly name: string;
  /**
   * In CSS pixels from the viewport's corner, which is where the screenshot begins too.
   */
  readonly box: { x: number; y: number; width: number; height: number };
  /** The foreground, as the browser computes it: red, green, blue, alpha 0–1. */
  readonly color: readonly [number, number, number, number];
  /**
   * The lowest ratio accepted: 4.5 for text, 3 for an icon.
   */
  readonly needed: number;
}

/** The player's texts and enabled controls, with the colour each is drawn in. */
async function targets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const controls = document.querySelector('[data-testid="player-controls"]');
    // An empty list makes the caller's check for the expected names fail.
    if (!controls) return [];
    const parse = (css: string): [number, number, number, number] => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const found: Target[] = [];
    const add = (element: Element, name: string, needed: number) => {
      const box = element.getBoundingClientRect();
      // An element without area is not drawn, so there is nothing to measure.
      if (box.width === 0 || box.height === 0) return;
      found.push({
        name,
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        color: parse(getComputedStyle(element).color),
        needed,
      });
    };
    for (const text of controls.querySelectorAll(
      '[data-testid="player-title"], [data-testid="elapsed"], [data-testid="remaining"]',
    )) {
      add(text, text.textContent ?? "", 4.5);
    }
    // Disabled buttons are left out; they are not held to these ratios.
    for (const button of controls.querySelectorAll("button:not(:disabled)")) {
      const icon = button.querySelector("svg");
      // An icon is measured by its own box and colour, not those of the larger button around it. A
      // button without one counts as text and needs the higher ratio.
      if (icon) add(icon, button.getAttribute("aria-label") ?? button.textContent ?? "", 3);
      else add(button, button.textContent ?? "", 4.5);
    }
    return found;
  });
}

/** The lowest contrast of each target's colour against every pixel behind it. */
async function lowestContrasts(page: Page, picture: Buffer, found: readonly Target[]): Promise<Record<string, number>> {
  // Decoded on a blank page of its own: the app's page allows no data addresses.
  const blank = await page.context().newPage();
  // The extra page is closed even if decoding throws, so that it does not linger in the test's
  // context.
  try {
    return await blank.evaluate(
      async ({ png, found, scale }) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d context");
        context.drawImage(bitmap, 0, 0);
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (r: number, g: number, b: number) =>
          0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        const lowest: Record<string, number> = {};
        for (const target of found) {
          const { x, y, width, height } = target.box;
          // Width and height are at least 1, because getImageData throws when asked for an empty
          // area.
          const pixels = context.getImageData(
            Math.round(x * scale),
            Math.round(y * scale),
            Math.max(1, Math.round(width * scale)),
            Math.max(1, Math.round(height * scale)),
          ).data;
          const [fr, fg, fb, fa] = target.color;
          let min = Infinity;
          // Four values make up a pixel; the fourth, alpha, is skipped.
          for (let i = 0; i < pixels.length; i += 4) {
            const [br = 0, bg = 0, bb = 0] = [pixels[i], pixels[i + 1], pixels[i + 2]];
            // A translucent foreground is seen over what is behind it.
            const over = (f: number, b: number) => f * fa + b * (1 - fa);
            // The blend is worked out anew for every pixel, since the seen colour shifts with the
            // picture: white at 0.7 over a grey of 100 gives 208.5.
            const front = luminance(over(fr, br), over(fg, bg), over(fb, bb));
            const back = luminance(br, bg, bb);
            const ratio = (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
            // The worst pixel decides, so a single bright spot behind white text is enough to
            // fail.
            min = Math.min(min, ratio);
          }
          lowest[target.name] = Math.round(min * 100) / 100;
        }
        return lowest;
      },
      { png: picture.toString("base64"), found, scale: 1 },
    );
  } finally {
    await blank.close();
  }
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 360, height: 740 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    // Set for the whole group, so that the page has this size before the app opens.
    test.use({ viewport });

    test("the player's texts meet 4.5 : 1 and its icons 3 : 1 against every pixel of the picture behind them", async ({
      page,
    }) => {
      // Every track request gets the same local clip, which keeps the test independent of the
      // content host.
      await page.route("**/sarovel_bhajans/**", (route) =>
        route.fulfill({ status: 200, contentType: "audio/mpeg", body: good }),
      );
      await openApp(page);
      await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
      const player = screen(page, "Audio player page");
      await player.getByRole("button", { name: "Play" }).click();
      await player.getByRole("button", { name: "Pause" }).click();
      await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
      // Text boxes change size when a font arrives, so measuring waits for the fonts.
      await page.evaluate(() => document.fonts.ready);
      // Colours are read once the button has faded from Pause to Play.
      await settled(page);
      const found = await targets(page);
      // Without this check, a player with nothing found would pass the loop below unmeasured.
      expect(found.map((target) => target.name)).toEqual(
        expect.arrayContaining(["Play", "Next", "Repeat", "Track list"]),
      );
      // What is behind them: the picture and any backing, with the texts and icons themselves hidden.
      await page.addStyleTag({ content: '[data-testid="player-controls"] * { visibility: hidden !important; }' });
      // Hiding by visibility keeps the layout, so the boxes measured earlier still fit this
      // picture.
      const behind = await page.screenshot();
      const lowest = await lowestContrasts(page, behind, found);
      for (const target of found) {
        expect(lowest[target.name], `${target.name} against the picture`).toBeGreaterThanOrEqual(target.needed);
      }
    });
  });
}
