import { AudioSourceType, type TrackList } from "../config/model";

/** Durations in this subsystem are signed counts of microseconds. */
export type Micros = number;

/** An entry of the media session's queue, cut down to the fields the player reads. */
export interface MediaItem {
  /** The playable address; the item's identity. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist?: string;
  readonly duration?: Micros;
  readonly artUri?: string;
  readonly playable: boolean;
  readonly displaySubtitle?: string;
}

/** Items compare by "id" only. */
export function sameItem(a: MediaItem | undefined, b: MediaItem | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.id === b.id);
}

export class FormatError extends Error {
  override readonly name = "FormatError";
}

function titleFromLocation(location: string): string {
  const slash = location.lastIndexOf("/");
  return slash < 0 ? location : location.slice(slash + 1);
}

/** The catalogue as the queue of the playback service, in catalogue order, duplicates kept. */
export function toMediaItems(list: TrackList): MediaItem[] {
  const items: MediaItem[] = new Array(list.tracks.length);
  list.tracks.forEach((track, index) => {
    let id: string;
    switch (track.sourceType as number) {
      case AudioSourceType.asset:
        id = `asset:///${track.location.trim()}`;
        break;
      case AudioSourceType.network:
        id = track.location.trim();
        break;
      default:
        throw new FormatError("Wrong audio type");
    }
    // The title falls back to the location as written, blanks and escapes included.
    const title = track.info.title ?? titleFromLocation(track.location);
    items[index] = { id, title, album: "", playable: true };
  });
  return items;
}

/** A pair of texts shown for a failure; both empty means no error. */
export interface ErrorInfo {
  readonly title: string;
  readonly message: string;
}

export const noError: ErrorInfo = Object.freeze({ title: "", message: "" });

export function sameError(a: ErrorInfo, b: ErrorInfo): boolean {
  return a === b || (a.title === b.title && a.message === b.message);
}

export type TracksStatus = "initial" | "tracksLoading" | "tracksLoaded" | "tracksEmpty" | "tracksError";

export type RepeatMode = "off" | "one" | "all";
