// Renders the player's placeholder artwork (a music note) to public/assets/music.png.
import { writeFile } from "node:fs/promises";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";

const size = 256;
// The Material "music_note" glyph, drawn on a soft square.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">
<rect width="24" height="24" rx="3" fill="#e8eef0"/>
<path fill="#37474f" transform="translate(4.8 4.8) scale(0.6)" d="M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3h-6z"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  await writeFile(
    new URL("../public/assets/music.png", import.meta.url),
    await page.screenshot({ omitBackground: true }),
  );
} finally {
  await browser.close();
}
