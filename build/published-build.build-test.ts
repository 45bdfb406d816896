// A whole production build, checked as published: run by `npm run test:build`, not in the quick unit run.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { variantBuildRoot } from "../e2e/variant-build";
import { bundleFolder } from "./bundle-folder.mjs";
import { reactRenderersLoaded } from "./prerender-plugin";
import { sourceMapsFolder } from "./source-maps-plugin";

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Files of `folder` whose bytes hold `text`, relative to it. */
function filesHolding(folder: string, text: string): string[] {
  // Read without an encoding, each file is a Buffer searched for the text's UTF-8 bytes, so fonts
  // and images can be searched like scripts.
  return filesUnder(folder)
    .filter((file) => readFileSync(file).includes(text))
    .map((file) => relative(folder, file));
}

describe("the prerender's renderer", () => {
  it.each([
    ["a bundled import that missed the alias", ["/app/node_modules/react-dom/server.js"], []],
    ["a package Node loaded that imports React", [], ["/app/node_modules/react/cjs/react.production.js"]],
  ])("names React's own code loaded beside Preact's: %s", (_how, bundled, loaded) => {
    // Both lists are passed explicitly, since leaving out the second would make the function read
    // the module cache of the test's own process.
    expect(reactRenderersLoaded(bundled, loaded)).toEqual([...bundled, ...loaded]);
  });

  it("lets Preact's compatibility layer and packages named like React through", () => {
    // Neither path may match: the pattern wants a folder named exactly react or react-dom directly
    // under node_modules, and here that folder is preact or react-transition-group.
    const ids = [
      "/app/node_modules/preact/compat/dist/compat.mjs",
      "/app/node_modules/react-transition-group/esm/Transition.js",
    ];
    expect(reactRenderersLoaded(ids, [])).toEqual([]);
  });
});

describe("the published build", () => {
  let work: string;
  let outDir: string;
  let playlistPath: string;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), "published-build-"));
    // The file's name is itself the marker searched for later, so a path leaked into the bundle is
    // found whatever the temporary folder is called.
    playlistPath = join(work, "playlist-path-marker.json");
    writeFileSync(
      playlistPath,
      JSON.stringify([{ title: "Marker bhajan", location: "https://media.example/marker.mp3" }]),
    );
    // The token carries the VITE_ prefix, which by default makes Vite expose a variable to client
    // code, so its absence from the output is a real test.
    outDir = await variantBuildRoot("published-build", {
      VITE_UNRELATED_DEPLOY_TOKEN: "canary",
      VITE_PLAYLIST_FILE: playlistPath,
    });
  }, 120_000);

  afterAll(() => {
    rmSync(work, { recursive: true, force: true });
  });

  it("holds no build variable it does not use, nor the playlist file's path", () => {
    // Comparing the list of files with an empty one, rather than checking a count, makes a failure
    // name the files that hold the text.
    expect(filesHolding(outDir, "canary")).toEqual([]);
    expect(filesHolding(outDir, "playlist-path-marker")).toEqual([]);
    // The file was read: its tracks are in the bundle.
    expect(filesHolding(outDir, "Marker bhajan")).not.toEqual([]);
  });

  it("serves no source map and links none, keeping them next to the served folder", () => {
    const files = filesUnder(outDir).map((file) => relative(outDir, file));
    expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
    // Searches every published file, so a link left in a stylesheet fails as well as one in a
    // script.
    expect(filesHolding(outDir, "# sourceMappingURL=")).toEqual([]);
    const maps = filesUnder(sourceMapsFolder(outDir)).map((file) => relative(sourceMapsFolder(outDir), file));
    // One map per script of the bundle, at the script's own path.
    const scripts = files.filter((file) => file.startsWith(`${bundleFolder}/`) && file.endsWith(".js"));
    // For a script bundle/app.js the expected map is bundle/app.js.map. Equality works both ways:
    // a script without a map fails, and so does a map for anything else, such as a script outside
    // the bundle folder.
    expect(maps.sort()).toEqual(scripts.map((file) => `${file}.map`).sort());
  });

  it("ships Preact alone: no code of React DOM, whose production build links its error pages and tags its nodes", () => {
    // Both markers are string contents, which minifying keeps, whereas function and variable names
    // would be shortened and prove nothing.
    expect(filesHolding(outDir, "react.dev/errors")).toEqual([]);
    expect(filesHolding(outDir, "__reactFiber")).toEqual([]);
  });

  it("carries the toolkit's plain themes only: its CSS-variables mode is left out", () => {
    // A name only the variables mode's theme code uses; the stand-in's message takes its place.
    expect(filesHolding(outDir, "colorSchemeSelector")).toEqual([]);
    expect(filesHolding(outDir, "built without the toolkit's CSS theme variables")).not.toEqual([]);
  });
});
