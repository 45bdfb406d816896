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

/** The scope calls start-up makes on the crash-reporting client. */
export interface CrashScope {
  setUser(user: { readonly id: string }): unknown;
  setTag(key: string, value: string): unknown;
}

/** A breadcrumb as the crash-reporting client records it; `timestamp` in seconds, when it happened. */
export interface CrashBreadcrumb {
  readonly type?: string;
  readonly category: string;
  readonly message?: string;
  readonly level?: "debug" | "info" | "warning" | "error";
  readonly data?: { readonly [key: string]: unknown };
  readonly timestamp: number;
}

/** Something the crash-reporting client is told, in the order it happened. */
export type CrashEntry =
  /** An error nothing caught (the page's `error` event). */
  | { readonly kind: "uncaught"; readonly error: unknown; readonly message: string }
  /** A rejection nothing handled (the page's `unhandledrejection` event). */
  | { readonly kind: "rejection"; readonly reason: unknown }
  /** One of the runtime's own reports. */
  | { readonly kind: "report"; readonly error: unknown; readonly hint: ReportHint }
  | { readonly kind: "breadcrumb"; readonly breadcrumb: CrashBreadcrumb }
  | { readonly kind: "scope"; readonly configure: (scope: CrashScope) => void };

/** Errors kept until the hand-over: the first ones, which say most about a failed start. */
export const earlyErrorLimit = 30;
/** Breadcrumbs kept until the hand-over: the latest ones, as the client itself keeps. */
export const earlyBreadcrumbLimit = 100;

/** Keeps what happens before the crash-reporting client runs, and hands it over in order once it does. */
export interface CrashCapture {
  record(entry: CrashEntry): void;
  /**
   * From now on entries go to `sink`, the kept ones first, oldest first. The page's errors are no
   * longer taken: the client listens for them itself.
   */
  handOver(sink: (entry: CrashEntry) => void): void;
}

/** Seconds since the epoch, the clock of crash reports. */
export function crashClock(): number {
  return Date.now() / 1000;
}

/**
 * A capture that takes `page`'s uncaught errors and unhandled rejections from now on (none without a
 * page), beside what it is given.
 */
export function crashCapture(page?: EventTarget): CrashCapture {
  const kept: CrashEntry[] = [];
  let errors = 0;
  let breadcrumbs = 0;
  let sink: ((entry: CrashEntry) => void) | undefined;
  const keep = (entry: CrashEntry) => {
    if (entry.kind === "breadcrumb") {
      if (breadcrumbs === earlyBreadcrumbLimit)
        kept.splice(
          kept.findIndex((each) => each.kind === "breadcrumb"),
          1,
        );
      else breadcrumbs += 1;
    } else if (entry.kind !== "scope") {
      if (errors === earlyErrorLimit) return;
      errors += 1;
    }
    kept.push(entry);
  };
  const record = (entry: CrashEntry) => {
    if (sink) sink(entry);
    else keep(entry);
  };
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEvent;
    record({ kind: "uncaught", error, message: message ?? "" });
  };
  const onRejection = (event: Event) => record({ kind: "rejection", reason: (event as PromiseRejectionEvent).reason });
  page?.addEventListener("error", onError);
  page?.addEventListener("unhandledrejection", onRejection);
  return {
    record,
    handOver(next) {
      page?.removeEventListener("error", onError);
      page?.removeEventListener("unhandledrejection", onRejection);
      // One entry the sink cannot take does not cost the others.
      for (let entry = kept.shift(); entry; entry = kept.shift()) {
        try {
          next(entry);
        } catch (error) {
          debugLog(`Crash reporting could not take an early entry: ${describe(error)}`);
        }
      }
      sink = next;
    },
  };
}
