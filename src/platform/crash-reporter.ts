import { debugLog } from "./debug-log";

/** Data that comes with a reported error. */
export interface ReportHint {
  readonly data: Readonly<Record<string, string>>;
}

export interface CrashReporterPort {
  /** Resolves once the report has been handed over. */
  captureException(error: unknown, hint: ReportHint): Promise<void>;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** Until a crash-reporting client is installed, reports go to the developer log. */
export const developerLogReporter: CrashReporterPort = {
  async captureException(error, hint) {
    debugLog(`Reported error: ${JSON.stringify(hint.data)}\n${describe(error)}`);
  },
};

let reporter: CrashReporterPort = developerLogReporter;

export function crashReporter(): CrashReporterPort {
  return reporter;
}

export function setCrashReporter(next: CrashReporterPort): void {
  reporter = next;
}
