import type { CrashReporterPort } from "../platform/crash-reporter";
import type { FlurryPort } from "../platform/flurry";
import type { AppLifecyclePort } from "../platform/lifecycle";
import type { WarmPreferenceStore } from "../platform/preference-store";
import type { AssetReader } from "../platform/app-assets";
import type { AdSettings } from "../services/ad-settings-service";
import type { NavigationService } from "./navigation-service";

/** Hands an address to another application; rejects with "Could not launch " + address. Callers do not wait. */
export type ExternalLauncher = (address: string) => Promise<void>;

/**
 * The app's services, each made once by start-up and handed to every screen through one context. No
 * other module keeps an instance of its own, so a test builds the services it needs.
 */
export interface AppServices {
  readonly navigation: NavigationService;
  /** The app's bundled files. */
  readonly assets: AssetReader;
  readonly launcher: ExternalLauncher;
  /** The analytics SDK. */
  readonly analytics: FlurryPort;
  readonly crashReporter: CrashReporterPort;
  readonly preferences: WarmPreferenceStore;
  readonly lifecycle: AppLifecyclePort;
  readonly adSettings: AdSettings;
  // Playback joins here once its service is made at start-up (src/startup/playback.ts).
}
