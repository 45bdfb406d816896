/**
 * Whether the frame must stay empty for a page: its site is one the build names as refusing to be
 * framed (a browser cannot tell, it only shows an empty frame). The app's own pages never are.
 */
export function refusesFraming(url: URL, ownOrigin: string, refusingHosts: readonly string[]): boolean {
  return url.origin !== ownOrigin && refusingHosts.includes(url.hostname.toLowerCase());
}
