// Hand-written static dashboard: the floor the app's first paint is compared against.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { copyFile, mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { BASE_POLICY, HEADERS_FILE } from "./serve.mjs";

/**
 * One relative path serves three uses: the address in the style, the source below `dist` and the
 * target below `root`.
 */
export const BACKGROUND = "downloaded_assets/file_1718383536542.jpeg";
/**
 * Each label becomes one row, in this order.
 */
export const LABELS = ["Vazivos", "Sant Harivansh Sarovel", "Like", "More Apps"];

/**
 * Drawn in currentColor, so it takes the row's black text colour, while the two bar icons below
 * turn white with the bar.
 */
const ICON =
  '<svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true"><circle cx="10" cy="10" r="8" fill="currentColor"/></svg>';
const MENU =
  '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z"/></svg>';
const INFO =
  '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2zm0-8h-2V7h2z"/></svg>';

/**
 * This text goes between the style tags unchanged and is also hashed for the policy, so both uses
 * must keep the same characters, line breaks included.
 */
const STYLE = `
  html, body { margin: 0; height: 100%; }
  body { font-family: system-ui, sans-serif; background: url(${BACKGROUND}) center / cover no-repeat fixed; }
  .bar { height: 56px; background: #3F51B5; color: #fff; display: flex; align-items: center; padding: 0 4px;
    box-shadow: 0 2px 4px rgba(0,0,0,.3); }
  .bar h1 { flex: 1; margin: 0 0 0 16px; font-size: 20px; font-weight: 500; }
  .icon { width: 48px; height: 48px; border: 0; background: none; color: inherit; display: grid; place-items: center; }
  .gap { height: 24px; }
  .rows { display: flex; flex-direction: column; gap: 16px; padding: 0 16px; }
  .row { display: flex; align-items: center; gap: 12px; padding: 14px 16px; border: 0; border-radius: 8px;
    background: rgba(255,255,255,.8); color: #000; font: bold 20px system-ui, sans-serif; text-align: left; }
`;

export function baselineHtml() {
  const rows = LABELS.map((label) => `<button type="button" class="row">${ICON}<span>${label}</span></button>`).join(
    "\n      ",
  );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sarovel Vazivo Hindi</title>
<style>${STYLE}</style>
</head>
<body>
  <section aria-label="Dashboard page">
    <header class="bar">
      <button type="button" class="icon" aria-label="Open menu">${MENU}</button>
      <h1>Sarovel Vazivo Hindi</h1>
      <button type="button" class="icon" aria-label="About">${INFO}</button>
    </header>
    <div class="gap"></div>
    <div class="rows">
      ${rows}
    </div>
  </section>
</body>
</html>
`;
}

/**
 * The static page's headers file. Without one the server's policy allows no inline style, and the page
 * would paint bare (no background, no layout): a floor no styled page can match.
 */
export function baselineHeaders() {
  // A browser applies an inline style only if the hash of the exact text between its tags matches;
  // the digest is therefore taken from STYLE itself, with its first and last newline.
  const style = `'sha256-${createHash("sha256").update(STYLE, "utf8").digest("base64")}'`;
  // The first line selects all paths and the indented one sets the header. Directives are joined
  // with "; ", so the style rule follows the base policy as one more entry.
  return `/*\n  Content-Security-Policy: ${[...BASE_POLICY, `style-src 'self' ${style}`].join("; ")}\n`;
}

/**
 * Writes the static page into `root`, with its headers and the build's background; false when the build has none.
 * @param {string} root @param {string} dist
 */
export async function writeBaseline(root, dist) {
  // The folder `root` must already exist, since writing a file does not create its parent.
  await writeFile(join(root, "index.html"), baselineHtml());
  await writeFile(join(root, HEADERS_FILE), baselineHeaders());
  // Page and headers are already written when this returns false; only the picture is left out, so
  // the caller can tell an incomplete baseline from a full one.
  if (!existsSync(join(dist, BACKGROUND))) return false;
  // Creates the picture's subfolder, and does not fail if an earlier run left it there.
  await mkdir(dirname(join(root, BACKGROUND)), { recursive: true });
  await copyFile(join(dist, BACKGROUND), join(root, BACKGROUND));
  return true;
}
