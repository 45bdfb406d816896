import type { AppConfig } from "../config/model";
import type { CrashOptions, CrashReportingClient, CrashScope } from "./crash-reporting";

export type StartupState =
  | "not started"
  | "binding ready"
  | "configuration built"
  | "crash reporting ready"
  | "app runner entered"
  | "ads initialised"
  | "UI attached"
  | "services configured";

/** Everything start-up talks to, so the order can be checked with fakes. */
export interface StartupPorts<S = unknown> {
  /** Makes sure the UI can be attached (the page's root element). */
  readonly ensureBinding: () => void;
  /** Starts loading the preference store; not awaited. */
  readonly warmUpPreferences: () => Promise<unknown>;
  readonly buildConfig: () => AppConfig;
  /** Mutes the diagnostic print hook; crash reporting, started next, still keeps its texts as breadcrumbs. */
  readonly silenceDiagnosticPrint: () => void;
  readonly crashReporting: CrashReportingClient;
  readonly crashOptions: (config: AppConfig) => (options: CrashOptions) => void;
  readonly crashScope: (config: AppConfig) => (scope: CrashScope) => void;
  /** Makes the app's services once crash reporting runs; every later step is handed them. */
  readonly makeServices: (config: AppConfig) => S;
  /** Never rejects. */
  readonly initializeAds: (config: AppConfig, services: S) => Promise<void>;
  /** Started, not awaited; never rejects. */
  readonly startFirebase: (services: S) => Promise<void>;
  readonly attachRoot: (config: AppConfig, services: S) => void | Promise<void>;
  /** The analytics SDK's settings and the launch event; nothing awaited. */
  readonly configureAnalytics: (config: AppConfig, services: S) => void;
  readonly onState?: (state: StartupState) => void;
}

/**
 * Runs start-up in its order. Resolves once the UI is attached and the analytics SDK configured;
 * rejects when crash reporting cannot start (no DSN) or the UI cannot be attached.
 */
export async function runStartup<S>(ports: StartupPorts<S>): Promise<void> {
  const state = (next: StartupState) => ports.onState?.(next);
  state("not started");
  ports.ensureBinding();
  state("binding ready");
  void ports.warmUpPreferences().catch(() => {});
  const config = ports.buildConfig();
  state("configuration built");
  ports.silenceDiagnosticPrint();

  let finish: Promise<void> | undefined;
  await ports.crashReporting.start(ports.crashOptions(config), () => {
    // The client calls the runner once it is installed.
    state("crash reporting ready");
    state("app runner entered");
    const services = ports.makeServices(config);
    // The runner returns at once; the rest follows the ads initialisation.
    finish = ports.initializeAds(config, services).then(async () => {
      state("ads initialised");
      void ports.startFirebase(services).catch(() => {});
      await ports.attachRoot(config, services);
      state("UI attached");
      ports.configureAnalytics(config, services);
      state("services configured");
    });
  });
  ports.crashReporting.configureScope(ports.crashScope(config));
  await finish;
}
