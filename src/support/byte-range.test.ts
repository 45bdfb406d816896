// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../../scripts/serve.mjs";
import { keptReply } from "../platform/kept-tracks";
import { rangeOf } from "./byte-range.mjs";

// The same rules for the local server and for the worker's kept tracks, over one file of 20 bytes.
const file = "0123456789abcdefghij";
/**
 * Plain ASCII, so the length in characters is also the length in bytes, and valid offsets run from
 * 0 to 19.
 */
const size = file.length;

type Answer = { status: 200 } | { status: 206; start: number; end: number } | { status: 416 };

/**
 * A missing start counts back from the end: "bytes=-5" begins at 20 - 5 = 15, and "bytes=-50" is
 * held at 0. An end past the file is cut to 19, while a start past it gives 416. Reversed,
 * multiple and non-byte ranges are ignored, which sends the whole file.
 */
const cases: Array<[string | undefined, Answer]> = [
  [undefined, { status: 200 }],
  ["bytes=5-9", { status: 206, start: 5, end: 9 }],
  ["bytes=15-", { status: 206, start: 15, end: 19 }],
  ["bytes=-5", { status: 206, start: 15, end: 19 }],
  ["bytes=20-", { status: 416 }],
  ["bytes=99999999999999999999-", { status: 416 }],
  ["bytes=-0", { status: 416 }],
  ["bytes=5-2", { status: 200 }],
  ["bytes=0-20", { status: 206, start: 0, end: 19 }],
  ["bytes=0-99999999999999999999", { status: 206, start: 0, end: 19 }],
  ["bytes=-50", { status: 206, start: 0, end: 19 }],
  ["bytes=0-1,5-6", { status: 200 }],
  ["items=0-5", { status: 200 }],
  ["bytes=-", { status: 200 }],
];

/**
 * The parser knows no HTTP statuses, so each row's status is turned into the value rangeOf returns
 * for it.
 */
const parsed = (answer: Answer) =>
  answer.status === 200 ? "none" : answer.status === 416 ? "unsatisfiable" : { start: answer.start, end: answer.end };

/** What a reply must be for `answer`: its status, Content-Range and body. */
function expected(answer: Answer) {
  // Headers.get gives null for an absent header, so null here means no Content-Range at all.
  if (answer.status === 200) return { status: 200, range: null, body: file };
  if (answer.status === 416) return { status: 416, range: `bytes */${size}`, body: "" };
  const { start, end } = answer;
  // The range includes its end but slice leaves its own out, hence the + 1: for 5-9, slice(5, 10)
  // gives "56789".
  return { status: 206, range: `bytes ${start}-${end}/${size}`, body: file.slice(start, end + 1) };
}

async function seen(reply: Response) {
  return { status: reply.status, range: reply.headers.get("content-range"), body: await reply.text() };
}

/**
 * Makes a new Response on each call, because a body can be read only once.
 */
const stored = (headers: Record<string, string> = {}) =>
  new Response(file, { headers: { "Content-Type": "audio/mpeg", ...headers } });

const asking = (headers: Record<string, string>) => ({ headers: new Headers(headers) });

describe("byte ranges", () => {
  let root: string;
  let served: { server: Server; url: string };
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "byte-range-"));
    await writeFile(join(root, "clip.mp3"), file);
    // Port 0 asks the system for any free port, so the tests build their addresses from
    // served.url.
    served = await startServer({ root, port: 0, quiet: true });
  });
  afterAll(async () => {
    served.server.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each(cases)("%s: the parser", (header, answer) => {
    expect(rangeOf(header, size)).toEqual(parsed(answer));
  });

  it.each(cases)("%s: a kept track", async (header, answer) => {
    // Without a header the key is left out altogether: Headers would turn an undefined value into
    // the text "undefined".
    const reply = await keptReply(asking(header === undefined ? {} : { Range: header }), stored());
    expect(await seen(reply)).toEqual(expected(answer));
    expect(reply.headers.get("accept-ranges")).toBe("bytes");
    if (answer.status !== 416) {
      expect(reply.headers.get("content-type")).toBe("audio/mpeg");
      // The length is that of the part sent, not of the file: 5 for "bytes=5-9".
      expect(reply.headers.get("content-length")).toBe(String(expected(answer).body.length));
    }
  });

  it.each(cases)("%s: the local server", async (header, answer) => {
    const reply = await fetch(new URL("clip.mp3", served.url), {
      headers: header === undefined ? {} : { Range: header },
    });
    expect(await seen(reply)).toEqual(expected(answer));
    expect(reply.headers.get("accept-ranges")).toBe("bytes");
  });

  it("honour a range under If-Range only while it names the file's Last-Modified, on both", async () => {
    // If-Range must equal the server's own date exactly, so that date is asked for first.
    const lastModified = (await fetch(new URL("clip.mp3", served.url))).headers.get("last-modified") ?? "";
    const range = { Range: "bytes=5-9" };
    const server = async (ifRange: string) =>
      (await fetch(new URL("clip.mp3", served.url), { headers: { ...range, "If-Range": ifRange } })).status;
    const kept = async (ifRange: string, headers: Record<string, string> = {}) =>
      (await keptReply(asking({ ...range, "If-Range": ifRange }), stored(headers))).status;
    // The matching date keeps the range (206); another date means the client saw a different file,
    // so it gets the whole one (200).
    expect([await server(lastModified), await server("Thu, 01 Jan 1970 00:00:00 GMT")]).toEqual([206, 200]);
    // A stored reply without Last-Modified can match no If-Range, so the second one is sent whole.
    expect([await kept(lastModified, { "Last-Modified": lastModified }), await kept(lastModified)]).toEqual([206, 200]);
  });
});
