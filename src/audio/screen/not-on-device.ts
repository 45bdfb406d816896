import { createContext, useCallback, useContext, useSyncExternalStore } from "react";
import { alwaysOnline, type ConnectivityPort } from "../../platform/connectivity";
import type { MediaItem } from "../media-item";
import { KeepingContext } from "./keeping-context";

/** The device's network, from start-up; a screen shown on its own is always online. */
export const ConnectivityContext = createContext<ConnectivityPort>(alwaysOnline);

/** The description of a row whose entry cannot play while the device is offline. */
export const notOnDeviceText = "Not on this device";

/** The one line over the list that says so, while some rows cannot play. */
export const offlineListText = "Offline: only kept tracks play";

/** Only addresses on the network need it; the app's own files come with the app. */
const fromNetwork = (address: string) => /^https?:\/\//i.test(address);

/** Whether the device says it has no network. */
export function useDeviceOffline(): boolean {
  const connectivity = useContext(ConnectivityContext);
  const subscribeNetwork = useCallback((onChange: () => void) => connectivity.subscribe(onChange), [connectivity]);
  return useSyncExternalStore(
    subscribeNetwork,
    () => connectivity.offline(),
    () => false,
  );
}

/**
 * Which rows to mark: while the device is offline, every network entry that is not kept, so the listener
 * knows before tapping. Online, none.
 */
export function useNotOnDevice(): (item: MediaItem) => boolean {
  const keeper = useContext(KeepingContext);
  const offline = useDeviceOffline();
  const subscribeKept = useCallback((onChange: () => void) => keeper?.subscribe(onChange) ?? (() => {}), [keeper]);
  const kept = useSyncExternalStore(subscribeKept, () => keeper?.snapshot.entries);
  return useCallback(
    (item: MediaItem) => offline && fromNetwork(item.id) && kept?.get(item.id)?.kind !== "kept",
    [offline, kept],
  );
}
