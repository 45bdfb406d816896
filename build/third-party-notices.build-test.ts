// The third-party notices a production build publishes (`npm run test:build`).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { variantBuildRoot } from "../e2e/variant-build";
import { NOTICES_FILE, packageOf } from "./third-party-notices";

describe("the package of a bundled module", () => {
  it.each([
    ["/app/node_modules/preact/dist/preact.mjs", "preact"],
    ["/app/node_modules/@mui/material/esm/Button/Button.js", "@mui/material"],
    ["/app/node_modules/a/node_modules/@scope/inner/index.js?commonjs-es-import", "@scope/inner"],
    ["\0rolldown/runtime.js", "rolldown"],
    ["\0vite/preload-helper.js", "vite"],
    ["\0virtual:playlist-file", undefined],
    ["/app/src/main.tsx", undefined],
    ["/app/node_modules/.icon-font/fa-solid-900.woff2", undefined],
  ])("%s is %s", (id, name) => {
    // The optional chaining lets the rows that belong to no package compare as undefined.
    expect(packageOf(id, "/app")?.name).toBe(name);
  });
});

describe("the published notices", () => {
  let text = "";
  // The newline before and the space after the name match a whole heading, so `react` finds
  // neither `preact` nor `react-dom`. The last section has no dashed rule after it, so indexOf
  // gives -1 and slice drops just the file's final newline.
  const section = (name: string) => {
    const start = text.indexOf(`\n${name} `);
    return start < 0 ? "" : text.slice(start, text.indexOf(`\n${"-".repeat(78)}`, start + 1));
  };

  beforeAll(async () => {
    // The same build as the headers' checks: made once per run.
    text = readFileSync(join(await variantBuildRoot("deploy-headers", {}), NOTICES_FILE), "utf8");
  }, 120_000);

  it.each([
    ["the page's own bundle", "preact", /MIT/],
    ["the page's own bundle", "@mui/material", /MIT/],
    ["the tag reader's worker", "music-metadata", /MIT/],
    ["the offline worker", "workbox-precaching", /MIT/],
    ["a text face", "@fontsource/lato", /SIL OPEN FONT LICENSE/i],
    ["a text face", "@fontsource/roboto", /SIL OPEN FONT LICENSE/i],
    ["the icon faces", "@fortawesome/fontawesome-free", /CC BY 4\.0[\s\S]*SIL Open Font License/],
  ])("names what %s ships: %s, with its licence", (_, name, licence) => {
    // An absent package yields an empty section, which fails every pattern here.
    expect(section(name)).toMatch(licence);
  });

  it("names no package the site does not ship", () => {
    // React's renderer is replaced by Preact's; the string renderer and the build tools run only at build time.
    for (const name of ["react-dom", "react", "preact-render-to-string", "@preact/preset-vite", "vite-plugin-pwa"])
      expect(section(name), name).toBe("");
  });
});
