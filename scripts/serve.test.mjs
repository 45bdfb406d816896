// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoClipFor, rangeOf, startServer } from "./serve.mjs";

// The file is taken as 100 bytes, so offsets run from 0 to 99 and both ends of a range are
// inclusive. A leading minus counts from the end: "-10" starts at 100 - 10 = 90, and "-500",
// longer than the file, is cut to start at 0. A well-formed range that covers no byte is
// "unsatisfiable", while a reversed, multiple, foreign-unit or absent one counts as "none".
describe("rangeOf", () => {
  it.each([
    ["bytes=0-9", { start: 0, end: 9 }],
    ["bytes=90-", { start: 90, end: 99 }],
    ["bytes=-10", { start: 90, end: 99 }],
    ["bytes=-500", { start: 0, end: 99 }],
    ["bytes=50-500", { start: 50, end: 99 }],
    ["bytes=100-", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=9-3", "none"],
    ["bytes=0-1,5-6", "none"],
    ["items=0-1", "none"],
    [undefined, "none"],
  ])("%s of 100 bytes is %o", (header, expected) => {
    expect(rangeOf(header, 100)).toEqual(expected);
  });
});

describe("server", () => {
  /** @type {string} */
  let root;
  /** @type {Awaited<ReturnType<typeof startServer>>} */
  let served;
  // Twenty bytes of distinct characters, so a slice shows its own offsets: bytes 5 to 9 read
  // "56789", and 20 is the first offset past the end.
  const body = Buffer.from("0123456789abcdefghij");

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "serve-test-"));
    await writeFile(join(root, "index.html"), "<!doctype html>");
    await writeFile(join(root, "clip.mp3"), body);
    // Port 0 lets the system pick a free port, so requests must be built from `served.url`.
    served = await startServer({ root, port: 0, quiet: true });
  });
  afterAll(async () => {
    served.server.close();
    await rm(root, { recursive: true, force: true });
  });

  /** @param {string} path @param {Record<string, string>} [headers] */
  const get = (path, headers = {}) => fetch(new URL(path, served.url), { headers });

  it("answers a range with 206 and the bytes asked for", async () => {
    const response = await get("clip.mp3", { Range: "bytes=5-9" });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe("bytes 5-9/20");
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(await response.text()).toBe("56789");
  });

  it("answers the whole file without a range, and 416 outside it", async () => {
    const whole = await get("clip.mp3");
    expect(whole.status).toBe(200);
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(await whole.text()).toBe(body.toString());
    const outside = await get("clip.mp3", { Range: "bytes=20-" });
    expect(outside.status).toBe(416);
    expect(outside.headers.get("content-range")).toBe("bytes */20");
  });

  it("serves a demo clip for any name under /sarovel_bhajans/, the same one for the same name, with ranges", async () => {
    // The temporary root has no such folder, so the 200 shows that the clip does not come from the
    // root.
    const first = await get("sarovel_bhajans/Aaj%20mangalwaar%20hai.mp3");
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("audio/mpeg");
    const bytes = new Uint8Array(await first.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(100_000);
    const again = await get("sarovel_bhajans/Aaj%20mangalwaar%20hai.mp3", { Range: "bytes=1000-1009" });
    expect(again.status).toBe(206);
    // The range's end is inclusive and that of `subarray` is exclusive, so 1000-1009 is matched by
    // 1000 to 1010, ten bytes.
    expect([...new Uint8Array(await again.arrayBuffer())]).toEqual([...bytes.subarray(1000, 1010)]);
  });

  it("spreads names over the clips", async () => {
    const names = [
      "Bhaja%20govindam.mp3",
      "Hari%20bol%20hari%20bol.mp3",
      "Jai%20shri%20krishna.mp3",
      "Hanuman%20chalisa.mp3",
    ];
    // Equal results collapse in the set, so a size above 1 shows that the four names do not all
    // land on one clip.
    const clips = new Set(await Promise.all(names.map((name) => demoClipFor(decodeURIComponent(name)))));
    expect(clips.size).toBeGreaterThan(1);
  });

  it("keeps requests inside its root", async () => {
    // The slashes are encoded because `fetch` would resolve plain "../" segments itself before
    // sending. Decoded, the path climbs two levels from a folder one level deep, ending above the
    // root.
    const response = await get("sarovel_bhajans/..%2F..%2Fpackage.json");
    expect(response.status).toBe(400);
  });
});

describe("the static server", () => {
  /** @type {Awaited<ReturnType<typeof startServer>>} */
  let served;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), "serve-"));
    mkdirSync(join(root, "folder"));
    writeFileSync(join(root, "index.html"), "root");
    writeFileSync(join(root, "folder", "index.html"), "folder");
    served = await startServer({ root, port: 0, quiet: true });
  });
  afterAll(() => served.server.close());

  it("sends a folder asked for without its slash to the folder, as common servers do", async () => {
    // Without `manual`, `fetch` would follow the redirect and hide the 301. The expected location
    // carries no query.
    const response = await fetch(`${served.url}folder?x=1`, { redirect: "manual" });
    expect(response.status).toBe(301);
    expect(response.headers.get("location")).toBe("/folder/");
  });

  it("keeps the redirect on this server when the path starts with several slashes", async () => {
    // `served.url` ends in a slash, so this asks for "//folder". A location of "//folder/" would
    // be read by a client as a host named "folder".
    const response = await fetch(`${served.url}/folder`, { redirect: "manual" });
    expect(response.headers.get("location")).toBe("/folder/");
  });

  it.each([
    ["", "root"],
    ["folder/", "folder"],
  ])("serves the index page of %s", async (path, body) => {
    const response = await fetch(`${served.url}${path}`);
    expect([response.status, await response.text()]).toEqual([200, body]);
  });
});
