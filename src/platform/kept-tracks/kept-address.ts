/**
 * How the page and the worker name a kept track. The page plays a kept track from an address of the
 * app's own ("kept-track?src=…"), so the worker can tell from the address alone, at once, that it is
 * one of its own; every other request, audio streams above all, never meets a worker handler.
 */

/** The cache that holds kept tracks, one full reply per address. */
export const keptCacheName = "kept-tracks-v1";

/** Path, relative to the app's folder, under which the worker answers kept tracks. */
export const keptPath = "kept-track";

/** The app's own address for a kept `address`, under the app's folder `base`. */
export function keptAddressFor(address: string, base: string): string {
  const url = new URL(keptPath, base);
  url.searchParams.set("src", address);
  return url.href;
}

/** The track address behind one of the app's kept addresses, or undefined for any other address. */
export function keptSourceOf(url: URL, scope: string): string | undefined {
  const own = new URL(keptPath, scope);
  if (url.origin !== own.origin || url.pathname !== own.pathname) return undefined;
  return url.searchParams.get("src") ?? undefined;
}
