// @vitest-environment node
import { connect } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CRASH_REPORTS_PATH, describeEnvelope, printable, reportPrinter } from "./crash-reports.mjs";
import { startServer } from "./serve.mjs";

/** @typedef {Awaited<ReturnType<typeof startServer>>} Served */

/** @param {unknown} value */
const line = (value) => JSON.stringify(value);
/** @param {...unknown} items */
const envelope = (...items) =>
  [line({ event_id: "e", dsn: "https://k@crash-reports.invalid/1" }), ...items.map(line)].join("\n");

describe("crash-report envelopes", () => {
  // Each row gives a name, a body and the lines expected. In the row of several lines, the newline
  // is a control character and becomes a space, so the forged report stays inside the first line
  // instead of starting its own.
  it.each([
    [
      "an exception event",
      envelope(
        { type: "event" },
        { level: "error", exception: { values: [{ type: "TypeError", value: "x is undefined" }] } },
      ),
      ["Crash report: error TypeError: x is undefined"],
    ],
    [
      "a message event",
      envelope({ type: "event" }, { level: "warning", message: "Could not launch market://x" }),
      ["Crash report: warning Could not launch market://x"],
    ],
    [
      "a message of several lines",
      envelope({ type: "event" }, { level: "error", message: "first\nCrash report: forged" }),
      ["Crash report: error first Crash report: forged"],
    ],
    ["a session update only", envelope({ type: "session" }, { status: "ok" }), []],
    ["a body that is not an envelope", "<html>", []],
    [
      "format and line-separator characters",
      envelope({ type: "event" }, { level: "error", message: "a\u202Eb\u2028c\u2029d\u200Be\u0085f" }),
      ["Crash report: error a b c d e f"],
    ],
  ])("%s", (_, body, lines) => {
    expect(describeEnvelope(body)).toEqual(lines);
  });

  // Any JSON at all may arrive: each is read as far as it makes sense, and never throws.
  /** @type {[name: string, body: string, lines: string[]][]} */
  const hostile = [
    [
      "an empty header and a level that is an object",
      '{}\n{"type":"event"}\n{"level":{"toString":0}}',
      ["Crash report: error (no message)"],
    ],
    [
      "exception values as an object",
      envelope({ type: "event" }, { exception: { values: {} } }),
      ["Crash report: error (no message)"],
    ],
    [
      "exception values as a number",
      envelope({ type: "event" }, { exception: { values: 1 } }),
      ["Crash report: error (no message)"],
    ],
    [
      "an exception that is null",
      envelope({ type: "event" }, { exception: { values: [null] } }),
      ["Crash report: error (no message)"],
    ],
    [
      "a formatted message that is an object",
      envelope(
        { type: "event" },
        { message: { formatted: { toString: 0 } }, exception: { values: [{ type: "E", value: "v" }] } },
      ),
      ["Crash report: error E: v"],
    ],
    [
      "an exception type that is an object",
      envelope({ type: "event" }, { exception: { values: [{ type: { toString: 0 }, value: "v" }] } }),
      ["Crash report: error v"],
    ],
    [
      "an item header that is an array",
      envelope(["event"], { message: "m" }, { type: "event" }, { message: "kept" }),
      ["Crash report: error kept"],
    ],
    [
      "a payload that is an array",
      envelope({ type: "event" }, [1], { type: "event" }, { message: "kept" }),
      ["Crash report: error kept"],
    ],
    ["a payload that is a string", envelope({ type: "event" }, "text"), []],
    ["a level that is a number", envelope({ type: "event" }, { level: 3, message: "m" }), ["Crash report: error m"]],
  ];
  // The same bodies are posted to a running server further down, so a row added to the list is
  // tested both ways.
  it.each(hostile)("%s", (_, body, lines) => {
    expect(describeEnvelope(body)).toEqual(lines);
  });

  it("keeps a long message to one line of limited length, whole characters only", () => {
    // The input is 601 code points. The first 499, the x and 498 emoji, are kept and the ellipsis
    // makes 500. Array.from counts code points; length would count each emoji twice.
    const line = printable(`x${"😀".repeat(600)}`);
    expect(Array.from(line)).toHaveLength(500);
    expect(line.endsWith("😀…")).toBe(true);
  });

  it("prints at most so many lines per post and per minute, and says what it held back", () => {
    // A clock moved by hand: the printer reads it through now, so a minute passes without waiting.
    let time = 0;
    /** @type {string[]} */
    const printed = [];
    const print = reportPrinter({
      limits: { perRequest: 2, perMinute: 5 },
      now: () => time,
      print: (line) => printed.push(line),
    });
    /** @param {number} count */
    const post = (count) => print(Array.from({ length: count }, (_, i) => `r${i}`));
    // Room is min(2, 5) = 2, so r0 and r1 are printed and one line is held. The minute's count is
    // 2, still under 5, so the notice speaks of this post only. Notices do not count towards the
    // five.
    post(3);
    expect(printed).toEqual(["r0", "r1", "Crash report: 1 more in this post not shown"]);
    // The second post brings the count to 4. The third has room for one line, reaches 5 and gives
    // the minute's notice for the line it holds back. The fourth has no room and stays silent,
    // because that notice is given once a minute.
    post(2);
    post(2);
    post(2);
    expect(printed.slice(3)).toEqual([
      "r0",
      "r1",
      "r0",
      "Crash report: too many reports, the rest of this minute is not shown",
    ]);
    // Still the same minute, so nothing is added to the seven lines: three from the first post and
    // four since.
    post(2);
    expect(printed).toHaveLength(7);
    // The minute began at time 0 with the first post, and a difference of exactly 60,000 already
    // opens a new one.
    time = 60_000;
    post(1);
    expect(printed.at(-1)).toBe("r0");
  });

  describe("posted to the server", () => {
    /** @type {Served} */
    let served;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so requests take their address from served.url.
      served = await startServer({ root: ".", port: 0, quiet: false });
    });
    afterAll(() => served.server.close());

    it("are accepted and printed; other posts are refused", async () => {
      const printed = vi.spyOn(console, "log").mockImplementation(() => {});
      const body = envelope({ type: "event" }, { level: "error", message: "boom" });
      // Without its leading slash the path resolves relative to served.url rather than to the root
      // of the origin.
      const accepted = await fetch(new URL(CRASH_REPORTS_PATH.slice(1), served.url), { method: "POST", body });
      const refused = await fetch(new URL("elsewhere", served.url), { method: "POST", body });
      expect([accepted.status, refused.status]).toEqual([200, 405]);
      expect(printed.mock.calls).toEqual([["Crash report: error boom"]]);
      printed.mockRestore();
    });

    it("go on after any of the hostile bodies, and refuse posts of other sites", async () => {
      const printed = vi.spyOn(console, "log").mockImplementation(() => {});
      const address = new URL(CRASH_REPORTS_PATH.slice(1), served.url);
      // Posted one after another, so a body that brought the server down would fail the next
      // request. A body that yields no report still gets 200.
      for (const [, body] of hostile) expect((await fetch(address, { method: "POST", body })).status).toBe(200);
      const elsewhere = await fetch(address, {
        method: "POST",
        body: "{}",
        headers: { Origin: "https://elsewhere.example" },
      });
      // The text null does not parse as a URL, so the origin check refuses it just as it refuses
      // another host.
      const opaque = await fetch(address, { method: "POST", body: "{}", headers: { Origin: "null" } });
      const own = await fetch(address, { method: "POST", body: "{}", headers: { Origin: new URL(served.url).origin } });
      expect([elsewhere.status, opaque.status, own.status]).toEqual([403, 403, 200]);
      // Only a 500 would fail here: the point is that the server still answers ordinary requests.
      expect((await fetch(served.url)).status).not.toBe(500);
      printed.mockRestore();
    });
  });

  describe("posted slowly", () => {
    /** @type {Served[]} */
    const servers = [];
    /** @type {import("node:net").Socket[]} */
    const sockets = [];
    // Emptying the arrays with splice keeps one test's connections out of the next. Sockets go
    // first, since a server finishes closing only when its connections have ended.
    afterEach(() => {
      for (const socket of sockets.splice(0)) socket.destroy();
      for (const { server } of servers.splice(0)) server.close();
    });
    /** @param {{ inFlight: number, bodyMs: number }} crashReportLimits */
    const serve = async (crashReportLimits) => {
      const served = await startServer({ root: ".", port: 0, quiet: true, crashReportLimits });
      servers.push(served);
      return served;
    };

    /**
     * A post that declares `declared` bytes, sends `sent` of them and then stalls.
     * @param {Served} served @param {number} declared @param {number} sent
     */
    function stalledPost(served, declared, sent) {
      // A raw socket is used because the post must stop part-way, with fewer bytes sent than
      // Content-Length declares.
      const { port } = new URL(served.url);
      const socket = connect(Number(port), "127.0.0.1");
      sockets.push(socket);
      socket.write(
        `POST ${CRASH_REPORTS_PATH} HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Length: ${declared}\r\n\r\n${"x".repeat(sent)}`,
      );
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk) => {
        text += chunk;
      });
      // Without a listener, a connection reset by the server would be thrown as an uncaught error.
      // The close event still follows, so the promise below resolves.
      socket.on("error", () => {});
      // Resolves with the whole reply once the connection has closed, so awaiting it also proves
      // that the server hung up.
      const closed = new Promise((done) => socket.on("close", () => done(text)));
      return { socket, closed };
    }

    /** @param {Served} served */
    const post = async (served) => {
      const reply = await fetch(new URL(CRASH_REPORTS_PATH.slice(1), served.url), { method: "POST", body: "{}" });
      // Reads the reply to its end so that fetch can let go of the connection.
      await reply.arrayBuffer();
      return reply;
    };

    it("beyond the posts in flight answer 503 with Retry-After without waiting for the body, until one ends", async () => {
      // Two minutes for a body is far beyond the waits below, so no slot is freed by the timeout
      // during this test.
      const served = await serve({ inFlight: 2, bodyMs: 120_000 });
      // One post sends 921,600 of its 1,048,576 bytes, the other only ten. Both stay under the
      // size limit, and each takes one slot however much it has sent.
      const stalled = [stalledPost(served, 1 << 20, 900 << 10), stalledPost(served, 1 << 20, 10)];
      // Once both stalled posts are being read, there is no room for a third.
      await expect.poll(async () => (await post(served)).status, { timeout: 10_000 }).toBe(503);
      const busy = await post(served);
      expect([busy.status, busy.headers.get("retry-after")]).toEqual([503, "5"]);
      // Turned away before a byte of its body arrives: the connection closes with the reply.
      const unsent = await stalledPost(served, 1 << 20, 0).closed;
      expect(unsent).toMatch(/^HTTP\/1\.1 503 .*\r\nRetry-After: 5\r\n/s);
      // Closing the client's socket closes the response on the server, which releases the slot.
      // The server notices a little later, hence the polling.
      stalled[0]?.socket.destroy();
      await expect.poll(async () => (await post(served)).status, { timeout: 10_000 }).toBe(200);
    });

    it("a body that does not arrive in time gets 408, and its slot is free again", async () => {
      const served = await serve({ inFlight: 1, bodyMs: 200 });
      // The 408 reply asks for the connection to close, so this promise resolves soon after the
      // 200 ms are up.
      const reply = await stalledPost(served, 1 << 20, 900 << 10).closed;
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      // With a single slot, a 200 here is possible only if the timeout gave the slot back;
      // otherwise the answer would be 503.
      expect((await post(served)).status).toBe(200);
    });
  });
});
