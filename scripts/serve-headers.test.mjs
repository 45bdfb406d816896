// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CRASH_REPORTS_PATH } from "./crash-reports.mjs";
import { CSP_REPORTS_PATH } from "./csp-reports.mjs";
import { isServedHost, startServer } from "./serve.mjs";

const policy = "default-src 'self'; script-src 'self' 'sha256-test'";

// The server sets these headers before it looks at the host, method or path, so refusals and
// report endpoints carry them too. The cases below cover each such way out; a new one belongs in
// the table.
describe("every reply of the server", () => {
  let root;
  let served;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "serve-headers-"));
    await writeFile(join(root, "index.html"), "<!doctype html>");
    await writeFile(join(root, "clip.mp3"), "0123456789");
    // X-Frame-Note is there to show that any header of the file is passed on, not just known ones.
    // The # line must be skipped by the parser.
    await writeFile(
      join(root, "_headers"),
      `# built\n/*\n  Content-Security-Policy: ${policy}\n  X-Frame-Note: kept\n`,
    );
    served = await startServer({ root, port: 0, quiet: true });
  });
  afterAll(async () => {
    served.server.close();
    await rm(root, { recursive: true, force: true });
  });

  // Ten bytes over 1 MiB (1,048,586), which both report endpoints must refuse with 413.
  const big = "x".repeat((1 << 20) + 10);
  // The clip is 10 bytes long, so bytes 2-4 give a 206 and a start of 50 a 416. The slashes of the
  // path leaving the root are written %2F because the URL parser would resolve plain "../" itself,
  // and the server would never see it.
  it.each([
    ["a page, gzipped", "", { headers: { "Accept-Encoding": "gzip" } }, 200, "Accept-Encoding"],
    ["a page, plain", "", { headers: { "Accept-Encoding": "identity" } }, 200, "Accept-Encoding"],
    ["audio", "clip.mp3", {}, 200, null],
    ["a byte range", "clip.mp3", { headers: { Range: "bytes=2-4" } }, 206, null],
    ["a range outside the file", "clip.mp3", { headers: { Range: "bytes=50-" } }, 416, null],
    ["a path leaving the root", "..%2F..%2Fetc%2Fpasswd", {}, 400, null],
    ["a missing file", "missing.js", {}, 404, null],
    ["the headers file itself", "_headers", {}, 404, null],
    ["another method", "", { method: "DELETE" }, 405, null],
    ["a crash report", CRASH_REPORTS_PATH.slice(1), { method: "POST", body: "{}" }, 200, null],
    [
      "a crash report from another site",
      CRASH_REPORTS_PATH.slice(1),
      { method: "POST", body: "{}", headers: { Origin: "https://elsewhere.example" } },
      403,
      null,
    ],
    ["a crash report too large", CRASH_REPORTS_PATH.slice(1), { method: "POST", body: big }, 413, null],
    ["a policy report", CSP_REPORTS_PATH.slice(1), { method: "POST", body: "[]" }, 204, null],
    ["a policy report too large", CSP_REPORTS_PATH.slice(1), { method: "POST", body: big }, 413, null],
  ])("%s", async (_, path, init, status, vary) => {
    const response = await fetch(new URL(path, served.url), init).catch((error) => error);
    // The server may close the connection of a refused large body before the client has sent it all.
    if (response instanceof Error) throw response;
    expect(response.status).toBe(status);
    expect(response.headers.get("content-security-policy")).toBe(policy);
    expect(response.headers.get("x-frame-note")).toBe("kept");
    // This header and the next are not in the root's headers file; the server adds them itself.
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    // Text varies by Accept-Encoding even when sent plain, so a cache keeps both forms apart.
    // Audio and the refusals are never compressed and name nothing.
    expect(response.headers.get("vary")).toBe(vary);
  });

  it("refuses a request for another host name, with the same headers", async () => {
    const reply = await new Promise((ok, fail) => {
      // Connects to the local server while naming another host, as a page reached through DNS
      // rebinding would.
      const req = request(served.url, { headers: { Host: "rebound.example:80" } }, (res) => {
        // Draining the body frees the connection, so closing the server is not held up.
        res.resume();
        ok(res);
      });
      req.on("error", fail);
      req.end();
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers["content-security-policy"]).toBe(policy);
  });
});

describe("a root without a headers file", () => {
  // With no headers file to read, the server falls back to its base policy. Asking for a missing
  // file shows that the fallback reaches a 404 as well.
  it("still gets a strict policy", async () => {
    const root = await mkdtemp(join(tmpdir(), "serve-bare-"));
    const served = await startServer({ root, port: 0, quiet: true });
    try {
      const response = await fetch(new URL("missing", served.url));
      expect(response.headers.get("content-security-policy")).toMatch(/^default-src 'self';.*frame-ancestors 'self'$/);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    } finally {
      served.server.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe("host names served", () => {
  it.each([
    ["localhost:4173", true],
    ["app.localhost", true],
    ["127.0.0.1:8080", true],
    ["192.168.1.20:4173", true],
    ["[::1]:4173", true],
    ["[fe80::1]", true],
    ["mybox.lan:4173", true],
    ["MYBOX.lan", true],
    ["rebound.example", false],
    ["localhost.rebound.example", false],
    ["localhost@rebound.example", false],
    [undefined, false],
  ])("%s is %s when HOST is mybox.lan", (host, served) => {
    // The name is parsed as a URL, which drops the port, lowers the case and reads "localhost@" as
    // a user name before the real host. IP addresses pass whatever HOST is, since rebinding needs
    // a name.
    expect(isServedHost(host, "mybox.lan")).toBe(served);
  });
});
