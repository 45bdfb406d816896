import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this PATH entry
      }
    }
  }
  throw new Error("No Chromium found: install it (Debian package chromium) or set CHROMIUM_PATH.");
}
