// Build step: the notices of the third-party code and fonts the site ships, written to
// dist/third-party-notices.txt from each package's own licence in node_modules. The packages are those
// whose code the bundles hold (the page's, the tag reader's worker and the offline worker, each a build of
// its own, so each gets a collector) and those whose fonts the page's faces are cut from.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { afterSuccessOnly } from "./after-success.ts";
import { iconFaces } from "./icon-font-plugin.ts";

export const NOTICES_FILE = "third-party-notices.txt";

/** Code the bundler and Vite write into every bundle under a virtual id of their own. */
const virtualPackages: ReadonlyArray<readonly [RegExp, string]> = [
  [/^\0rolldown\//, "rolldown"],
  [/^\0vite\//, "vite"],
];

/** The package a module id belongs to (the innermost node_modules folder of its path), if any. */
export function packageOf(id: string, root: string): { name: string; folder: string } | undefined {
  for (const [pattern, name] of virtualPackages)
    if (pattern.test(id)) return { name, folder: join(root, "node_modules", name) };
  if (id.startsWith("\0")) return undefined;
  const path = id.split("?")[0]?.replace(/\\/g, "/") ?? "";
  const at = path.lastIndexOf("/node_modules/");
  if (at < 0) return undefined;
  const parts = path.slice(at + "/node_modules/".length).split("/");
  const name = parts[0]?.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
  // Folders such as .vite or .icon-font hold files a build step wrote, not a package.
  if (!name || name.startsWith(".") || (name.startsWith("@") && !name.includes("/"))) return undefined;
  return { name, folder: `${path.slice(0, at)}/node_modules/${name}` };
}

/** Attributions a licence asks for beyond its text, by package. */
const attributions: Readonly<Record<string, string>> = {
  "@fortawesome/fontawesome-free":
    "Icons: Font Awesome Free by Fonticons, Inc. (https://fontawesome.com), licensed under CC BY 4.0 " +
    "(https://creativecommons.org/licenses/by/4.0/); the icon font files under the SIL Open Font License 1.1. " +
    "The site ships the font files cut down to the glyphs it draws.",
};

const licenceFile = /^(licen[cs]e|copying|ofl)([.-].*)?$/i;

export interface Notice {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly text: string | undefined;
  readonly attribution: string | undefined;
}

/** The notice of the package in `folder`: its version and licence from package.json, and its licence file. */
export function noticeOf(name: string, folder: string): Notice {
  const manifest = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as {
    version?: string;
    license?: string | { type?: string };
  };
  const licence = typeof manifest.license === "string" ? manifest.license : (manifest.license?.type ?? "UNKNOWN");
  const file = readdirSync(folder)
    .filter((each) => licenceFile.test(each))
    .sort()[0];
  return {
    name,
    version: manifest.version ?? "",
    licence,
    text: file === undefined ? undefined : readFileSync(join(folder, file), "utf8").trim(),
    attribution: attributions[name],
  };
}

/** The notices file: one section per package, by name. */
export function noticesText(notices: readonly Notice[]): string {
  const sections = [...notices]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((notice) =>
      [
        `${notice.name} ${notice.version}`,
        `License: ${notice.licence}`,
        ...(notice.attribution ? [notice.attribution] : []),
        "",
        notice.text ?? `The package ships no licence file; its licence is ${notice.licence}.`,
      ].join("\n"),
    );
  return [
    "Third-party software and fonts in Sarovel Vazivo Hindi",
    "",
    "The site's bundles hold code of the packages below, and its text and icon faces are cut from their fonts.",
    "Each is listed with its version, its licence and the licence text it is published with.",
    "",
    sections.join(`\n\n${"-".repeat(78)}\n\n`),
    "",
  ].join("\n");
}

/**
 * The notices step and its collectors. `collector()` gives a plugin for each other build whose output the
 * site ships (a worker's, the offline worker's); `plugin` collects the page's own build and, once the other
 * builds have run, writes the file.
 */
export function thirdPartyNotices(): { plugin: Plugin; collector: () => Plugin } {
  let root = process.cwd();
  let outDir = "";
  const packages = new Map<string, string>();
  const collector = (name: string): Plugin => ({
    name,
    apply: "build",
    generateBundle(_, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        for (const [id, module] of Object.entries(output.modules)) {
          // A stylesheet's module renders no code of its own: its rules went to the CSS file.
          if (module.renderedLength === 0 && !/\.css($|\?)/.test(id)) continue;
          const found = packageOf(id, root);
          if (found) packages.set(found.name, found.folder);
        }
      }
    },
  });
  const plugin = afterSuccessOnly({
    ...collector("third-party-notices"),
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      packages.clear();
    },
    // After the offline worker's own build, which the worker plugin runs as the page's build closes.
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        for (const { font } of iconFaces) {
          const found = packageOf(join(root, "node_modules", font), root);
          if (found) packages.set(found.name, found.folder);
        }
        const notices = [...packages].filter(([, folder]) => existsSync(join(folder, "package.json")));
        await writeFile(
          join(outDir, NOTICES_FILE),
          noticesText(notices.map(([name, folder]) => noticeOf(name, folder))),
        );
      },
    },
  });
  return { plugin, collector: () => collector("third-party-notices-collector") };
}
