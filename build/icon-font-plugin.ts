// Build step: Font Awesome's web fonts cut down to the glyphs this app draws. The whole solid face is
// 78 KB for a handful of icons; the cut faces are under a kilobyte each.
//
// The glyphs are the Font Awesome references of the app's configuration, read from the configuration
// itself, plus any private-use code point written in the app's code. The cut faces are written where
// app.css names them, so Vite's own asset handling hashes, emits and rewrites them, and the offline
// worker precaches them, like every other font.
import { existsSync, readFileSync } from "node:fs";
import { mkdir, readdir, readFile, rename, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { basename, join, sep } from "node:path";
import subsetFont from "subset-font";
import { createServer, type Plugin } from "vite";
import type { IconRef } from "../src/config/model";

export type IconFamily = IconRef["fontFamily"];

/** Each Font Awesome face an `IconRef` can name, and the web font it is cut from. */
export const iconFaces: ReadonlyArray<{ readonly family: IconFamily; readonly font: string }> = [
  { family: "FontAwesome5_Solid", font: "@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2" },
  { family: "FontAwesome5", font: "@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2" },
];

/** Where the cut faces are written, relative to the project; app.css names them here. */
export const iconFontFolder = "node_modules/.icon-font";

export type IconGlyphs = ReadonlyMap<IconFamily, readonly number[]>;

const families = new Set<unknown>(iconFaces.map((face) => face.family));

function isIconRef(value: object): value is IconRef {
  const { codePoint, fontFamily } = value as Partial<IconRef>;
  return typeof codePoint === "number" && families.has(fontFamily);
}

/** The code points of every Font Awesome reference reachable from `value`, by face. */
export function configIcons(value: unknown): IconGlyphs {
  const found = new Map<IconFamily, Set<number>>(iconFaces.map((face) => [face.family, new Set<number>()]));
  const seen = new WeakSet<object>();
  const visit = (each: unknown): void => {
    if (typeof each !== "object" || each === null || seen.has(each)) return;
    seen.add(each);
    if (isIconRef(each)) found.get(each.fontFamily)?.add(each.codePoint);
    if (each instanceof Map || each instanceof Set) for (const entry of each) visit(entry);
    else for (const child of Object.values(each)) visit(child);
  };
  visit(value);
  return sorted(found);
}

const privateUse = (codePoint: number) => codePoint >= 0xe000 && codePoint <= 0xf8ff;
// A four-digit hex literal, a \u or \u{} escape, or the character itself.
const codePointInSource = /\b0x([\da-f]{4})\b|\\u\{([\da-f]{4})\}|\\u([\da-f]{4})|([\ue000-\uf8ff])/gi;

/** Private-use code points (where Font Awesome draws) that source code names as a number or a character. */
export function sourceCodePoints(source: string): number[] {
  const found = new Set<number>();
  for (const match of source.matchAll(codePointInSource)) {
    const hex = match[1] ?? match[2] ?? match[3];
    const codePoint = hex === undefined ? (match[4]?.codePointAt(0) ?? 0) : Number.parseInt(hex, 16);
    if (privateUse(codePoint)) found.add(codePoint);
  }
  return [...found].sort((a, b) => a - b);
}

function sorted(found: ReadonlyMap<IconFamily, ReadonlySet<number>>): IconGlyphs {
  return new Map([...found].map(([family, points]) => [family, [...points].sort((a, b) => a - b)]));
}

/** The configuration's icons, and every code point the code names in either face (a face lacking one skips it). */
export function mergeGlyphs(config: IconGlyphs, code: readonly number[]): IconGlyphs {
  return sorted(new Map(iconFaces.map(({ family }) => [family, new Set([...(config.get(family) ?? []), ...code])])));
}

/** The app's code, without its tests and test fakes, and without the configuration, whose icons are read with their faces. */
async function codeFiles(root: string): Promise<string[]> {
  const src = join(root, "src");
  const entries = await readdir(src, { recursive: true, withFileTypes: true });
  const left = ["config", "testing"].map((folder) => join(src, folder, sep));
  return entries
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !left.some((folder) => file.startsWith(folder)));
}

/** The configuration as the app builds it: loaded through Vite, so its build settings resolve as in the bundle. */
async function loadAppConfig(root: string, mode: string): Promise<unknown> {
  const server = await createServer({
    configFile: false,
    root,
    mode,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const content = (await server.ssrLoadModule(
      "/src/config/app-content.ts",
    )) as typeof import("../src/config/app-content");
    return content.appConfig();
  } finally {
    await server.close();
  }
}

/** The Font Awesome references of the app's configuration, by face. */
export async function configGlyphs(root: string, mode = "production"): Promise<IconGlyphs> {
  return configIcons(await loadAppConfig(root, mode));
}

/** The glyphs the app draws from each Font Awesome face. */
export async function iconGlyphs(root: string, mode = "production"): Promise<IconGlyphs> {
  const code = new Set<number>();
  for (const file of await codeFiles(root))
    for (const codePoint of sourceCodePoints(await readFile(file, "utf8"))) code.add(codePoint);
  return mergeGlyphs(await configGlyphs(root, mode), [...code]);
}

/** Each face cut to its glyphs, as WOFF2, by the file name it keeps. */
export async function cutIconFaces(root: string, glyphs: IconGlyphs): Promise<Map<string, Buffer>> {
  const resolve = createRequire(join(root, "package.json")).resolve;
  const cut = new Map<string, Buffer>();
  for (const { family, font } of iconFaces) {
    const points = glyphs.get(family) ?? [];
    const whole = readFileSync(resolve(font));
    cut.set(basename(font), await subsetFont(whole, String.fromCodePoint(...points), { targetFormat: "woff2" }));
  }
  return cut;
}

/** Several builds may run at once: each file is replaced whole, and left alone when it already holds the same. */
async function writeIfChanged(file: string, content: Buffer): Promise<void> {
  if (existsSync(file) && readFileSync(file).equals(content)) return;
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, content);
  await rename(temporary, file);
}

async function writeIconFaces(root: string, mode: string): Promise<void> {
  const folder = join(root, iconFontFolder);
  await mkdir(folder, { recursive: true });
  for (const [name, content] of await cutIconFaces(root, await iconGlyphs(root, mode)))
    await writeIfChanged(join(folder, name), content);
}

export function iconFont(): Plugin {
  let root = process.cwd();
  let mode = "production";
  let written: Promise<void> | undefined;
  return {
    name: "icon-font",
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    // Before any stylesheet is read, as app.css names the cut faces; once, whichever environment starts first.
    buildStart() {
      written ??= writeIconFaces(root, mode);
      return written;
    },
  };
}
