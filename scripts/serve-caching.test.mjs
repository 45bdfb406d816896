// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./serve.mjs";

describe("caching of served files", () => {
  let root;
  let served;
  const files = [
    "index.html",
    "sw.js",
    "manifest.webmanifest",
    "bundle/index-AbCd1234.js",
    "bundle/lato-latin-700-normal-Xy_z-987.woff2",
    "bundle/plain.js",
    "bundle/nested/name-12345678.js",
    // Files of public/ that merely look hashed: they change in place between versions.
    "assets/error-page-12345678.html",
    "assets/music-abcdefgh.png",
    "other/index-AbCd1234.js",
  ];

  // The one-byte contents do not matter, as caching is decided from the path alone. Port 0 lets
  // the system pick a free one, so test files can run side by side.
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "serve-caching-"));
    for (const file of files) {
      await mkdir(join(root, dirname(file)), { recursive: true });
      await writeFile(join(root, file), "x");
    }
    served = await startServer({ root, port: 0, quiet: true });
  });
  afterAll(async () => {
    served.server.close();
    await rm(root, { recursive: true, force: true });
  });

  // Only a hashed name directly inside bundle/ is kept for good: 31536000 seconds is 365 days. The
  // same name under other/, a hashed name one folder deeper and an unhashed name in bundle/ must
  // all be asked for again, or a browser could hold an old copy for a year.
  it.each([
    ["bundle/index-AbCd1234.js", "public, max-age=31536000, immutable"],
    ["bundle/lato-latin-700-normal-Xy_z-987.woff2", "public, max-age=31536000, immutable"],
    ["bundle/plain.js", "no-cache"],
    ["bundle/nested/name-12345678.js", "no-cache"],
    ["assets/error-page-12345678.html", "no-cache"],
    ["assets/music-abcdefgh.png", "no-cache"],
    ["other/index-AbCd1234.js", "no-cache"],
    ["index.html", "no-cache"],
    ["sw.js", "no-cache"],
    ["manifest.webmanifest", "no-cache"],
  ])("%s is cached as %s", async (file, expected) => {
    // The status is checked first, since a 404 would say nothing about the file's caching.
    const response = await fetch(new URL(file, served.url));
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(expected);
  });
});
