// Screenshots of the built app for the web app manifest: the dashboard as a phone shows it (narrow) and
// as a desktop window does (wide), which install dialogs show before the app is installed. Run after
// `npm run build`; writes public/screenshots/, which the next build copies and the worker leaves out.
import { existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";
import { startServer } from "./serve.mjs";

const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const OUT = new URL("../public/screenshots/", import.meta.url);
/** The sizes the manifest names: each file is exactly its viewport, at one device pixel per CSS pixel. */
const SHOTS = [
  { file: "narrow.webp", width: 412, height: 915 },
  { file: "wide.webp", width: 1280, height: 800 },
];

/**
 * The screenshot re-encoded by the browser as WebP: the dashboard's soft background makes a PNG of half a
 * megabyte, a WebP of a tenth of that that looks the same.
 */
async function asWebp(page, png) {
  const data = await page.evaluate(
    async (source) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("No 2D canvas");
      context.drawImage(image, 0, 0);
      return canvas.toDataURL("image/webp", 0.8);
    },
    `data:image/png;base64,${png.toString("base64")}`,
  );
  if (!data.startsWith("data:image/webp;base64,")) throw new Error("This Chromium cannot encode WebP");
  return Buffer.from(data.slice(data.indexOf(",") + 1), "base64");
}

if (!existsSync(`${DIST}index.html`)) {
  console.error("No build to photograph: run `npm run build` first.");
  process.exit(1);
}
const served = await startServer({ root: DIST, port: 0, quiet: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  await mkdir(OUT, { recursive: true });
  for (const { file, width, height } of SHOTS) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      serviceWorkers: "block",
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    // Only the local server answers: the ad-settings ping and every other outside host fail at once.
    const own = new URL(served.url).host;
    await page.route("**/*", (route) =>
      new URL(route.request().url()).host === own ? route.continue() : route.abort("blockedbyclient"),
    );
    await page.goto(served.url);
    const dashboard = page.getByLabel("Dashboard page");
    await dashboard.waitFor({ state: "visible" });
    // The text faces and the background picture drawn, not their stand-ins.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    });
    const png = await page.screenshot({ animations: "disabled" });
    await writeFile(new URL(file, OUT), await asWebp(page, png));
    await context.close();
    console.log(`public/screenshots/${file}: ${width}×${height}`);
  }
} finally {
  await browser.close();
  served.server.close();
}
