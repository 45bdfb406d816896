// Crash reports of a local build: its client posts envelopes to the serving origin, and the server prints them.
// Any page open in the same browser can post here too, so nothing in a body is trusted: it may be any JSON.

/** Where a local build's crash-reporting client posts its envelopes (the DSN's host is reserved). */
export const CRASH_REPORTS_PATH = "/crash-reports";
const ENVELOPE_LIMIT = 1 << 20;
const LINE_LIMIT = 500;
/** Lines printed for one post, and for all posts of one minute. */
export const PRINT_LIMITS = { perRequest: 5, perMinute: 30 };
/**
 * Posts read at once, and how long a post's body has to arrive: slow posts that stall part-way would
 * otherwise each hold up to a whole envelope in memory for as long as the connection lasts.
 */
export const RECEIVE_LIMITS = { inFlight: 16, bodyMs: 10_000 };
/** Seconds a post turned away because too many are in flight is asked to wait. */
const RETRY_AFTER = "5";

/** @param {unknown} value */
const text = (value) => (typeof value === "string" ? value : undefined);
/**
 * @param {unknown} value
 * @returns {Record<string, unknown> | undefined}
 */
const record = (value) =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? /** @type {Record<string, unknown>} */ (value)
    : undefined;

/**
 * One line of the terminal: no control, format or line-separator characters (which could forge or hide lines).
 * @param {string} line
 */
export function printable(line) {
  const flat = line.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu, " ");
  const chars = Array.from(flat);
  return chars.length > LINE_LIMIT ? `${chars.slice(0, LINE_LIMIT - 1).join("")}…` : flat;
}

/** @param {Record<string, unknown>} payload */
function describeEvent(payload) {
  const values = record(payload.exception)?.values;
  const exception = Array.isArray(values) ? record(values.at(-1)) : undefined;
  const named = exception ? [text(exception.type), text(exception.value)].filter(Boolean).join(": ") : "";
  const message = text(payload.message) ?? text(record(payload.message)?.formatted) ?? (named || "(no message)");
  return printable(`Crash report: ${text(payload.level) ?? "error"} ${message}`);
}

/**
 * One line per error event of a crash-reporting envelope: its level and message.
 * @param {string} body
 */
export function describeEnvelope(body) {
  const lines = body.split("\n");
  const reports = [];
  // Header line, then item header and payload lines in turn; an item that is not what it should be is skipped.
  for (let i = 1; i + 1 < lines.length; i += 2) {
    try {
      const item = record(JSON.parse(lines[i]));
      const payload = record(JSON.parse(lines[i + 1]));
      if (item?.type === "event" && payload) reports.push(describeEvent(payload));
    } catch {
      // Not JSON: the rest of the body cannot be split into items either.
      break;
    }
  }
  return reports;
}

/** Prints report lines, at most so many per post and per minute, and says once when it holds some back. */
/**
 * @param {{ limits?: { perRequest: number, perMinute: number }, now?: () => number, print?: (line: string) => void }} [options]
 * @returns {(reports: readonly string[]) => void}
 */
export function reportPrinter({ limits = PRINT_LIMITS, now = Date.now, print = (line) => console.log(line) } = {}) {
  let minuteStart = Number.NEGATIVE_INFINITY;
  let printedThisMinute = 0;
  let toldThisMinute = false;
  return (reports) => {
    if (now() - minuteStart >= 60_000) {
      minuteStart = now();
      printedThisMinute = 0;
      toldThisMinute = false;
    }
    const room = Math.max(0, Math.min(limits.perRequest, limits.perMinute - printedThisMinute));
    const shown = reports.slice(0, room);
    for (const line of shown) print(line);
    printedThisMinute += shown.length;
    const held = reports.length - shown.length;
    if (held === 0) return;
    if (printedThisMinute < limits.perMinute) print(`Crash report: ${held} more in this post not shown`);
    else if (!toldThisMinute) {
      toldThisMinute = true;
      print("Crash report: too many reports, the rest of this minute is not shown");
    }
  };
}

/**
 * Whether a request's Origin, when it has one, is the site it is sent to.
 * @param {import("node:http").IncomingMessage} req
 */
function fromThisSite(req) {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    // "null" and other opaque origins are never this site.
    return false;
  }
}

/** Answers posted envelopes and prints their reports, reading at most `limits.inFlight` bodies at once. */
/**
 * @param {{ print?: ((reports: readonly string[]) => void) | undefined, limits?: { inFlight: number, bodyMs: number } }} [options]
 * @returns {(req: import("node:http").IncomingMessage, res: import("node:http").ServerResponse) => void}
 */
export function envelopeReceiver({ print, limits = RECEIVE_LIMITS } = {}) {
  let inFlight = 0;
  return (req, res) => {
    if (!fromThisSite(req)) {
      res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8" }).end("Forbidden");
      req.resume();
      return;
    }
    if (inFlight >= limits.inFlight) {
      // The body is left unread: the connection closes once the reply is out.
      res
        .writeHead(503, {
          "Retry-After": RETRY_AFTER,
          Connection: "close",
          "Content-Type": "text/plain; charset=utf-8",
        })
        .end("Too many crash reports at once");
      return;
    }
    inFlight += 1;
    let held = true;
    let size = 0;
    /** @type {Buffer[]} */
    let chunks = [];
    const release = () => {
      if (!held) return;
      held = false;
      inFlight -= 1;
      clearTimeout(timer);
      chunks = [];
    };
    // A body that has not arrived in time is given up: its slot is free again at once.
    const timer = setTimeout(() => {
      release();
      if (!res.destroyed) res.writeHead(408, { Connection: "close" }).end();
    }, limits.bodyMs);
    res.on("close", release);
    req.on("data", (chunk) => {
      if (!held) return;
      size += chunk.length;
      if (size > ENVELOPE_LIMIT) {
        release();
        res.writeHead(413).end();
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("error", () => res.destroy());
    req.on("end", () => {
      if (!held || res.writableEnded) return;
      const body = Buffer.concat(chunks).toString("utf8");
      release();
      try {
        print?.(describeEnvelope(body));
      } catch {
        // Whatever a post holds, it never ends the server.
        console.error("Crash report: one post could not be read");
      }
      res.writeHead(200, { "Content-Type": "application/json" }).end("{}");
    });
  };
}
