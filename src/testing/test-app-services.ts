import type { AppPlayback, AppServices } from "../kit/app-services";
import { AssetMissing, type AssetReader } from "../platform/app-assets";
import type { CrashReporterPort, ReportHint } from "../platform/crash-reporter";
import { browserFlurry } from "../platform/flurry";
import type { AppLifecyclePort } from "../platform/lifecycle";
import type { OrientationPort } from "../platform/orientation";
import { browserPreferenceStore } from "../platform/preference-store";
import { NavigationService } from "../shell/navigation-service";
import type { ShellModules } from "../shell/shell-modules";

/** A lifecycle that stays in the foreground. */
export const foregroundLifecycle: AppLifecyclePort = { current: () => "resumed", observe: () => () => {} };

const noAssets: AssetReader = {
  readText: (path) => Promise.reject(new AssetMissing(path)),
};

/** A crash reporter that keeps what it is sent. */
export function keptReports(): CrashReporterPort & { readonly reports: { error: unknown; hint: ReportHint }[] } {
  const reports: { error: unknown; hint: ReportHint }[] = [];
  return {
    reports,
    async captureException(error, hint) {
      reports.push({ error, hint });
    },
  };
}

/** Playback with no player: nothing owns it. */
export const unwiredPlayback: AppPlayback = {
  tracker: { value: "", subscribe: () => () => {} },
  navigatorObserver: {},
};

/** Orientation that never locks. */
export const turningOrientation: OrientationPort = { lockPortrait: () => () => {} };

/**
 * The app's services made of fakes: no network, no storage, no other application, the analytics
 * layer in memory. `overrides` replace single services; the navigation service reports to the ones given.
 */
export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  const analytics = overrides.analytics ?? browserFlurry();
  const crashReporter = overrides.crashReporter ?? keptReports();
  const lifecycle = overrides.lifecycle ?? foregroundLifecycle;
  return {
    navigation: new NavigationService({ analytics, crashReporter }),
    assets: noAssets,
    launcher: (address) => Promise.reject(`Could not launch ${address}`),
    preferences: browserPreferenceStore({}),
    playback: unwiredPlayback,
    orientation: turningOrientation,
    ...overrides,
    analytics,
    crashReporter,
    lifecycle,
  };
}

/** Shell modules whose screens never arrive; each preload notes the screen's name, in order. */
export function notedPreloads(): ShellModules & { readonly preloaded: (keyof ShellModules)[] } {
  const preloaded: (keyof ShellModules)[] = [];
  const noted = (name: keyof ShellModules) =>
    Object.assign(() => new Promise<never>(() => {}), {
      preload: async () => {
        preloaded.push(name);
      },
    });
  return { preloaded, webPage: noted("webPage"), audioPlayer: noted("audioPlayer") };
}
