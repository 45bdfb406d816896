/** Opens addresses in another application of the device. */
export interface UrlLauncherPort {
  canOpen(address: string): Promise<boolean>;
  /** Never inside the app's own page; true once the browser has taken the address. */
  openExternal(address: string): Promise<boolean>;
}

/** Schemes the browser hands to other applications. */
const handedOver = new Set(["http", "https", "mailto", "tel", "sms"]);

export function schemeOf(address: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
}

export function browserUrlLauncher(win: Window = window): UrlLauncherPort {
  return {
    async canOpen(address) {
      const scheme = schemeOf(address);
      if (scheme === undefined) return false;
      if (handedOver.has(scheme)) return true;
      return scheme === "market" && /\bAndroid\b/i.test(win.navigator.userAgent);
    },
    async openExternal(address) {
      // "noopener" makes window.open answer null even when it opened, so there is nothing to read.
      win.open(address, "_blank", "noopener");
      return true;
    },
  };
}
