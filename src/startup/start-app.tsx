// First of all: its listeners take the page's errors before anything else of the app is evaluated.
// biome-ignore assist/source/organizeImports: evaluated in this order on purpose
import { pageCrashCapture } from "./sentry-client-early";

import { appConfig } from "../config/app-content";
import { buildSettings } from "../config/build-settings";
import { type AppConfig, findActivity } from "../config/model";
import { type AppCrashReporter, appCrashReporter, type CrashReporterPort } from "../platform/crash-reporter";
import { browserDeviceInfo } from "../platform/device-info";
import { debugPrint, setDebugPrint } from "../platform/diagnostic-print";
import type { InstallPromptPort } from "../platform/install-prompt";
import { browserInstallPrompt } from "../platform/install-prompt";
import { browserLaunchLinks } from "../platform/launch-links";
import { browserLocales } from "../platform/locales";
import { browserHistorySource } from "../platform/navigator";
import { browserPreferenceStore } from "../platform/preference-store";
import { reportStartup } from "../platform/startup-watch";
import { startFlurry } from "../services/flurry-start";
import { pressedRoutes } from "../shell/early-presses";
import { rootElementId } from "../shell/prerender-marks";
import { activityPreload } from "../shell/route-table";
import { supportedLocales } from "../shell/supported-locales";
import { idleMoment, nextTask, quietMoment, settleMs } from "../support/idle-moment";
import { initializeAds } from "./ads-initialization";
import { attachRoot } from "./attach-root";
import { browserAppServices, type StartedServices } from "./browser-app-services";
import { configureCrashScope, crashReportingOptions, type SentryClient, sentryClient } from "./crash-reporting";
import { startFirebase } from "./firebase-start";
import { installOfferPart } from "./install-part";
import { rootUi } from "./root-ui";
import { sharedLinkArrivals } from "./shared-link-arrivals";
import { runStartup } from "./startup-sequence";

type PageWindow = Window & typeof globalThis;

/** The page's root element, made when the page has none. */
function rootContainer(doc: Document): HTMLElement {
  const found = doc.getElementById(rootElementId);
  if (found) return found;
  const made = doc.createElement("div");
  made.id = rootElementId;
  doc.body.append(made);
  return made;
}

/** A start-up that cannot go on says why in plain text rather than leaving a blank page. */
function showStartupFailure(container: HTMLElement, error: unknown, reporter: CrashReporterPort): void {
  console.error(error);
  // Reaches the client when it runs, else the developer log.
  void reporter.captureException(error, { data: { exception: "Start-up failed" } }).catch(() => {});
  const message = container.ownerDocument.createElement("p");
  message.setAttribute("role", "alert");
  message.style.cssText = "margin: 24px; font: 16px/1.5 system-ui, sans-serif;";
  message.textContent = error instanceof Error ? error.message : String(error);
  container.replaceChildren(message);
}

/** Resolves once the first frame has been painted, or after a second where no frame comes (a hidden page). */
function afterFirstFrame(win: Window): Promise<void> {
  return new Promise((resolve) => {
    const fallback = win.setTimeout(resolve, 1000);
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        win.clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * The crash reporting client. Its SDK is fetched once the first screen is painted and the listener's way has
 * settled (a screen's code in, the screen drawn and the tap it brought made): the capture keeps everything until it runs.
 */
function pageCrashClient(reporter: AppCrashReporter, win: PageWindow): SentryClient {
  const settings = buildSettings();
  return sentryClient(
    {
      environment: settings.crashReportingEnvironment,
      dist: settings.crashReportingDist,
      tunnel: settings.crashReportingTunnel,
    },
    {
      reporter,
      capture: pageCrashCapture,
      load: async () => {
        await afterFirstFrame(win);
        await quietMoment(settleMs, win);
        return (await import("./sentry-client-sdk")).sentrySdk;
      },
    },
  );
}

function adsFor(config: AppConfig, services: StartedServices): Promise<void> {
  return initializeAds(config, {
    startAdSettings: (adPing, interstitial) => void services.adSettings.start(adPing, interstitial),
    deviceInfo: browserDeviceInfo(),
    addListener: (listener) => services.navigation.addListener(listener),
    reporter: () => services.crashReporter,
    print: debugPrint,
  });
}

function firebaseFor(services: StartedServices, win: PageWindow): Promise<void> {
  return startFirebase({
    // Fetched once the listener's way has settled after the first screen, one idle period after the
    // crash reporter: it takes nothing from a screen's code, nor from either.
    load: async () => {
      await afterFirstFrame(win);
      await quietMoment(settleMs, win);
      await idleMoment(win);
      return (await import("./firebase-sdk")).firebaseSdk;
    },
    options: buildSettings().firebaseOptions,
    preferences: services.preferences,
    addListener: (listener) => services.navigation.addListener(listener),
  });
}

/** Attaches the app's root to the page's root element, the presses made meanwhile let in first. */
async function attachApp(
  root: HTMLElement,
  config: AppConfig,
  services: StartedServices,
  { crash, install }: { readonly crash: SentryClient; readonly install: InstallPromptPort },
  win: PageWindow,
): Promise<void> {
  const locale = supportedLocales(browserLocales.preferredLocales());
  const history = browserHistorySource(win);
  const parts = {
    observers: [crash.navigationObserver()],
    modules: services.screens,
    nowPlaying: services.nowPlaying,
    installOffer: installOfferPart(install, services.playerMade),
    history,
    links: sharedLinkArrivals(browserLaunchLinks(win), history.openedAt, services.sharedLinks),
    services,
  };
  // A tap kept on the prerendered screen opens its activity once the app is live: its code comes meanwhile.
  // Installed, the worker's cache holds the player's code: fetched now it takes nothing from the network,
  // and the player's part is made at the next idle moment, before a tap. A first visit waits for the page to be idle.
  if (win.navigator.serviceWorker?.controller) void services.screens.audioPlayer.preload?.();
  // Presses made during start-up are let in before the hydration's long task, and their code asked for.
  await nextTask(win);
  const preload = activityPreload(config, services.screens);
  for (const route of pressedRoutes(root, win)) {
    const entry = findActivity(config.activities, route);
    if (entry) preload(entry.activity);
  }
  attachRoot(root, await rootUi(config, locale, parts), locale);
}

/** Starts the app in this page, with the browser's adapters. */
export function startApp(doc: Document = document): Promise<void> {
  // Both exist before the services: reports are kept until the client runs, and the store warms early.
  const reporter = appCrashReporter();
  const preferences = browserPreferenceStore();
  const win = doc.defaultView ?? window;
  // The browser offers its install dialog once, early: it is kept from the start.
  const install = browserInstallPrompt(win);
  const crash = pageCrashClient(reporter, win);
  let container: HTMLElement | undefined;
  // The module's evaluation was one long task: a press made meanwhile is let in before start-up's own, so the
  // page's watchers hear it and the sound it opens starts on its way.
  return nextTask(win)
    .then(() =>
      runStartup<StartedServices>({
        ensureBinding: () => {
          container = rootContainer(doc);
        },
        warmUpPreferences: () => preferences.warmUp(),
        buildConfig: appConfig,
        silenceDiagnosticPrint: () => setDebugPrint(() => {}),
        crashReporting: crash,
        crashOptions: crashReportingOptions,
        crashScope: configureCrashScope,
        // The app's services, playback among them, made once.
        makeServices: (config) =>
          browserAppServices({ crashReporter: reporter, preferences, applicationId: config.applicationId }),
        initializeAds: adsFor,
        startFirebase: (services) => firebaseFor(services, win),
        attachRoot: (config, services) =>
          attachApp(container ?? rootContainer(doc), config, services, { crash, install }, win),
        configureAnalytics: (config, services) => startFlurry(config, services.analytics),
      }),
    )
    .then(
      () => reportStartup("started", win),
      (error: unknown) => {
        // The page's watch registers the worker, which may hold a version that starts.
        reportStartup("failed", win);
        showStartupFailure(container ?? rootContainer(doc), error, reporter);
      },
    );
}
