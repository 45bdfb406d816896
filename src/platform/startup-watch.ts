/**
 * Watches start-up from the prerendered page itself, so that a version which breaks while starting
 * does not trap its users: the worker is registered anyway, and a newer version it finds takes over
 * at once instead of after every tab has closed. It must work where none of the app's scripts ran
 * (an entry chunk that never loads), so it is an inline script and self-contained.
 */

/** The worker's address, relative to the page. */
export const appWorkerUrl = "./sw.js";

/** How long after the first paint start-up may take before the version counts as broken. */
export const startupTimeout = 10_000;

/** Session key naming the build this tab last left for a newer version, so it leaves it once only. */
export const recoveryKey = "startup-recovery";

export interface StartupWatch {
  /** The first screen is painted and the app's script requested: the wait for start-up begins. */
  painted(): void;
  /** Start-up has finished; the normal update offer takes over from here. */
  started(): void;
  /** Start-up failed. */
  failed(): void;
}

declare global {
  interface Window {
    __startupWatch?: StartupWatch;
  }
}

/**
 * Installs the watch. Once start-up has failed, or not finished `timeout` ms after the first paint,
 * it registers (or updates) the worker; when a newer worker than the one controlling the page is
 * waiting or installing, it lets that one take over and reloads into it, once per build and tab.
 * Only a page a worker answered can be stuck on an old version (the network's is the newest); an
 * update check that fails (offline) still leaves a waiting version to use. The generated worker
 * leaves its waiting state on the SKIP_WAITING message. Where the attempt cannot be remembered
 * (no session storage) there is no reload, as it could not be kept from repeating.
 */
export function watchStartup(build: string, workerUrl: string, timeout: number, key: string): void {
  let started = false;
  let broken = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const leaveOnce = (): boolean => {
    try {
      if (sessionStorage.getItem(key) === build) return false;
      sessionStorage.setItem(key, build);
      return true;
    } catch {
      return false;
    }
  };

  const recover = async (workers: ServiceWorkerContainer) => {
    const controlled = workers.controller !== null;
    let registration: ServiceWorkerRegistration | undefined;
    try {
      registration = await workers.register(workerUrl);
    } catch {
      return;
    }
    // Some hosts (a test browser that blocks workers) answer no registration at all.
    if (!registration) return;
    try {
      await registration.update();
    } catch {}
    const newer = registration.waiting ?? registration.installing;
    if (!newer || !controlled || started) return;
    workers.addEventListener("controllerchange", () => {
      if (!started && leaveOnce()) window.location.reload();
    });
    const activate = () => {
      if (newer.state === "installed" && !started) newer.postMessage({ type: "SKIP_WAITING" });
    };
    newer.addEventListener("statechange", activate);
    activate();
  };

  const fail = () => {
    if (broken || started) return;
    broken = true;
    clearTimeout(timer);
    const workers = navigator.serviceWorker;
    if (workers && window.top === window) recover(workers).catch(() => {});
  };

  window.__startupWatch = {
    painted() {
      if (timer === undefined && !started && !broken) timer = setTimeout(fail, timeout);
    },
    started() {
      started = true;
      clearTimeout(timer);
    },
    failed: fail,
  };
}

/** The watch as an inline script for index.html, for the build whose entry script is `build`. */
export function startupWatchScript(build: string): string {
  const args = [build, appWorkerUrl, startupTimeout, recoveryKey].map((value) => JSON.stringify(value)).join(",");
  return `(${watchStartup.toString()})(${args});`;
}

/** Tells the page's watch how start-up went; a page without one (a development server) has nothing to tell. */
export function reportStartup(outcome: "started" | "failed", win: Window = window): void {
  win.__startupWatch?.[outcome]();
}
