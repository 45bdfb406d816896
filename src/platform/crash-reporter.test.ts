/*
 * Checks the two places that hold errors raised before a crash-reporting client exists:
 * appCrashReporter logs and keeps reports until install, and crashCapture queues mixed entries
 * until handOver. Both suites feed entries in, hand them over, then compare what arrived and in
 * which order. The developer log's sink is shared by the whole module, so tests that cause log
 * lines swap it and put it back in a finally block. The helper crumb builds breadcrumb entries,
 * and gist turns entries into short texts so that order can be compared as plain lists.
 */
import { describe, expect, it } from "vitest";
import {
  appCrashReporter,
  type CrashEntry,
  type CrashReporterPort,
  crashCapture,
  earlyBreadcrumbLimit,
  earlyErrorLimit,
  earlyReportLimit,
  type ReportHint,
} from "./crash-reporter";
import { type DebugLogLine, setDebugLogSink } from "./debug-log";

describe("the app's crash reporter before a client is installed", () => {
  it("writes each report and keeps the first few for the client, once", async () => {
    const reporter = appCrashReporter();
    const lines: DebugLogLine[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      // Three more than the limit: with a limit of 10, all 13 reports are logged, but only reports
      // 0 to 9 are kept.
      for (let i = 0; i < earlyReportLimit + 3; i++) {
        await reporter.captureException(new Error(`failure ${i}`), { data: { exception: `report ${i}` } });
      }
    } finally {
      setDebugLogSink(previous);
    }
    expect(lines).toHaveLength(earlyReportLimit + 3);
    // The pattern has no end anchor because describe writes the error's stack, and the stack's
    // frames follow the name and message.
    expect(lines[0]?.message).toMatch(/^Reported error: \{"exception":"report 0"\}\nError: failure 0/);
    const kept = reporter.takeEarlyReports();
    expect(kept.map((report) => report.hint.data)).toEqual(
      Array.from({ length: earlyReportLimit }, (_, i) => ({ exception: `report ${i}` })),
    );
    // Taking the reports swaps in a new empty list, so a second take cannot deliver the same
    // report twice.
    expect(reporter.takeEarlyReports()).toEqual([]);
  });

  it("hands the kept reports to the installed client first, then sends it every later one", async () => {
    const reporter = appCrashReporter();
    const previous = setDebugLogSink(() => {});
    try {
      await reporter.captureException("early", { data: { exception: "before start" } });
    } finally {
      setDebugLogSink(previous);
    }
    const received: ReportHint["data"][] = [];
    const client: CrashReporterPort = { captureException: async (_error, hint) => void received.push(hint.data) };
    // install calls the client for each kept report without awaiting it. This client pushes before
    // it returns its promise, so the early report is already in the list when the late one is
    // sent.
    reporter.install(client);
    await reporter.captureException("late", { data: "About" });
    expect(received).toEqual([{ exception: "before start" }, "About"]);
    expect(reporter.takeEarlyReports()).toEqual([]);
  });
});

function crumb(message: string): CrashEntry {
  return { kind: "breadcrumb", breadcrumb: { category: "print", message, timestamp: 1 } };
}

/** What each entry is about, for short comparisons. */
function gist(entry: CrashEntry): string {
  switch (entry.kind) {
    case "uncaught":
      // The cast holds because the one uncaught entry that reaches gist in these tests is built
      // from an Error.
      return `uncaught ${(entry.error as Error).message} (${entry.message})`;
    case "rejection":
      return `rejection ${String(entry.reason)}`;
    case "report":
      return `report ${String(entry.error)}`;
    case "breadcrumb":
      return `breadcrumb ${entry.breadcrumb.message}`;
    case "scope":
      return "scope";
  }
}

describe("the capture that runs before the crash-reporting client", () => {
  it("takes the page's uncaught errors and rejections beside what it is given, and hands them over in order", () => {
    // A bare EventTarget is enough for a page, since the capture only adds and removes listeners
    // on it.
    const page = new EventTarget();
    const capture = crashCapture(page);
    page.dispatchEvent(
      new ErrorEvent("error", { error: new Error("in a render"), message: "Uncaught Error: in a render" }),
    );
    capture.record(crumb("a print"));
    // The listener reads nothing but reason, so a plain Event with that property added will do.
    page.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "Could not launch tel:1" }));
    capture.record({ kind: "scope", configure: () => {} });
    capture.record({ kind: "report", error: "flow", hint: { data: {} } });

    const told: string[] = [];
    capture.handOver((entry) => void told.push(gist(entry)));
    expect(told).toEqual([
      "uncaught in a render (Uncaught Error: in a render)",
      "breadcrumb a print",
      "rejection Could not launch tel:1",
      "scope",
      "report flow",
    ]);

    // The client has its own page listeners now; what it is given still passes through.
    page.dispatchEvent(new ErrorEvent("error", { error: new Error("later"), message: "later" }));
    page.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "later" }));
    capture.record(crumb("a later print"));
    // handOver removed both page listeners, so the two later events leave no trace, while record
    // now calls the sink directly. The slice skips the five entries handed over above.
    expect(told.slice(5)).toEqual(["breadcrumb a later print"]);
  });

  it("keeps the first errors, the latest breadcrumbs and every scope call", () => {
    const capture = crashCapture();
    // With a limit of 30, reports 30 to 34 are dropped on arrival, because a full error count
    // makes keep return early.
    for (let i = 0; i < earlyErrorLimit + 5; i++) capture.record({ kind: "report", error: i, hint: { data: {} } });
    // For breadcrumbs the oldest gives way instead: 105 of them against a limit of 100 push out 0
    // to 4 and leave 5 to 104. They have their own count, so they cannot crowd out the errors.
    for (let i = 0; i < earlyBreadcrumbLimit + 5; i++) capture.record(crumb(String(i)));
    capture.record({ kind: "scope", configure: () => {} });
    const told: string[] = [];
    capture.handOver((entry) => void told.push(gist(entry)));
    expect(told).toEqual([
      ...Array.from({ length: earlyErrorLimit }, (_, i) => `report ${i}`),
      ...Array.from({ length: earlyBreadcrumbLimit }, (_, i) => `breadcrumb ${i + 5}`),
      "scope",
    ]);
  });

  it("hands over every other entry when the client cannot take one", () => {
    const capture = crashCapture();
    const previous = setDebugLogSink(() => {});
    const told: string[] = [];
    try {
      capture.record(crumb("first"));
      capture.record({ kind: "scope", configure: () => {} });
      capture.record(crumb("last"));
      capture.handOver((entry) => {
        // handOver catches the throw for this one entry and logs it, so its loop still reaches the
        // breadcrumb behind it. The silent sink keeps that log line out of the test output.
        if (entry.kind === "scope") throw new Error("no scope");
        told.push(gist(entry));
      });
    } finally {
      setDebugLogSink(previous);
    }
    expect(told).toEqual(["breadcrumb first", "breadcrumb last"]);
  });
});
