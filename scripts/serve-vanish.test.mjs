// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { startServer } from "./serve.mjs";

// A rebuild empties dist/ while the server runs: here a file goes right after the server has looked it up.
vi.mock("node:fs/promises", async (original) => {
  const fs = /** @type {typeof import("node:fs/promises")} */ (await original());
  return {
    ...fs,
    /** @param {import("node:fs").PathLike} path @param {[import("node:fs").StatOptions?]} rest */
    stat: async (path, ...rest) => {
      const info = await fs.stat(path, ...rest);
      if (String(path).includes("vanishing")) await fs.rm(path);
      return info;
    },
  };
});

/** @type {string} */
let root;
/** @type {Awaited<ReturnType<typeof startServer>>} */
let served;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "serve-vanish-"));
  await writeFile(join(root, "index.html"), "still here");
  served = await startServer({ root, port: 0, quiet: true });
});
afterAll(async () => {
  served.server.close();
  await rm(root, { recursive: true, force: true });
});

// The two mp3 rows fail when sendFile opens the file, the js row when gzippedFile reads it.
it.each([
  ["streamed", "vanishing.mp3", {}],
  ["a byte range", "vanishing.mp3", { Range: "bytes=1-3" }],
  ["gzipped", "vanishing.js", { "Accept-Encoding": "gzip" }],
])("a file that vanishes before it is read (%s) ends only its own reply", async (_, name, headers) => {
  // Written anew for each row, since the previous request's stat removed it.
  await writeFile(join(root, name), "0123456789");
  const response = await fetch(new URL(name, served.url), { headers });
  expect(response.status).toBe(404);
  // A second request to the same server shows that it survived the failed read.
  const after = await fetch(served.url);
  expect([after.status, await after.text()]).toEqual([200, "still here"]);
});
