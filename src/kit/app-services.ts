import type { ComponentType } from "react";
import type { ActivityConfig } from "../config/model";
import type { AssetReader } from "../platform/app-assets";
import type { CrashReporterPort } from "../platform/crash-reporter";
import type { FlurryPort } from "../platform/flurry";
import type { AppLifecyclePort } from "../platform/lifecycle";
import type { NavigatorObserver } from "../platform/navigator";
import type { OrientationPort } from "../platform/orientation";
import type { WarmPreferenceStore } from "../platform/preference-store";

/** Hands an address to another application; rejects with "Could not launch " + address, which nobody awaits. */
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

/** Which audio activity owns playback: empty, an activity's route, or "stopped". */
export interface PlayerOwnership {
  readonly value: string;
  subscribe(listener: (value: string, previous: string) => void): () => void;
}

/** A subsystem's screen, bound to its services. */
export interface ScreenModule<A extends ActivityConfig> {
  readonly Screen: ComponentType<{ readonly activity: A }>;
}

/** A screen whose code loads on first use, so the first screen does not carry it. */
export type ScreenLoader<A extends ActivityConfig> = (() => Promise<ScreenModule<A>>) & {
  /**
   * Fetches the screen's code ahead of its first use, so a tap finds it here. Settles once the code is here
   * or could not be fetched; a failure is left for the load to report and retry.
   */
  readonly preload?: () => Promise<void>;
  /**
   * The screen itself, once start-up has made it ahead of the first tap: the shell then shows it at once,
   * and the tap goes from the shell straight to the screen. Start-up sets it; nobody else writes it.
   */
  made?: ScreenModule<A>;
};

/** What the shell and the screens see of the app's one playback; its screen comes with the other lazy ones. */
export interface AppPlayback {
  readonly tracker: PlayerOwnership;
  /** Keeps the tracker in step with the navigator; the root puts it before its other observers. */
  readonly navigatorObserver: NavigatorObserver;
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
  readonly playback: AppPlayback;
  /** Preferred orientations: the player keeps to portrait where the platform allows it. */
  readonly orientation: OrientationPort;
}
