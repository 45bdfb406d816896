import type { SharedLinks } from "../audio/share/shared-links";
import type { AppServices } from "../kit/app-services";
import type { NowPlayingSlot } from "../kit/now-playing-slot";
import { browserAssets } from "../platform/app-assets";
import { browserAppLog } from "../platform/app-log";
import type { CrashReporterPort } from "../platform/crash-reporter";
import { browserFlurry } from "../platform/flurry";
import { browserHttpClient } from "../platform/http";
import { browserLifecycle } from "../platform/lifecycle";
import { screenOrientation } from "../platform/orientation";
import type { WarmPreferenceStore } from "../platform/preference-store";
import { browserUrlLauncher } from "../platform/url-launcher";
import { type AdSettings, adSettings } from "../services/ad-settings-service";
import { NavigationService } from "../shell/navigation-service";
import type { ShellModules } from "../shell/shell-modules";
import { once } from "../support/once";
import { launchExternal } from "../web/launch-external";
import { appPlayback } from "./app-playback";
import { lazyScreens } from "./lazy-screens";

/** The app's services as start-up holds them: the screens' set, with what start-up alone wires. */
export interface StartedServices extends AppServices {
  /** Takes the navigation listeners that start-up adds. */
  readonly navigation: NavigationService;
  readonly adSettings: AdSettings;
  /** The subsystems' screens, each loaded on first use. */
  readonly screens: ShellModules;
  /** What plays, at the foot of every screen but the player. */
  readonly nowPlaying: NowPlayingSlot;
  /** Settles once the player's part is made, if it ever is. */
  readonly playerMade: ReturnType<typeof appPlayback>["made"];
  /** Shared links, until the player they name takes them. */
  readonly sharedLinks: SharedLinks;
}

/** What exists before the services: the reporter crash reporting started with, and the warming store. */
export interface EarlyServices {
  readonly crashReporter: CrashReporterPort;
  readonly preferences: WarmPreferenceStore;
  /** Names the player's notification channel. */
  readonly applicationId: string;
}

/**
 * The app's services on the browser's adapters. Each is made on first use and kept, so the build's
 * prerender, which has no browser, can hold them without touching one.
 */
export function browserAppServices({ crashReporter, preferences, applicationId }: EarlyServices): StartedServices {
  const analytics = once(browserFlurry);
  const lifecycle = once(() => browserLifecycle());
  const navigation = once(() => new NavigationService({ analytics: analytics(), crashReporter }));
  const assets = once(() => browserAssets());
  const urlLauncher = once(() => browserUrlLauncher());
  const orientation = once(() => screenOrientation());
  const settings = once(() => adSettings({ lifecycle: lifecycle(), http: browserHttpClient(), log: browserAppLog() }));
  // The player reads its pictures through the app's one assets reader.
  const playback = appPlayback(applicationId, assets);
  return {
    get navigation() {
      return navigation();
    },
    get assets() {
      return assets();
    },
    launcher: (address) => launchExternal(address, urlLauncher()),
    get analytics() {
      return analytics();
    },
    crashReporter,
    preferences,
    get lifecycle() {
      return lifecycle();
    },
    get adSettings() {
      return settings();
    },
    playback,
    get orientation() {
      return orientation();
    },
    screens: lazyScreens(playback.screen),
    nowPlaying: playback.nowPlaying,
    playerMade: playback.made,
    sharedLinks: playback.links,
  };
}
