import { playlistFirst } from "virtual:playlist-first";
import { contentOrigin } from "../config/app-content";
import { buildSettings } from "../config/build-settings";
import type { AudioPlayerConfig } from "../config/model";
import { toMediaItems } from "./media-item";

/**
 * The entry a player shows first, as the player names it (its media item's id), for fetching its first bytes
 * before the player's code has come; undefined when its catalogue has no playable first entry. Without a
 * content host the files are on the page's own origin, which the prerendering build does not know: then the
 * path alone, which the page resolves.
 */
export function firstSoundOf(activity: AudioPlayerConfig): string | undefined {
  const first = (playlistFirst ?? activity.playlist).tracks[0];
  if (first === undefined) return undefined;
  let id: string | undefined;
  try {
    id = toMediaItems({ tracks: [first] })[0]?.id;
  } catch {
    return undefined;
  }
  const origin = contentOrigin();
  return buildSettings().contentHost === "" && id?.startsWith(`${origin}/`) ? id.slice(origin.length) : id;
}
