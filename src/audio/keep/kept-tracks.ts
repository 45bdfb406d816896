/** The app's one download manager, over the browser's storage; made on first use and kept for the page's life. */
import { browserKeptTracksStore, keptAddressFor } from "../../platform/kept-tracks";
import { DownloadManager } from "./download-manager";
import type { KeptPlayback } from "./kept-only";

let manager: DownloadManager | undefined;

/** Whether this browser can keep tracks at all (Cache Storage and a worker to answer from it). */
export const canKeep = () =>
  typeof caches !== "undefined" && typeof navigator !== "undefined" && "serviceWorker" in navigator;

export function keptTracks(): DownloadManager {
  if (manager === undefined) {
    manager = new DownloadManager({
      store: browserKeptTracksStore(),
      fetch: (address, init) => fetch(address, init),
      ...(navigator.storage ? { storage: navigator.storage } : {}),
    });
    void manager.start();
  }
  return manager;
}

/** Playback's view of the kept tracks in the browser. */
export function browserKeptPlayback(): KeptPlayback | undefined {
  if (!canKeep()) return undefined;
  const downloads = keptTracks();
  return {
    offline: () => navigator.onLine === false,
    isKept: (address) => downloads.isKept(address),
    // Only a page the worker controls can be answered from this device.
    playFrom: (address) =>
      downloads.isKept(address) && navigator.serviceWorker.controller
        ? keptAddressFor(address, document.baseURI)
        : address,
  };
}
