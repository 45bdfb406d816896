// Build step: the bundle is built with hidden source maps (no sourceMappingURL comment), and once it
// is written the maps leave the served folder for a sibling one, kept for upload to crash reporting.
// Served, they would publish the whole source.
import { mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import type { Plugin } from "vite";
import { afterSuccessOnly } from "./after-success.ts";

/** `dist` keeps its maps in `dist-sourcemaps`, next to it. */
export function sourceMapsFolder(outDir: string): string {
  const out = resolve(outDir);
  return join(dirname(out), `${basename(out)}-sourcemaps`);
}

function mapFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".map"))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Moves every `.map` of `outDir` to `target`, same relative paths; `target` holds this build's maps only. */
export function moveSourceMaps(outDir: string, target: string): number {
  rmSync(target, { recursive: true, force: true });
  const maps = mapFiles(outDir);
  for (const file of maps) {
    const destination = join(target, relative(outDir, file));
    mkdirSync(dirname(destination), { recursive: true });
    renameSync(file, destination);
  }
  return maps.length;
}

export function sourceMapsOutOfServedFolder(): Plugin {
  let outDir = "dist";
  return afterSuccessOnly({
    name: "source-maps-out-of-served-folder",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last, after every other step has written its files.
    closeBundle: {
      order: "post",
      handler() {
        moveSourceMaps(outDir, sourceMapsFolder(outDir));
      },
    },
  });
}
