import type {
  addBreadcrumb,
  BrowserOptions,
  captureEvent,
  captureException,
  getIsolationScope,
  init,
} from "@sentry/browser";
import type { AppConfig } from "../config/model";
import {
  type AppCrashReporter,
  type CrashBreadcrumb,
  type CrashCapture,
  type CrashEntry,
  type CrashScope,
  crashClock,
} from "../platform/crash-reporter";
import { debugLog } from "../platform/debug-log";
import { setDebugPrint } from "../platform/diagnostic-print";
import type { NavigatorObserver } from "../platform/navigator";

export type CrashOptions = BrowserOptions;
export type { CrashScope };

/** The crash-reporting client as start-up drives it. */
export interface CrashReportingClient {
  /**
   * Fills the options through `configure`, refuses to start without a DSN, installs the client and
   * then runs `appRunner` once; resolves when the runner has returned.
   */
  start(configure: (options: CrashOptions) => void, appRunner: () => void): Promise<void>;
  configureScope(callback: (scope: CrashScope) => void): void;
  /** Records each navigation with the route names it went from and to. */
  navigationObserver(): NavigatorObserver;
}

/** The client's own "argument error" for options it cannot start with. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
}

/** The part of the Sentry SDK used here: a seam for tests. Only its types are imported here; the code comes later. */
export interface SentrySdk {
  readonly init: typeof init;
  readonly captureException: typeof captureException;
  readonly captureEvent: typeof captureEvent;
  readonly addBreadcrumb: typeof addBreadcrumb;
  readonly getIsolationScope: typeof getIsolationScope;
}

/** What the client takes from the build rather than from the options callback. */
export interface ClientDefaults {
  readonly environment: string;
  /** Empty: none. */
  readonly dist: string;
  /** Empty: reports go to the DSN's host. */
  readonly tunnel: string;
}

export function releaseName(config: AppConfig): string {
  return `${config.applicationId}+${config.version}+${config.buildNumber}@${config.builderVersion}`;
}

interface TaggedEvent {
  tags?: { [key: string]: unknown };
}

/**
 * Tags the event with the activity when the hint is plain text; any other hint leaves it as it is.
 * Never drops an event.
 */
export function addActivityTag<E extends TaggedEvent>(event: E, hint: { readonly data?: unknown }): E {
  if (typeof hint.data !== "string") return event;
  if (event.tags === undefined) return { ...event, tags: { activity: hint.data } };
  event.tags.activity = hint.data;
  return event;
}

/** The options callback: exactly these options; everything else keeps the client's defaults. */
export function crashReportingOptions(config: AppConfig): (options: CrashOptions) => void {
  return (options) => {
    options.dsn = config.crashReporting.dsn;
    options.release = releaseName(config);
    options.beforeSend = (event, hint) => addActivityTag(event, hint);
    options.sampleRate = 0.1;
  };
}

/** User id, then the four tags in this order. */
export function configureCrashScope(config: AppConfig): (scope: CrashScope) => void {
  return (scope) => {
    scope.setUser({ id: config.crashReporting.userId });
    scope.setTag("builderVersion", config.builderVersion);
    scope.setTag("appId", config.applicationId);
    scope.setTag("appVersion", config.version);
    scope.setTag("versionCode", String(config.buildNumber));
  };
}

/** Marks an uncaught error or rejection as the SDK's own page handlers do, so both read alike. */
const onError = { handled: false, type: "auto.browser.global_handlers.onerror" };
const onRejection = { handled: false, type: "auto.browser.global_handlers.onunhandledrejection" };

function isPrimitive(value: unknown): boolean {
  return value === null || (typeof value !== "object" && typeof value !== "function");
}

/** Tells the SDK one entry, as it would have been told at the time. */
function tell(sdk: SentrySdk, entry: CrashEntry): void {
  switch (entry.kind) {
    case "report":
      sdk.captureException(entry.error, { data: entry.hint.data });
      return;
    case "uncaught":
      sdk.captureException(entry.error ?? entry.message, { mechanism: onError });
      return;
    case "rejection":
      if (!isPrimitive(entry.reason)) {
        sdk.captureException(entry.reason, { mechanism: onRejection });
        return;
      }
      sdk.captureEvent(
        {
          level: "error",
          exception: {
            values: [
              {
                type: "UnhandledRejection",
                value: `Non-Error promise rejection captured with value: ${String(entry.reason)}`,
              },
            ],
          },
        },
        { originalException: entry.reason, mechanism: onRejection },
      );
      return;
    case "breadcrumb":
      sdk.addBreadcrumb(entry.breadcrumb);
      return;
    case "scope":
      entry.configure(sdk.getIsolationScope());
      return;
  }
}

/** What the client is made of besides the build's values. */
export interface ClientParts {
  /** The app's reporter, which the client takes over. */
  readonly reporter: AppCrashReporter;
  /** Keeps everything until the SDK runs; it has kept the page's errors since the first script line. */
  readonly capture: CrashCapture;
  /** The SDK, fetched when the caller sees fit; the client does not wait for it. */
  readonly load: () => Promise<SentrySdk>;
}

export interface SentryClient extends CrashReportingClient {
  /** Settles once the SDK runs and has been told everything kept (true), or could not be loaded (false). */
  readonly arrived: Promise<boolean>;
}

/**
 * Once started, the client takes over the reporter's reports, the early ones first. It starts at once
 * and loads the SDK behind its back: until the SDK arrives, the capture keeps every report, uncaught
 * error, breadcrumb and scope call in order, and then tells the SDK, which samples each event once.
 */
export function sentryClient(defaults: ClientDefaults, { reporter, capture, load }: ClientParts): SentryClient {
  let arrive: (done: boolean) => void = () => {};
  const arrived = new Promise<boolean>((resolve) => {
    arrive = resolve;
  });
  const breadcrumb = (crumb: CrashBreadcrumb) => capture.record({ kind: "breadcrumb", breadcrumb: crumb });
  return {
    arrived,
    async start(configure, appRunner) {
      const options: CrashOptions = { environment: defaults.environment };
      if (defaults.dist !== "") options.dist = defaults.dist;
      if (defaults.tunnel !== "") options.tunnel = defaults.tunnel;
      configure(options);
      // The SDK alone would only disable itself without a DSN.
      if (!options.dsn) throw new ArgumentError("DSN is required.");
      const silent = setDebugPrint((message) => {
        breadcrumb({ category: "print", message, level: "debug", timestamp: crashClock() });
        silent(message);
      });
      reporter.install({
        async captureException(error, hint) {
          capture.record({ kind: "report", error, hint });
        },
      });
      load()
        .then((sdk) => {
          sdk.init(options);
          capture.handOver((entry) => tell(sdk, entry));
          arrive(true);
        })
        .catch((error: unknown) => {
          debugLog(`The crash-reporting client could not start; its reports are kept: ${String(error)}`);
          arrive(false);
        });
      appRunner();
    },
    configureScope(callback) {
      capture.record({ kind: "scope", configure: callback });
    },
    navigationObserver() {
      const record = (state: string, from: string | undefined, to: string | undefined) =>
        breadcrumb({ type: "navigation", category: "navigation", data: { state, from, to }, timestamp: crashClock() });
      return {
        didPush: (route, previous) => record("didPush", previous?.name, route.name),
        didPop: (route, previous) => record("didPop", route.name, previous?.name),
      };
    },
  };
}
