// Renders public/icon.svg to the PNG sizes the web app manifest and home screens need, and a
// maskable variant: the background fills the square and the emblem keeps inside the central 80 %
// that every launcher mask leaves visible.
import { readFile, writeFile } from "node:fs/promises";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";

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
} finally {
  await browser.close();
}
