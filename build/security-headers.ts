// Build step: writes the site's security headers into dist/_headers, the file Netlify and Cloudflare Pages
// apply as they serve the site, and which scripts/serve.mjs applies the same way. The policy's script hashes
// come from the built pages themselves, so a change to an inline script can never outrun its policy.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { BASE_HEADERS, BASE_POLICY, HEADERS_FILE } from "../scripts/serve.mjs";
import { readBuildSettings } from "../src/config/build-settings.ts";
import { readPlaylistFile } from "../src/config/playlist-file.ts";

/** Where Firebase Analytics loads its tag script from, and where it and the tag post to. */
const analyticsScripts = ["https://*.googletagmanager.com"];
const analyticsConnections = [
  "https://firebase.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://*.google-analytics.com",
  "https://*.analytics.google.com",
  "https://*.googletagmanager.com",
];
const analyticsImages = ["https://*.google-analytics.com", "https://*.googletagmanager.com"];

const inlineScript = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The CSP source of each inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)]
    .map((match) => match[1] ?? "")
    .filter((source) => source.trim() !== "")
    .map((source) => `'sha256-${createHash("sha256").update(source, "utf8").digest("base64")}'`);
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const sources = (...lists: ReadonlyArray<string | undefined>[]) =>
  [...new Set(lists.flat().filter((each): each is string => each !== undefined && each !== ""))].join(" ");

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The hosts the playlist file's tracks stream from (the file itself is checked by the playlist plugin). */
function playlistHosts(env: Env, root: string): string[] {
  const setting = env.VITE_PLAYLIST_FILE;
  if (typeof setting !== "string" || setting.trim() === "") return [];
  const tracks = readPlaylistFile(readFileSync(resolve(root, setting.trim()), "utf8"), setting.trim());
  return tracks
    .map((track) => originOf(track.location.trim()))
    .filter((origin): origin is string => origin !== undefined);
}

/** The Content-Security-Policy of a build with these settings whose pages have these inline scripts. */
export function contentSecurityPolicy(env: Env, scriptHashes: readonly string[], root = process.cwd()): string {
  const settings = readBuildSettings(env);
  // Streams come from the content host and from wherever the playlist file's tracks are.
  const content = [originOf(settings.contentHost), ...playlistHosts(env, root)];
  // A local build posts its reports to its own origin; a production one to the DSN's host.
  const crashReports = settings.crashReportingTunnel === "" ? originOf(settings.crashReportingDsn) : undefined;
  const directives = [
    ...BASE_POLICY,
    `script-src ${sources(["'self'"], [...scriptHashes].sort(), analyticsScripts)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources(["'self'", "data:", "blob:"], analyticsImages)}`,
    `media-src ${sources(["'self'"], content, ["data:", "blob:"])}`,
    `connect-src ${sources(
      ["'self'"],
      content,
      [originOf(settings.adSettingsHost), crashReports],
      // A website screen checks that a site answers before it frames it.
      [originOf(settings.storeHost), originOf(settings.builderHost)],
      analyticsConnections,
    )}`,
    "frame-src 'self' https:",
  ];
  return directives.join("; ");
}

/** The headers file: one rule for every path. */
export function headersFile(policy: string): string {
  const headers = { "Content-Security-Policy": policy, ...BASE_HEADERS };
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return `# Written by the build (build/security-headers.ts); scripts/serve.mjs sends the same.\n/*\n${lines.join("\n")}\n`;
}

async function htmlFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".html"))
    .map((entry) => join(entry.parentPath, entry.name));
}

export function securityHeaders(): Plugin {
  let outDir = "";
  let root = process.cwd();
  let env: Env = {};
  return {
    name: "security-headers",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      env = config.env;
    },
    // Once every page is written, the copied local pages included.
    async closeBundle() {
      const hashes = new Set<string>();
      for (const file of await htmlFiles(outDir))
        for (const hash of inlineScriptHashes(await readFile(file, "utf8"))) hashes.add(hash);
      await writeFile(join(outDir, HEADERS_FILE), headersFile(contentSecurityPolicy(env, [...hashes], root)));
    },
  };
}
