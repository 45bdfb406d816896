import { describe, expect, it } from "vitest";
import { appCrashReporter, type CrashReporterPort, earlyReportLimit, type ReportHint } from "./crash-reporter";
import { type DebugLogLine, setDebugLogSink } from "./debug-log";

describe("the app's crash reporter before a client is installed", () => {
  it("writes each report and keeps the first few for the client, once", async () => {
    const reporter = appCrashReporter();
    const lines: DebugLogLine[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      for (let i = 0; i < earlyReportLimit + 3; i++) {
        await reporter.captureException(new Error(`failure ${i}`), { data: { exception: `report ${i}` } });
      }
    } finally {
      setDebugLogSink(previous);
    }
    expect(lines).toHaveLength(earlyReportLimit + 3);
    expect(lines[0]?.message).toMatch(/^Reported error: \{"exception":"report 0"\}\nError: failure 0/);
    const kept = reporter.takeEarlyReports();
    expect(kept.map((report) => report.hint.data)).toEqual(
      Array.from({ length: earlyReportLimit }, (_, i) => ({ exception: `report ${i}` })),
    );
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
    reporter.install(client);
    await reporter.captureException("late", { data: "About" });
    expect(received).toEqual([{ exception: "before start" }, "About"]);
    expect(reporter.takeEarlyReports()).toEqual([]);
  });
});
