import { debugLog } from "./debug-log";

/**
 * Data that comes with a reported error: the runtime's own reports carry a small map of texts; a plain
 * text names the activity the error belongs to (the crash-reporting client tags the event with it).
 */
export interface ReportHint {
  readonly data: Readonly<Record<string, string>> | string;
}

export interface CrashReporterPort {
  /** Resolves once the report has been handed over. */
  captureException(error: unknown, hint: ReportHint): Promise<void>;
}

export interface EarlyReport {
  readonly error: unknown;
  readonly hint: ReportHint;
}

/** Reports kept until the client starts; the first ones say most about a failed start. */
export const earlyReportLimit = 10;

let early: EarlyReport[] = [];

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Until a crash-reporting client is installed, reports go to the developer log, and the first few are
 * kept for the client.
 */
export const developerLogReporter: CrashReporterPort = {
  async captureException(error, hint) {
    debugLog(`Reported error: ${JSON.stringify(hint.data)}\n${describe(error)}`);
    if (early.length < earlyReportLimit) early.push({ error, hint });
  },
};

let reporter: CrashReporterPort = developerLogReporter;

export function crashReporter(): CrashReporterPort {
  return reporter;
}

export function setCrashReporter(next: CrashReporterPort): void {
  reporter = next;
}

/** The reports kept before the client started, oldest first; the list is emptied. */
export function takeEarlyReports(): readonly EarlyReport[] {
  const taken = early;
  early = [];
  return taken;
}
