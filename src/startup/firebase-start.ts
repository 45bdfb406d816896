import { debugLog } from "../platform/debug-log";
import type { PreferenceStorePort } from "../platform/preference-store";
import { AnalyticsScreenListener, type ScreenAnalytics } from "../services/analytics-screen-listener";
import type { NavigationListener } from "../services/navigation-listener";

/** The default Firebase app, as far as start-up uses it. */
export interface FirebaseDefaultApp {
  analyticsSupported(): Promise<boolean>;
  analytics(): ScreenAnalytics;
}

export interface FirebaseSdk {
  /** Throws when the default app cannot be created (no options, or other options already in use). */
  initializeDefaultApp(options: object | undefined): FirebaseDefaultApp;
}

export interface FirebaseStartPorts {
  /** The SDK, fetched on first use. */
  readonly load: () => Promise<FirebaseSdk>;
  /** The build's Firebase options as JSON; empty when the build has none. */
  readonly options: string;
  readonly preferences: PreferenceStorePort;
  readonly addListener: (listener: NavigationListener) => void;
  readonly log?: (line: string) => void;
}

/**
 * Starts the default Firebase app (once per process, by start-up) and, once Analytics runs, lets the screen listener join the
 * navigation service. It never rejects: a failure is two lines of the developer log.
 */
export async function startFirebase(ports: FirebaseStartPorts): Promise<void> {
  const log = ports.log ?? debugLog;
  try {
    const sdk = await ports.load();
    const options = ports.options === "" ? undefined : (JSON.parse(ports.options) as object);
    const app = sdk.initializeDefaultApp(options);
    if (!(await app.analyticsSupported())) {
      log("Firebase Analytics is not supported by this browser (it needs cookies and IndexedDB): no screen listener.");
      return;
    }
    ports.addListener(new AnalyticsScreenListener(app.analytics(), ports.preferences));
  } catch (error) {
    log("Firebase init(analytics) failed");
    log(String(error));
  }
}
