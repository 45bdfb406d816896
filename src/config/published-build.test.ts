// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleFolder } from "../../build/bundle-folder.mjs";
import { sourceMapsFolder } from "../../build/source-maps-plugin";
import { viteBuild } from "../../scripts/vite-build.mjs";

/**
 * The recursive listing returns folders as well as files, so folders are filtered out before
 * anything is read. `parentPath` is the folder that directly holds the entry, which makes the
 * joined path usable even for deeply nested files.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Files of `folder` whose bytes hold `text`, relative to it. */
function filesHolding(folder: string, text: string): string[] {
  // Files are read as raw bytes with no encoding, so images and other binary output are searched
  // as well; the text is matched by its UTF-8 bytes.
  return filesUnder(folder)
    .filter((file) => readFileSync(file).includes(text))
    .map((file) => relative(folder, file));
}

describe("the published build", () => {
  let work: string;
  let outDir: string;
  let playlistPath: string;

  // Both tests only read the output, so one build serves them; the longer time limit below covers
  // a full build.
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), "published-build-"));
    // The output goes one level below the temporary folder, so what the build writes beside it is
    // removed with it in `afterAll`.
    outDir = join(work, "site");
    // The file's name is itself the marker searched for later, so a leaked path is found whichever
    // folder precedes it.
    playlistPath = join(work, "playlist-path-marker.json");
    writeFileSync(
      playlistPath,
      JSON.stringify([{ title: "Marker bhajan", location: "https://media.example/marker.mp3" }]),
    );
    const result = viteBuild(outDir, { VITE_UNRELATED_DEPLOY_TOKEN: "canary", VITE_PLAYLIST_FILE: playlistPath });
    // Stopping here matters because the checks for absent text would also pass on an output folder
    // left half filled.
    if (result.status !== 0) throw new Error(`The build failed:\n${result.stderr || result.stdout}`);
  }, 120_000);

  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it("holds no build variable it does not use, nor the playlist file's path", () => {
    // Comparing with an empty list, not a count, makes a failure print the offending files.
    expect(filesHolding(outDir, "canary")).toEqual([]);
    expect(filesHolding(outDir, "playlist-path-marker")).toEqual([]);
    // The file was read: its tracks are in the bundle.
    expect(filesHolding(outDir, "Marker bhajan")).not.toEqual([]);
  });

  it("serves no source map and links none, keeping them next to the served folder", () => {
    const files = filesUnder(outDir).map((file) => relative(outDir, file));
    expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
    expect(filesHolding(outDir, "# sourceMappingURL=")).toEqual([]);
    const maps = filesUnder(sourceMapsFolder(outDir)).map((file) => relative(sourceMapsFolder(outDir), file));
    // One map per script of the bundle, at the script's own path.
    const scripts = files.filter((file) => file.startsWith(`${bundleFolder}/`) && file.endsWith(".js"));
    // Both lists are sorted because directory order carries no meaning here. A script `a.js` in
    // the bundle folder must pair with `a.js.map` under the same relative path, so a missing map
    // and a stray one both fail.
    expect(maps.sort()).toEqual(scripts.map((file) => `${file}.map`).sort());
  });
});
