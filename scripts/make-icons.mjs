// Renders public/icon.svg to the PNG sizes the web app manifest and home screens need, and a
// maskable variant: the background fills the square and the emblem keeps inside the central 80 %
// that every launcher mask leaves visible. iOS's home screen takes an opaque 180 px square of its own (it
// rounds the corners itself, and shows any transparency as black).
import { readFile, writeFile } from "node:fs/promises";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";
import { opaquePng } from "./opaque-png.mjs";

const svg = await readFile(new URL("../public/icon.svg", import.meta.url), "utf8");
const maskable = svg
  .replace(' rx="96"', "")
  .replace('<g fill="#fff"', '<g transform="translate(51.2 51.2) scale(0.8)"><g fill="#fff"')
  .replace("</svg>", "</g></svg>");
const renders = [
  { svg, size: 192, file: "icon-192.png" },
  { svg, size: 512, file: "icon-512.png" },
  { svg: maskable, size: 512, file: "icon-maskable-512.png" },
];
/** The square without its rounded corners, on the icon's own blue. */
const appleTouch = { svg: svg.replace(' rx="96"', ""), size: 180, file: "apple-touch-icon.png", background: "#3f51b5" };
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { svg: source, size, file } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<body style="margin:0">${source.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body>`,
    );
    const png = await page.screenshot({ omitBackground: true });
    await writeFile(new URL(`../public/${file}`, import.meta.url), png);
    await page.close();
  }
  const { svg: source, size, file, background } = appleTouch;
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // Drawn into a canvas on the background, so the pixels read back have nothing to see through.
  const pixels = await page.evaluate(
    async ({ source, size, background }) => {
      const image = new Image(size, size);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("No 2D canvas");
      context.fillStyle = background;
      context.fillRect(0, 0, size, size);
      context.drawImage(image, 0, 0, size, size);
      return Array.from(context.getImageData(0, 0, size, size).data);
    },
    { source, size, background },
  );
  await writeFile(new URL(`../public/${file}`, import.meta.url), opaquePng(size, size, pixels));
  await page.close();
} finally {
  await browser.close();
}
