/** Whether the device is offline, as far as one stream's host can tell. */

/** What the reachability check uses of the window. */
export interface ReachabilityGlobals {
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  readonly navigator?: { readonly onLine?: boolean };
  readonly fetch?: (input: string, init?: RequestInit) => Promise<unknown>;
}

/** How long the reachability request may take before the host counts as reachable but slow. */
const PROBE_MS = 3_000;

/**
 * True when the browser says it is offline, or a request to the stream's host fails before its time
 * is up. Without an address or a fetch it cannot tell, and says reachable.
 */
export async function hostUnreachable(win: ReachabilityGlobals, address: string | undefined): Promise<boolean> {
  if (win.navigator?.onLine === false) return true;
  if (!address || !win.fetch) return false;
  const abort = new AbortController();
  const timer = win.setTimeout(() => abort.abort(), PROBE_MS);
  try {
    // Opaque answers count: any status means the host was reached.
    await win.fetch(address, { method: "HEAD", mode: "no-cors", cache: "no-store", signal: abort.signal });
    return false;
  } catch {
    // A slow host is not proof of being offline.
    return !abort.signal.aborted;
  } finally {
    win.clearTimeout(timer);
  }
}
