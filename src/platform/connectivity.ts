/** Whether the device has a network, as the platform says, and word when that changes. */
export interface ConnectivityPort {
  offline(): boolean;
  /** Calls `listener` on every change; the answer removes it again. */
  subscribe(listener: () => void): () => void;
}

/** Never offline and never changing: for a screen shown without start-up. */
export const alwaysOnline: ConnectivityPort = Object.freeze({
  offline: () => false,
  subscribe: () => () => {},
});

interface ConnectivityWindow {
  readonly navigator: { readonly onLine?: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

/** The browser's view: `navigator.onLine` and the window's "online" and "offline" events. */
export function browserConnectivity(win: ConnectivityWindow = window): ConnectivityPort {
  return {
    offline: () => win.navigator.onLine === false,
    subscribe: (listener) => {
      win.addEventListener("online", listener);
      win.addEventListener("offline", listener);
      return () => {
        win.removeEventListener("online", listener);
        win.removeEventListener("offline", listener);
      };
    },
  };
}
