import type { MediaItem } from "../media-item";
import { decodeResumePoint, encodeResumePoint, resumeIndex } from "../resume/resume-point";

/** The entry a shared link names: the player's route, the entry's address and its catalogue position. */
export interface SharedEntry {
  readonly route: string;
  readonly trackId: string;
  readonly index: number;
}

/** Longer than any link this app writes. */
const maxHash = 8192;
const position = /^\d{1,9}$/;

/**
 * The page's address with the player's screen in its fragment, as a reload names it, and the entry after it:
 * "#/route?track=…&at=…". The page itself stays the one every static server and the worker's precache serve.
 */
export function shareLink(pageHref: string, entry: SharedEntry): string {
  const url = new URL(pageHref);
  const query = new URLSearchParams({ track: entry.trackId, at: String(entry.index) });
  url.hash = `${entry.route}?${query}`;
  return url.href;
}

/**
 * The entry a page address's fragment names, or undefined for anything else. A link is outside input: it goes
 * through the resume point's own decoder, so it is held to the same checks as a kept point.
 */
export function sharedEntryOf(hash: string): SharedEntry | undefined {
  if (typeof hash !== "string" || !hash.startsWith("#") || hash.length > maxHash) return undefined;
  const mark = hash.indexOf("?");
  if (mark < 0) return undefined;
  let route: string;
  try {
    route = decodeURIComponent(hash.slice(1, mark));
  } catch {
    return undefined;
  }
  const query = new URLSearchParams(hash.slice(mark + 1));
  const track = query.get("track");
  const at = query.get("at");
  if (track === null || at === null || !position.test(at) || !route.startsWith("/")) return undefined;
  const point = decodeResumePoint(
    encodeResumePoint({ route, trackId: track, index: Number(at), position: 0, duration: 0, speed: 1, repeat: "none" }),
  );
  return point === undefined ? undefined : { route: point.route, trackId: point.trackId, index: point.index };
}

/** The entry of the catalogue a link names, found as a kept point's is; undefined when the catalogue no longer has it. */
export const sharedIndex = (entry: SharedEntry, tracks: readonly MediaItem[]): number | undefined =>
  resumeIndex(entry, tracks);
