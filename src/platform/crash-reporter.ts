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

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** The app's reporter: it stands in for the client until the client is installed. */
export interface AppCrashReporter extends CrashReporterPort {
  /** From now on reports go to `client`; the kept early reports go to it first, oldest first. */
  install(client: CrashReporterPort): void;
  /** The reports kept so far and not yet handed to a client, oldest first; the list is emptied. */
  takeEarlyReports(): readonly EarlyReport[];
}

/**
 * Until a crash-reporting client is installed, reports go to the developer log, and the first few are
 * kept for the client.
 */
export function appCrashReporter(): AppCrashReporter {
  let early: EarlyReport[] = [];
  let client: CrashReporterPort | undefined;
  const takeEarlyReports = () => {
    const taken = early;
    early = [];
    return taken;
  };
  return {
    async captureException(error, hint) {
      if (client) return client.captureException(error, hint);
      debugLog(`Reported error: ${JSON.stringify(hint.data)}\n${describe(error)}`);
      if (early.length < earlyReportLimit) early.push({ error, hint });
    },
    install(next) {
      client = next;
      for (const { error, hint } of takeEarlyReports()) void next.captureException(error, hint).catch(() => {});
    },
    takeEarlyReports,
  };
}
