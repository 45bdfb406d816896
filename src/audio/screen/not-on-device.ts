import { useCallback, useContext, useSyncExternalStore } from "react";
import type { MediaItem } from "../media-item";
import { KeepingContext } from "./keep-controls";

/** The row mark of an entry that cannot play while the device is offline. */
export const notOnDeviceText = "Not on this device";

/** Only addresses on the network need it; the app's own files come with the app. */
const fromNetwork = (address: string) => /^https?:\/\//i.test(address);

function subscribeConnection(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

/** Offline as the browser says, the same test playback's kept tracks make. */
const browserOffline = () => typeof navigator !== "undefined" && navigator.onLine === false;

/**
 * Which rows to mark: while the device is offline, every network entry that is not kept, so the listener
 * knows before tapping. Online, none.
 */
export function useNotOnDevice(): (item: MediaItem) => boolean {
  const downloads = useContext(KeepingContext);
  const offline = useSyncExternalStore(subscribeConnection, browserOffline, () => false);
  const subscribeKept = useCallback(
    (onChange: () => void) => downloads?.subscribe(onChange) ?? (() => {}),
    [downloads],
  );
  const kept = useSyncExternalStore(subscribeKept, () => downloads?.snapshot.entries);
  return useCallback(
    (item: MediaItem) => offline && fromNetwork(item.id) && kept?.get(item.id)?.kind !== "kept",
    [offline, kept],
  );
}
