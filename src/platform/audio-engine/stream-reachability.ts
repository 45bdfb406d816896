import type { Clock } from "../clock";

/**
 * Whether the device is offline, or only a stream's host has gone: the host and the app's own origin are
 * asked at once. Without CORS the page cannot read an HTTP status, so any answer at all counts.
 */

/** What the reachability check uses of the window. */
export interface ReachabilityGlobals extends Pick<Clock, "setTimeout" | "clearTimeout"> {
  readonly navigator?: { readonly onLine?: boolean };
  readonly fetch?: (input: string, init?: RequestInit) => Promise<unknown>;
}

/** How long each request may take before its host counts as not answering. */
export const PROBE_MS = 3_000;

/**
 * Path, under the app's folder, of the own-origin request. No file, no worker route and no cache answers
 * it, so only the server can: with a 404, which is an answer like any other.
 */
export const ownProbePath = "reachability-probe";

/**
 * - "offline": the browser says so, or neither the stream's host nor the app's own origin answered.
 * - "host-answers": the stream's host answered (with any status).
 * - "host-down": the stream's host failed or was silent while the app's own origin answered.
 * - "unknown": there is nothing to ask with (no fetch, no address).
 */
export type Reach = "offline" | "host-answers" | "host-down" | "unknown";

/** The own-origin request's address; `stamp` makes each one new, so nothing on the way answers it from a cache. */
export function ownProbeAddress(baseURI: string, stamp: string): string {
  const url = new URL(ownProbePath, baseURI);
  url.search = stamp;
  return url.href;
}

/** Whether `address` answered within its time: the request gets an answer, fails, or hears nothing. */
async function answers(win: ReachabilityGlobals, address: string, init: RequestInit): Promise<boolean> {
  const fetch = win.fetch;
  if (!fetch) return false;
  const abort = new AbortController();
  const timer = win.setTimeout(() => abort.abort(), PROBE_MS);
  try {
    await fetch(address, { ...init, method: "HEAD", cache: "no-store", signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    win.clearTimeout(timer);
  }
}

/** Asks the stream's host (`address`) and the app's own origin (`own`) at the same time. */
export async function reach(win: ReachabilityGlobals, address: string | undefined, own: string): Promise<Reach> {
  if (win.navigator?.onLine === false) return "offline";
  if (!address || !win.fetch) return "unknown";
  // The host is likely of another origin: its answer is opaque, which is enough.
  const [host, origin] = await Promise.all([
    answers(win, address, { mode: "no-cors" }),
    answers(win, own, { mode: "same-origin" }),
  ]);
  if (host) return "host-answers";
  return origin ? "host-down" : "offline";
}
