// The built site's headers as a host gets them, checked on a whole production build (`npm run test:build`).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { variantBuildRoot } from "../e2e/variant-build";
import { HEADERS_FILE, parseHeadersFile, REVALIDATE, startServer } from "../scripts/serve.mjs";
import { viteBuild } from "../scripts/vite-build.mjs";
import { metaPolicy, pagePolicy } from "./security-headers";

/**
 * Turns the listing into the paths a browser would ask for: a file app.js in the folder bundle
 * becomes /bundle/app.js, with forward slashes whatever separator the system uses. The headers
 * file itself is left out of the comparison.
 */
function sitePaths(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name !== HEADERS_FILE)
    .map((entry) => `/${relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/")}`);
}

describe("the built site's headers", () => {
  let outDir: string;
  let rules: ReturnType<typeof parseHeadersFile>;
  let served: Awaited<ReturnType<typeof startServer>>;

  /** What a host that reads the headers file sends for a path, by the file's rules in order. */
  const hostHeader = (path: string, name: string): string | undefined =>
    rules.filter((rule) => rule.path.test(path)).findLast((rule) => name in rule.headers)?.headers[name];

  beforeAll(async () => {
    outDir = await variantBuildRoot("deploy-headers", {});
    rules = parseHeadersFile(readFileSync(join(outDir, HEADERS_FILE), "utf8"));
    // Port 0 lets the system pick a free port, so the tests take the address from served.url
    // rather than assume one.
    served = await startServer({ root: outDir, port: 0, quiet: true });
  }, 120_000);

  afterAll(() => {
    // When the build or the server's start fails, served is still undefined; the optional call
    // keeps this hook from adding a second error to the first.
    served?.server.close();
  });

  it("caches every file as the local server does: hashed bundles for good, the rest asked again", async () => {
    const paths = sitePaths(outDir);
    // Guards the loop below: an empty or wrong listing would compare nothing and pass.
    expect(paths).toEqual(expect.arrayContaining(["/index.html", "/sw.js", "/manifest.webmanifest"]));
    const disagreeing = [];
    // The root is added by hand because no file has that path, though it is a path visitors ask
    // for.
    for (const path of [...paths, "/"]) {
      // Without its leading slash the path resolves against served.url, and "/" becomes the empty
      // string, which resolves to served.url itself.
      const response = await fetch(new URL(path.slice(1), served.url), { method: "HEAD" });
      // A path no rule names gets the host's default, which revalidates (max-age=0, must-revalidate).
      const host = hostHeader(path, "Cache-Control") ?? REVALIDATE;
      const local = response.headers.get("cache-control");
      // Disagreements are gathered rather than asserted one by one, so a single failure lists
      // every path concerned.
      if (host !== local) disagreeing.push(`${path}: the host sends ${host}, the server ${local}`);
    }
    expect(disagreeing).toEqual([]);
    for (const path of ["/", "/index.html", "/sw.js", "/manifest.webmanifest"])
      expect(hostHeader(path, "Cache-Control")).toBe(REVALIDATE);
    // Agreement alone would also hold if both sides revalidated everything; this proves that the
    // long-lived rule really matches files.
    expect(paths.filter((path) => hostHeader(path, "Cache-Control")?.includes("immutable")).length).toBeGreaterThan(10);
  });

  it("gives the page the headers file's policy in a <meta>, so a host that ignores the file still applies it", async () => {
    // With no policy in the headers file the empty string fails the next check, instead of being
    // compared with the page.
    const policy = hostHeader("/index.html", "Content-Security-Policy") ?? "";
    // Browsers ignore frame-ancestors in a meta element, so it is looked for in the header's
    // policy, and the page is compared with metaPolicy's result rather than with the header's
    // text.
    expect(policy).toContain("frame-ancestors 'self'");
    const page = await (await fetch(served.url)).text();
    expect(pagePolicy(page)).toBe(metaPolicy(policy));
  });

  it("precaches only the fonts the page's faces name, in the one format every browser with a worker reads", () => {
    const worker = readFileSync(join(outDir, "sw.js"), "utf8");
    // Accepts .woff as well as .woff2, so a precached file of the older format shows up as an
    // extra entry and fails the comparison.
    const precached = [...worker.matchAll(/"url":"([^"]+\.woff2?)"/g)].map((match) => match[1]).sort();
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    // A font named by several faces counts once here, while the worker's list keeps its
    // duplicates, so a font precached twice fails.
    const faces = [...new Set([...page.matchAll(/url\(\.\/([^)]+\.woff2)\)/g)].map((match) => match[1]))].sort();
    expect(faces.length).toBeGreaterThan(0);
    expect(precached).toEqual(faces);
  });
});

describe("a build that fails", () => {
  it("into a fresh folder reads the playlist file's own error, and writes nothing", () => {
    const work = mkdtempSync(join(tmpdir(), "failed-build-"));
    try {
      const playlist = join(work, "playlist.json");
      writeFileSync(playlist, JSON.stringify([{ title: "Refused", location: "javascript:alert(1)" }]));
      // Only named, never created, so the folder's absence at the end shows that the failed build
      // wrote nothing.
      const outDir = join(work, "never-written");
      const result = viteBuild(outDir, { VITE_PLAYLIST_FILE: playlist });
      expect(result.status).not.toBe(0);
      const output = `${result.stderr}${result.stdout}`;
      expect(output).toContain('entry 1 ("Refused") has a "location" that is not a full http or https address');
      // ENOENT would mean that a later step tried to read the unwritten folder and added its own
      // error to the playlist's.
      expect(output).not.toContain("ENOENT");
      // The count matters: the same error thrown again by another plugin's end step would raise
      // it.
      expect(output).toContain("Build failed with 1 error");
      expect(existsSync(outDir)).toBe(false);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);
});
