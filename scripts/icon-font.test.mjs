// @vitest-environment node
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  configIcons,
  cutIconFaces,
  iconFaces,
  iconGlyphs,
  mergeGlyphs,
  sourceCodePoints,
} from "../build/icon-font-plugin.ts";
import { appConfig } from "../src/config/app-content.ts";

/**
 * The project's root folder, from which the build's icon functions work.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
/** @param {number} codePoint */
const solid = (codePoint) => ({
  codePoint,
  fontFamily: "FontAwesome5_Solid",
  fontPackage: "fa",
  matchTextDirection: false,
});
/** @param {number} codePoint */
const regular = (codePoint) => ({
  codePoint,
  fontFamily: "FontAwesome5",
  fontPackage: "fa",
  matchTextDirection: false,
});

/**
 * Every icon reference the configuration's activities and drawer hold, as [face, code point].
 * @param {{ activities: readonly any[], drawer: { items: readonly any[] } }} config read as any shape it may take
 * @returns {["FontAwesome5" | "FontAwesome5_Solid", number][]}
 */
function referencedIcons(config) {
  const icons = [
    ...config.activities.map((entry) => entry.activity.icon),
    ...config.drawer.items.map((item) => item.activity.icon),
  ];
  // A placement may go without an icon of its own, hence the test; the activities' own icons above
  // are taken as present.
  for (const entry of config.activities)
    for (const placement of entry.placements.values()) if (placement.icon) icons.push(placement.icon);
  return icons.map((icon) => [icon.fontFamily, icon.codePoint]);
}

// Each row gives a configuration, then the code points expected for the solid face and for the
// regular one.
describe("the icons of a configuration", () => {
  it.each([
    ["nested in objects and arrays", { a: [{ b: solid(0xf001) }], c: regular(0xf1c9) }, [0xf001], [0xf1c9]],
    [
      "in a map's values and a set",
      { m: new Map([["k", { icon: solid(0xf0ac) }]]), s: new Set([regular(0xf0c9)]) },
      [0xf0ac],
      [0xf0c9],
    ],
    ["sorted, each once", [solid(0xf129), solid(0xf00a), solid(0xf129)], [0xf00a, 0xf129], []],
    [
      "other fonts and shapes left out",
      [
        { codePoint: 0xe33d, fontFamily: "MaterialIcons" },
        { materialCodePoint: 0xe514 },
        { codePoint: "0xf001", fontFamily: "FontAwesome5" },
      ],
      [],
      [],
    ],
  ])("%s", (_name, config, solidPoints, regularPoints) => {
    // An empty array is not equal to undefined, so a face with no icons must still have its entry
    // in the map.
    const found = configIcons(config);
    expect(found.get("FontAwesome5_Solid")).toEqual(solidPoints);
    expect(found.get("FontAwesome5")).toEqual(regularPoints);
  });

  it("follows a configuration that refers back to itself", () => {
    /** @type {{ icon: ReturnType<typeof solid>, children: unknown[] }} */
    const config = { icon: solid(0xf001), children: [] };
    // The loop is closed after the object exists, since a literal cannot name itself. A walk that
    // did not remember visited objects would never end here.
    config.children.push(config);
    expect(configIcons(config).get("FontAwesome5_Solid")).toEqual([0xf001]);
  });
});

describe("the code points source code names", () => {
  it.each([
    ["a number", "const info = 0xF129;", [0xf129]],
    ["an escape", 'const music = "\\uf001";', [0xf001]],
    ["a braced escape", 'const globe = "\\u{f0ac}";', [0xf0ac]],
    ["the character itself", `const text = "${String.fromCodePoint(0xf1c9)} More";`, [0xf1c9]],
    ["outside the private-use area, or part of a longer number", "0x0041, 0xff206150, 0xf12, \\u00a0", []],
  ])("%s", (_name, source, expected) => {
    // The doubled backslashes in the table leave the escape as written text, as it stands in a
    // source file; only the fromCodePoint row passes the real character.
    expect(sourceCodePoints(source)).toEqual(expected);
  });

  it("are drawn from either face, beside the configuration's own", () => {
    // A code point found in source code does not say which face draws it, so 0xf2b9 is added to
    // both, while the configuration's icons stay in their own face.
    const merged = mergeGlyphs(configIcons([solid(0xf129), regular(0xf1c9)]), [0xf2b9]);
    expect(merged.get("FontAwesome5_Solid")).toEqual([0xf129, 0xf2b9]);
    expect(merged.get("FontAwesome5")).toEqual([0xf1c9, 0xf2b9]);
  });
});

describe("the glyphs the build keeps", () => {
  it("hold the About icon and every icon the app's configuration names, each in its own face", async () => {
    const glyphs = await iconGlyphs(root);
    expect(glyphs.get("FontAwesome5_Solid")).toContain(0xf129);
    const icons = referencedIcons(appConfig());
    // With an empty list the loop below would check nothing and still pass.
    expect(icons.length).toBeGreaterThan(0);
    for (const [family, codePoint] of icons)
      expect(glyphs.get(family), `${family} ${codePoint.toString(16)}`).toContain(codePoint);
  });

  it("are cut from each face into a small WOFF2 font", async () => {
    // One glyph for each face, so the size check below measures a real cut.
    const cut = await cutIconFaces(
      root,
      new Map([
        ["FontAwesome5_Solid", [0xf129]],
        ["FontAwesome5", [0xf1c9]],
      ]),
    );
    // The faces are named as package paths, which Node's own lookup turns into files, wherever the
    // packages are installed.
    const resolve = createRequire(import.meta.url).resolve;
    for (const { font } of iconFaces) {
      // The cut fonts are keyed by bare file name, without the package folders.
      const name = font.slice(font.lastIndexOf("/") + 1);
      const face = cut.get(name);
      // A WOFF2 file starts with the four letters wOF2. A face missing from the map gives
      // undefined and fails here under its name.
      expect(face?.subarray(0, 4).toString("latin1"), name).toBe("wOF2");
      // Under a tenth of the source font's size shows that the other glyphs are really gone.
      expect(face?.length, name).toBeLessThan(readFileSync(resolve(font)).length / 10);
    }
  });
});
