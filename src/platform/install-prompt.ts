/**
 * The browser's ways to put the app on the home screen: its own install dialog where it offers one
 * (`beforeinstallprompt`, Chromium), Safari's Share menu on iOS, or none. An app already installed is told
 * apart, so that nothing offers to install it again.
 */
export type InstallWay =
  /** Nothing to offer: no dialog (yet), or it was used. */
  | "none"
  /** The browser's own dialog is kept and can be shown. */
  | "prompt"
  /** iOS Safari: the listener adds the app through Share, Add to Home Screen. */
  | "homeScreen"
  /** Running installed, or installed in this run. */
  | "installed";

export type InstallOutcome = "accepted" | "dismissed";

export interface InstallPromptPort {
  way(): InstallWay;
  subscribe(listener: () => void): () => void;
  /** Shows the browser's dialog once; undefined when there is none to show. */
  prompt(): Promise<InstallOutcome | undefined>;
}

/** What Chromium hands with `beforeinstallprompt`; no DOM typing has it. */
interface DeferredPrompt extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: InstallOutcome }>;
}

type SafariNavigator = Navigator & { readonly standalone?: boolean };

const appleMobile = /\b(iPhone|iPad|iPod)\b/;

/** Installed: opened from the home screen in a window of its own. */
export function runsInstalled(win: Pick<Window, "matchMedia" | "navigator">): boolean {
  if ((win.navigator as SafariNavigator).standalone === true) return true;
  return typeof win.matchMedia === "function" && win.matchMedia("(display-mode: standalone)").matches;
}

/**
 * iOS Safari, the one browser that has `navigator.standalone`; other iOS browsers cannot install. An iPad
 * asks for desktop pages by default and then names itself a Mac, one with a touch screen.
 */
export function isAppleHomeScreenBrowser(nav: Navigator): boolean {
  if (!("standalone" in nav)) return false;
  return appleMobile.test(nav.userAgent) || (/\bMacintosh\b/.test(nav.userAgent) && nav.maxTouchPoints > 1);
}

const inert: InstallPromptPort = {
  way: () => "none",
  subscribe: () => () => {},
  prompt: () => Promise.resolve(undefined),
};

/**
 * Listens from its first call: the browser offers its dialog once, early, and the app keeps it for later
 * instead of letting the browser show its own banner.
 */
export function browserInstallPrompt(win: Window | undefined = globalThis.window): InstallPromptPort {
  if (win === undefined) return inert;
  const listeners = new Set<() => void>();
  let deferred: DeferredPrompt | undefined;
  let way: InstallWay = "none";
  if (runsInstalled(win)) way = "installed";
  else if (isAppleHomeScreenBrowser(win.navigator)) way = "homeScreen";
  const become = (next: InstallWay) => {
    if (way === next) return;
    way = next;
    for (const listener of [...listeners]) listener();
  };
  win.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    if (way === "installed") return;
    deferred = event as DeferredPrompt;
    become("prompt");
  });
  win.addEventListener("appinstalled", () => {
    deferred = undefined;
    become("installed");
  });
  return {
    way: () => way,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async prompt() {
      const kept = deferred;
      if (kept === undefined) return undefined;
      // The browser shows a kept dialog only once.
      deferred = undefined;
      try {
        await kept.prompt();
        return (await kept.userChoice).outcome;
      } catch {
        return undefined;
      } finally {
        if (way === "prompt") become("none");
      }
    },
  };
}
