import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The first of these programs found on PATH, or undefined. */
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

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium() {
  const found = process.env.CHROMIUM_PATH || findOnPath(["chromium", "chromium-browser"]);
  if (found) return found;
  throw new Error("No Chromium found: install it (Debian package chromium) or set CHROMIUM_PATH.");
}
