/**
 * The service worker that keeps the app's files for use without a network. A new version installs
 * in the background and waits; it takes over on the next start, or at once when the user accepts
 * the offer to reload.
 */
import { Workbox } from "workbox-window";
import { debugLog } from "./debug-log";
import { appWorkerUrl } from "./startup-watch";

/** A new version that is installed and waiting for the running one to go. */
export interface WaitingVersion {
  /** Lets the waiting version take over, then reloads the page into it. */
  activate(): void;
}

export type OnWaiting = (version: WaitingVersion) => void;

/** Registers the worker; without worker support, or when registration fails, the app runs from the network. */
export async function registerAppWorker(onWaiting: OnWaiting, url = appWorkerUrl): Promise<void> {
  if (!globalThis.navigator?.serviceWorker) return;
  const workbox = new Workbox(url);
  // A page whose files came from the old version reloads when the new one takes over, whichever
  // page asked for it, so that it never fetches the old version's files from the new one's cache.
  workbox.addEventListener("controlling", (event) => {
    if (event.isUpdate || event.isExternal) window.location.reload();
  });
  let offered = false;
  workbox.addEventListener("waiting", () => {
    if (offered) return;
    offered = true;
    onWaiting({
      activate() {
        workbox.messageSkipWaiting();
      },
    });
  });
  try {
    await workbox.register();
  } catch (error) {
    debugLog(`Offline use unavailable: ${error instanceof Error ? error.message : String(error)}`);
  }
}
