import { addBreadcrumb, type BrowserOptions, captureException, getIsolationScope, init } from "@sentry/react";
import type { AppConfig } from "../config/model";
import type { AppCrashReporter, CrashReporterPort } from "../platform/crash-reporter";
import { setDebugPrint } from "../platform/diagnostic-print";
import type { NavigatorObserver } from "../platform/navigator";

export type CrashOptions = BrowserOptions;

/** The scope calls start-up makes. */
export interface CrashScope {
  setUser(user: { readonly id: string }): unknown;
  setTag(key: string, value: string): unknown;
}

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

/** The part of the Sentry SDK used here: a seam for tests. */
export interface SentrySdk {
  readonly init: typeof init;
  readonly captureException: typeof captureException;
  readonly addBreadcrumb: typeof addBreadcrumb;
  readonly getIsolationScope: typeof getIsolationScope;
}

const sentry: SentrySdk = { init, captureException, addBreadcrumb, getIsolationScope };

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

function sentryReporter(sdk: SentrySdk): CrashReporterPort {
  return {
    async captureException(error, hint) {
      sdk.captureException(error, { data: hint.data });
    },
  };
}

/** Once started, the client takes over `reporter`'s reports, the early ones first. */
export function sentryClient(
  defaults: ClientDefaults,
  reporter: AppCrashReporter,
  sdk: SentrySdk = sentry,
): CrashReportingClient {
  return {
    async start(configure, appRunner) {
      const options: CrashOptions = { environment: defaults.environment };
      if (defaults.dist !== "") options.dist = defaults.dist;
      if (defaults.tunnel !== "") options.tunnel = defaults.tunnel;
      configure(options);
      // The SDK alone would only disable itself without a DSN.
      if (!options.dsn) throw new ArgumentError("DSN is required.");
      sdk.init(options);
      const silent = setDebugPrint((message) => {
        sdk.addBreadcrumb({ category: "print", message, level: "debug" });
        silent(message);
      });
      reporter.install(sentryReporter(sdk));
      appRunner();
    },
    configureScope(callback) {
      callback(sdk.getIsolationScope());
    },
    navigationObserver() {
      const record = (state: string, from: string | undefined, to: string | undefined) =>
        sdk.addBreadcrumb({ type: "navigation", category: "navigation", data: { state, from, to } });
      return {
        didPush: (route, previous) => record("didPush", previous?.name, route.name),
        didPop: (route, previous) => record("didPop", route.name, previous?.name),
      };
    },
  };
}
