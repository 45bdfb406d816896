/*
 * Checks that the cut-down icon fonts draw the icons the app needs exactly as the whole fonts do,
 * and that the browser really uses them. The first test takes its glyph list from the build
 * plugin, serves the whole faces beside the cut ones and lets draw() compare both pixel by pixel
 * on a canvas in the page. The others look at the loaded dashboard: iconFonts() asks Chromium
 * which font drew each icon, and resource entries show which font files were fetched.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { configGlyphs, type IconFamily, iconFaces, iconGlyphs } from "../build/icon-font-plugin.ts";
import { expect, openApp, screen, test } from "./fixtures";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const resolve = createRequire(import.meta.url).resolve;
/** In both whole Font Awesome faces, and named nowhere in the app: the cut faces must leave it out. */
const leftOut = 0xf004;

/**
 * The three flags belong together. Two blank drawings would also be equal, so `asWhole` means
 * little unless `loaded` and `inked` hold too.
 */
interface Drawn {
  readonly family: string;
  readonly codePoint: number;
  readonly loaded: boolean;
  /** Pixel for pixel what the whole, uncut face draws. */
  readonly asWhole: boolean;
  readonly inked: boolean;
}

/** Serves the whole faces the cut ones come from, on the app's own origin, for the test to compare against. */
async function serveWholeFaces(page: Page): Promise<void> {
  // The file name is the link to draw(), which asks for the same `whole-face/` path, so
  // serveWholeFaces has to run first.
  for (const { font } of iconFaces)
    await page.route(`**/whole-face/${basename(font)}`, (route) =>
      route.fulfill({ contentType: "font/woff2", body: readFileSync(resolve(font)) }),
    );
}

/** Draws each character on a canvas in its cut face and in the whole face, and compares the pixels. */
function draw(page: Page, glyphs: ReadonlyArray<readonly [IconFamily, number]>): Promise<Drawn[]> {
  const faces = iconFaces.map(({ family, font }) => ({
    family,
    weight: family === "FontAwesome5_Solid" ? "900" : "400",
    whole: `whole-face/${basename(font)}`,
  }));
  // This callback runs in the browser and cannot see the module's variables; faces and glyphs are
  // passed in as serialised arguments.
  return page.evaluate(
    async ({ faces, glyphs }) => {
      const weights = new Map<string, string>();
      for (const face of faces) {
        // The whole face gets a family name of its own, so it cannot replace the cut face it is
        // compared with.
        const whole = new FontFace(`Whole ${face.family}`, `url(${face.whole})`, { weight: face.weight });
        document.fonts.add(await whole.load());
        weights.set(face.family, face.weight);
      }
      const canvas = document.createElement("canvas");
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) throw new Error("no 2D canvas");
      const pixels = (font: string, text: string) => {
        // One canvas serves all drawings, so the previous glyph has to be wiped or it would show
        // up in the next comparison.
        context.clearRect(0, 0, 64, 64);
        context.font = font;
        context.textBaseline = "middle";
        context.fillText(text, 8, 32);
        return context.getImageData(0, 0, 64, 64).data;
      };
      const drawn = [];
      for (const [family, codePoint] of glyphs) {
        const text = String.fromCodePoint(codePoint);
        const weight = weights.get(family) ?? "400";
        // Canvas text does not wait for a font, so the face is loaded first. An empty result means
        // that no declared face matched, and `loaded` becomes false.
        const loaded = await document.fonts.load(`${weight} 40px "${family}"`, text);
        const cut = pixels(`${weight} 40px "${family}"`, text);
        const whole = pixels(`${weight} 40px "Whole ${family}"`, text);
        // Pixels come as four bytes, red, green, blue and alpha. Index 3, 7, 11 and so on is
        // alpha, and one value above zero there means that something was drawn.
        drawn.push({
          family,
          codePoint,
          loaded: loaded.length > 0 && loaded.every((face) => face.status === "loaded"),
          asWhole: cut.every((value, index) => value === whole[index]),
          inked: cut.some((value, index) => index % 4 === 3 && value > 0),
        });
      }
      return drawn;
    },
    { faces, glyphs },
  );
}

test("every icon the configuration names draws as in the whole face, and a glyph no one names does not", async ({
  page,
  app,
}) => {
  const [configured, kept] = await Promise.all([configGlyphs(projectRoot), iconGlyphs(projectRoot)]);
  const icons = [...configured].flatMap(([family, points]) => points.map((codePoint) => [family, codePoint] as const));
  // One known icon must be in the list; an empty list would let the loop below pass without
  // checking anything.
  expect(icons).toContainEqual(["FontAwesome5_Solid", 0xf129]);
  await serveWholeFaces(page);
  await openApp(page);

  for (const each of await draw(page, icons))
    expect(each, `${each.family} U+${each.codePoint.toString(16)}`).toMatchObject({
      loaded: true,
      asWhole: true,
      inked: true,
    });

  // The left-out glyph is checked twice: in the plugin's list of kept glyphs, then by drawing it
  // from the served font.
  for (const { family } of iconFaces) expect(kept.get(family), family).not.toContain(leftOut);
  const dropped = await draw(
    page,
    iconFaces.map(({ family }) => [family, leftOut] as const),
  );
  // `inked` is not checked here, since a fallback font may draw something for the missing glyph.
  for (const each of dropped) expect(each, each.family).toMatchObject({ loaded: true, asWhole: false });
  expect(app.errors).toEqual([]);
});

/** The fonts Chromium drew each dashboard icon with. */
async function iconFonts(page: Page): Promise<Array<Array<{ familyName: string; isCustomFont: boolean }>>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  // Node ids exist only after the document has been requested; depth -1 fetches the whole tree.
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: '[aria-label="Dashboard page"] button span[aria-hidden="true"][style*="FontAwesome5"]',
  });
  const fonts = [];
  for (const nodeId of nodeIds) fonts.push((await cdp.send("CSS.getPlatformFontsForNode", { nodeId })).fonts);
  await cdp.detach();
  return fonts;
}

test.describe("without scripts", () => {
  test.use({ javaScriptEnabled: false });

  test("the first frame draws the dashboard's icons in their own faces, never in a fallback", async ({ page }) => {
    await page.goto("./");
    await expect(screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const fonts = await iconFonts(page);
    // Guards the loop: with no icon found it would check nothing.
    expect(fonts.length).toBeGreaterThan(0);
    for (const used of fonts)
      expect(used).toEqual([
        expect.objectContaining({ familyName: expect.stringMatching(/Font Awesome/), isCustomFont: true }),
      ]);
  });
});

test("the first screen fetches the faces it draws and no other, and leaves no preload unused", async ({
  page,
  app,
}) => {
  const unusedPreloads: string[] = [];
  page.on("console", (message) => {
    if (/preloaded using link preload but not used/.test(message.text())) unusedPreloads.push(message.text());
  });
  await openApp(page);
  await page.evaluate(() => document.fonts.ready);
  // Chromium names a preload left unused a few seconds after the load event.
  await page.waitForLoadState("load");
  // A fixed wait, because the absence of a message cannot be polled for.
  await page.waitForTimeout(4_000);
  // Cuts the path and the eight-character hash: `fa-solid-900-AbCd1234.woff2` becomes
  // `fa-solid-900.woff2`.
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.endsWith(".woff2"))
      .map((entry) => entry.name.replace(/^.*\//, "").replace(/-[\w-]{8}\.woff2$/, ".woff2")),
  );
  // Lato Bold for the labels and both icon faces; Roboto is the drawer's.
  expect(fonts.sort()).toEqual(["fa-regular-400.woff2", "fa-solid-900.woff2", "lato-latin-700-normal.woff2"]);
  expect(unusedPreloads).toEqual([]);
  expect(app.errors).toEqual([]);
});
