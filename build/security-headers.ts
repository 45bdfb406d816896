// Build step: writes the site's security headers into dist/_headers, the file Netlify and Cloudflare Pages
// apply as they serve the site, and which scripts/serve.mjs applies the same way. The policy's script hashes
// come from the built pages themselves, so a change to an inline script can never outrun its policy.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import type { Plugin } from "vite";
import { CSP_REPORT_GROUP, CSP_REPORTS_PATH } from "../scripts/csp-reports.mjs";
import { BASE_HEADERS, BASE_POLICY, CACHE_RULES, HEADERS_FILE } from "../scripts/serve.mjs";
import { readBuildSettings } from "../src/config/build-settings.ts";
import { readPlaylistFile } from "../src/config/playlist-file.ts";
import { afterSuccessOnly } from "./after-success.ts";

/**
 * The tag script Firebase Analytics loads, by its own address: anyone can publish a tag container on the tag
 * host, so a policy that let the whole host in would let any such container run.
 */
const analyticsScript = "https://www.googletagmanager.com/gtag/js";
/** Where Firebase Analytics and its tag post to. */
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

/** Whether the build's Firebase options name a measurement id: only then does Analytics load its tag script. */
export function measuresAnalytics(firebaseOptions: string): boolean {
  if (firebaseOptions === "") return false;
  try {
    const options: unknown = JSON.parse(firebaseOptions);
    const id =
      typeof options === "object" && options !== null ? (options as Record<string, unknown>).measurementId : "";
    return typeof id === "string" && id.trim() !== "";
  } catch {
    return false;
  }
}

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
    `script-src ${sources(
      ["'self'"],
      [...scriptHashes].sort(),
      measuresAnalytics(settings.firebaseOptions) ? [analyticsScript] : [],
    )}`,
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
    "form-action 'self'",
    // The older form for browsers without the Reporting API; those with it use the group alone.
    `report-uri ${CSP_REPORTS_PATH}`,
    `report-to ${CSP_REPORT_GROUP}`,
  ];
  return directives.join("; ");
}

/** Directives a policy given by a page's <meta> cannot carry: browsers ignore them there. */
const headerOnlyDirectives = new Set(["frame-ancestors", "report-uri", "report-to", "sandbox"]);

/** The policy as a page's <meta> carries it, for hosts that do not send the headers file. */
export function metaPolicy(policy: string): string {
  return policy
    .split("; ")
    .filter((directive) => !headerOnlyDirectives.has(directive.split(" ")[0] ?? ""))
    .join("; ");
}

const policyMeta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The policy a page's <meta> carries, if any. */
export function pagePolicy(html: string): string | undefined {
  const content = policyMeta.exec(html)?.[1];
  return content?.replace(/&quot;/g, '"').replace(/&amp;/g, "&");
}

/** The page with the policy's <meta> first in its head, so that it covers every script after it. */
export function withPolicyMeta(html: string, policy: string): string {
  const content = metaPolicy(policy).replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
  const charset = /<meta charset=[^>]*>/i;
  if (!charset.test(html)) throw new Error("index.html has no <meta charset> to put the page's policy after");
  return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
}

const rule = (path: string, headers: Readonly<Record<string, string>>) =>
  `${path}\n${Object.entries(headers)
    .map(([name, value]) => `  ${name}: ${value}`)
    .join("\n")}\n`;

/**
 * The headers file: the policy and the base headers on every path, then the caching of the paths the server
 * names. A host joins the values of a header set by two matching rules, so no path gets Cache-Control twice;
 * the files no rule names get the host's default, which revalidates as the server's "no-cache" does.
 */
export function headersFile(policy: string): string {
  return [
    "# Written by the build (build/security-headers.ts); scripts/serve.mjs sends the same.\n",
    rule("/*", { "Content-Security-Policy": policy, ...BASE_HEADERS }),
    ...CACHE_RULES.map(({ path, cacheControl }) => rule(path, { "Cache-Control": cacheControl })),
  ].join("");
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
  return afterSuccessOnly({
    name: "security-headers",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      env = config.env;
    },
    // The page as written, once Vite has put the bundle's addresses into it and before the worker lists it.
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") return;
        const html = String(page.source);
        page.source = withPolicyMeta(html, contentSecurityPolicy(env, inlineScriptHashes(html), root));
      },
    },
    // Once every page is written, the copied local pages included. A failed build has written none: its own
    // error is the one to read.
    async closeBundle() {
      const hashes = new Set<string>();
      const pages = await htmlFiles(outDir);
      for (const file of pages) for (const hash of inlineScriptHashes(await readFile(file, "utf8"))) hashes.add(hash);
      const policy = contentSecurityPolicy(env, [...hashes], root);
      // A page whose <meta> policy differs from the headers file's would be held to another policy by each host.
      for (const file of pages) {
        const own = pagePolicy(await readFile(file, "utf8"));
        if (own !== undefined && own !== metaPolicy(policy))
          throw new Error(`${relative(outDir, file)} carries a policy other than the headers file's`);
      }
      await writeFile(join(outDir, HEADERS_FILE), headersFile(policy));
    },
  });
}
