import { browserHandsOver, schemeOf } from "./link-scheme";

/** Opens addresses in another application of the device. */
export interface UrlLauncherPort {
  canOpen(address: string): Promise<boolean>;
  /** Never inside the app's own page; true once the browser has taken the address. */
  openExternal(address: string): Promise<boolean>;
}

export function browserUrlLauncher(win: Window = window): UrlLauncherPort {
  return {
    async canOpen(address) {
      const scheme = schemeOf(address);
      return scheme !== undefined && browserHandsOver(scheme, /\bAndroid\b/i.test(win.navigator.userAgent));
    },
    async openExternal(address) {
      // "noopener" makes window.open answer null even when it opened, so there is nothing to read.
      win.open(address, "_blank", "noopener");
      return true;
    },
  };
}
