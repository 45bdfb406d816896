/*
 * Checks the HTTP client's parts without a network: charsetOf on header texts, readBodyText on
 * hand-made streams, and browserHttpClient with a fake fetch. The helper response wraps chunks in
 * a reply and tells whether its stream was cancelled, which shows that a failed read lets go of
 * the body. The readBodyText cases cover the ways a read can end: the full text, the size limit,
 * an abort and an unknown charset.
 */
import { describe, expect, it } from "vitest";
import { browserHttpClient, charsetOf, type HttpResponse, readBodyText } from "./http";

function response(chunks: readonly Uint8Array[], contentType: string | null, ends = true) {
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      // A stream closed with chunks still queued stays readable until they are taken, so
      // cancelling it before the first read still reaches cancel below. With ends false, a reader
      // waits after the last chunk.
      if (ends) controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  // This fake knows the lower-case name only, while real Headers ignore case.
  const reply: HttpResponse = { status: 200, header: (name) => (name === "content-type" ? contentType : null), body };
  return { reply, cancelled: () => cancelled };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe("charsetOf", () => {
  // The parameter name matches in either case, spaces and quotes around the value are dropped, and
  // the value keeps its own case. A charset with no media type before it does not count.
  it.each<[string | null, string | undefined]>([
    [null, undefined],
    ["application/json", undefined],
    ["application/json; charset=utf-8", "utf-8"],
    ['text/plain;Charset="ISO-8859-1"', "ISO-8859-1"],
    ["text/plain; format=flowed; charset=windows-1252", "windows-1252"],
    ["text/plain; charset=", undefined],
    ['text/plain; charset = "utf-8" ', "utf-8"],
    ["charset=utf-8", undefined],
  ])("%s → %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe("readBodyText", () => {
  it("joins the chunks and decodes UTF-8 when no charset is named", async () => {
    const encoded = bytes('{"name":"भजन"}');
    // The text before the first Hindi letter takes 9 bytes and that letter takes 3, so a cut at 11
    // splits the letter. Decoding each chunk on its own would garble it.
    const { reply } = response([encoded.slice(0, 11), encoded.slice(11)], "application/json");
    await expect(readBodyText(reply, { limit: 100 })).resolves.toBe('{"name":"भजन"}');
  });

  it("reads up to the limit, and abandons the stream past it", async () => {
    const atLimit = response([bytes("12345"), bytes("678")], null);
    await expect(readBodyText(atLimit.reply, { limit: 8 })).resolves.toBe("12345678");
    // 5 + 4 = 9 bytes, one past the limit, where 5 + 3 = 8 above was still allowed. The stream is
    // left open because one that is closed and fully read would not run its cancel callback.
    const past = response([bytes("12345"), bytes("6789")], null, false);
    await expect(readBodyText(past.reply, { limit: 8 })).rejects.toThrow("Reply body larger than 8 bytes.");
    expect(past.cancelled()).toBe(true);
  });

  it("gives up on a body that never ends once the signal aborts", async () => {
    const { reply, cancelled } = response([bytes("{")], null, false);
    const controller = new AbortController();
    const text = readBodyText(reply, { limit: 100, signal: controller.signal });
    // No second chunk will come, so only the abort can end the read, and its reason is what the
    // caller sees.
    controller.abort(new DOMException("The operation timed out.", "TimeoutError"));
    await expect(text).rejects.toThrow("The operation timed out.");
    expect(cancelled()).toBe(true);
  });

  it("does not start reading once the signal has aborted", async () => {
    const { reply, cancelled } = response([bytes("{}")], null);
    const signal = AbortSignal.abort(new DOMException("Too late.", "TimeoutError"));
    await expect(readBodyText(reply, { limit: 100, signal })).rejects.toThrow("Too late.");
    expect(cancelled()).toBe(true);
  });

  it("refuses a charset it does not know, and reads a bodiless reply as empty text", async () => {
    const { reply, cancelled } = response([bytes("{}")], "application/json; charset=klingon");
    await expect(readBodyText(reply, { limit: 100 })).rejects.toThrow('Unknown charset "klingon"');
    // The cancel shows that the charset is refused before the body has been read to its end.
    expect(cancelled()).toBe(true);
    await expect(readBodyText({ status: 204, header: () => null, body: null }, { limit: 1 })).resolves.toBe("");
  });
});

describe("browserHttpClient", () => {
  it("sends a GET without cache or cookies, with the signal, and reads headers", async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const fetch = async (address: string | URL | Request, init?: RequestInit) => {
      calls.push([String(address), init]);
      return new Response("{}", { status: 500, headers: { "Content-Type": "application/json; charset=utf-8" } });
    };
    const signal = new AbortController().signal;
    const reply = await browserHttpClient({ fetch: fetch as typeof globalThis.fetch }).get("https://a.test/x", {
      signal,
    });
    // The whole options object is compared, so another option with a value would fail here as
    // well.
    expect(calls).toEqual([["https://a.test/x", { method: "GET", cache: "no-store", credentials: "omit", signal }]]);
    expect(reply.status).toBe(500);
    expect(reply.header("content-type")).toBe("application/json; charset=utf-8");
    await expect(readBodyText(reply, { limit: 10 })).resolves.toBe("{}");
  });

  it("rejects clearly in a browser without fetch", async () => {
    // get has to return a rejected promise: an immediate throw would end the test before rejects
    // could examine it.
    await expect(browserHttpClient({}).get("https://a.test/")).rejects.toThrow("This browser has no HTTP client.");
  });
});
