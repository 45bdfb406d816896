import { afterEach, describe, expect, it } from "vitest";
import { developerLogReporter, earlyReportLimit, takeEarlyReports } from "./crash-reporter";
import { type DebugLogLine, setDebugLogSink } from "./debug-log";

afterEach(() => {
  takeEarlyReports();
});

describe("the developer-log reporter", () => {
  it("writes each report and keeps the first few for the client, once", async () => {
    const lines: DebugLogLine[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      for (let i = 0; i < earlyReportLimit + 3; i++) {
        await developerLogReporter.captureException(new Error(`failure ${i}`), { data: { exception: `report ${i}` } });
      }
    } finally {
      setDebugLogSink(previous);
    }
    expect(lines).toHaveLength(earlyReportLimit + 3);
    expect(lines[0]?.message).toMatch(/^Reported error: \{"exception":"report 0"\}\nError: failure 0/);
    const kept = takeEarlyReports();
    expect(kept.map((report) => report.hint.data)).toEqual(
      Array.from({ length: earlyReportLimit }, (_, i) => ({ exception: `report ${i}` })),
    );
    expect(takeEarlyReports()).toEqual([]);
  });
});
