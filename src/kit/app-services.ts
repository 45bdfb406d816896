import type { ActivityConfig } from "../config/model";
import type { CrashReporterPort } from "../platform/crash-reporter";
import type { FlurryPort } from "../platform/flurry";
import type { AppLifecyclePort } from "../platform/lifecycle";
import type { WarmPreferenceStore } from "../platform/preference-store";
import type { AssetReader } from "../platform/app-assets";

/** Hands an address to another application; rejects with "Could not launch " + address. Callers do not wait. */
export type ExternalLauncher = (address: string) => Promise<void>;

/** The navigator operations that opening an activity needs. */
export interface RoutePusher {
  pushNamed(route: string): unknown;
}

/** The navigation flow screens open activities through; the shell's navigation service is one. */
export interface ActivityNavigation {
  /** The navigation flow with a push of the activity's route as the last step. */
  openActivity(activity: ActivityConfig, navigator: RoutePusher): Promise<void>;
  /** The navigation flow, with `proceed` as its last step. */
  runFlow(activity: ActivityConfig, proceed: () => void | Promise<void>): Promise<void>;
}

/**
 * The app's services, each made once by start-up and handed to every screen through one context. No
 * other module keeps an instance of its own, so a test builds the services it needs.
 */
export interface AppServices {
  readonly navigation: ActivityNavigation;
  /** The app's bundled files. */
  readonly assets: AssetReader;
  readonly launcher: ExternalLauncher;
  /** The analytics SDK. */
  readonly analytics: FlurryPort;
  readonly crashReporter: CrashReporterPort;
  readonly preferences: WarmPreferenceStore;
  readonly lifecycle: AppLifecyclePort;
  // Playback joins here once its service is made at start-up (src/startup/playback.ts).
}
