// Crash reports of a local build: its client posts envelopes to the serving origin, and the server prints them.

/** Where a local build's crash-reporting client posts its envelopes (the DSN's host is reserved). */
export const CRASH_REPORTS_PATH = "/crash-reports";
const ENVELOPE_LIMIT = 1 << 20;

/** One line per error event of a crash-reporting envelope: its level and message. */
export function describeEnvelope(body) {
  const lines = body.split("\n");
  const reports = [];
  // Header line, then item header and payload lines in turn.
  for (let i = 1; i + 1 < lines.length; i += 2) {
    let item;
    let payload;
    try {
      item = JSON.parse(lines[i]);
      payload = JSON.parse(lines[i + 1]);
    } catch {
      break;
    }
    if (item?.type !== "event" || typeof payload !== "object" || payload === null) continue;
    const exception = payload.exception?.values?.at(-1);
    const message =
      (typeof payload.message === "string" ? payload.message : payload.message?.formatted) ??
      (exception ? [exception.type, exception.value].filter(Boolean).join(": ") : "(no message)");
    // One line each, whatever the page put into the report.
    const line = `Crash report: ${payload.level ?? "error"} ${message}`.replace(/\p{Cc}+/gu, " ");
    reports.push(line.length > 500 ? `${line.slice(0, 499)}…` : line);
  }
  return reports;
}

/** Answers one posted envelope and prints its reports. */
export function receiveEnvelope(req, res, quiet) {
  let size = 0;
  const chunks = [];
  req.on("data", (chunk) => {
    size += chunk.length;
    if (size > ENVELOPE_LIMIT) {
      res.writeHead(413).end();
      req.destroy();
      return;
    }
    chunks.push(chunk);
  });
  req.on("end", () => {
    if (res.writableEnded) return;
    if (!quiet) for (const line of describeEnvelope(Buffer.concat(chunks).toString("utf8"))) console.log(line);
    res.writeHead(200, { "Content-Type": "application/json" }).end("{}");
  });
}
