import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * The first of these programs found on PATH, or undefined.
 * @param {readonly string[]} names
 */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this PATH entry
      }
    }
  }
  return undefined;
}

/** Flags for a bench's Chromium: sound without a gesture, and no background traffic on this closed network. */
export const benchArgs = [
  "--autoplay-policy=no-user-gesture-required",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--disable-quic",
];

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium() {
  const found = process.env.CHROMIUM_PATH || findOnPath(["chromium", "chromium-browser"]);
  if (found) return found;
  throw new Error("No Chromium found: install it (Debian package chromium) or set CHROMIUM_PATH.");
}
