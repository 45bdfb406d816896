import { crashCapture } from "../platform/crash-reporter";

/**
 * Takes the page's uncaught errors and unhandled rejections from the bundle's first line on: start-up
 * imports this module before any other, so it runs before the rest of the app is evaluated. The
 * crash-reporting client is handed everything it kept once its SDK has arrived.
 */
export const pageCrashCapture = crashCapture(typeof window === "undefined" ? undefined : window);
