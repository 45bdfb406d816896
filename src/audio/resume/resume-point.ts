import type { MediaItem } from "../media-item";
import type { SessionRepeatMode } from "../session-playback-state";

/** The one `localStorage` key; its value names its own format version too. */
export const resumeKey = "sarovel-vazivo.resume.v1";
const formatVersion = 1;

/** Where the listener left off. Times are milliseconds. */
export interface ResumePoint {
  /** The audio activity that played. */
  readonly route: string;
  /** The entry's address, its identity in the catalogue. */
  readonly trackId: string;
  /** Its position in the catalogue, which tells apart entries that share an address. */
  readonly index: number;
  readonly position: number;
  /** Duration of the entry when it was kept, 0 when not known yet; shown until the entry opens. */
  readonly duration: number;
  readonly speed: number;
  readonly repeat: SessionRepeatMode;
}

/** Addresses and routes are short; anything longer is not ours. */
const maxText = 2048;
const repeats: readonly string[] = ["none", "one", "all"];

const isText = (value: unknown): value is string =>
  typeof value === "string" && value.length > 0 && value.length <= maxText;
const isTime = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value >= 0;

/** Longer than any bhajan: with no known duration, a position beyond it cannot be one the player kept. */
const longestMs = 24 * 60 * 60 * 1000;

/** A kept position past the entry's end would skip it at once: such a point starts the entry over. */
function plausiblePosition(position: number, duration: number): number {
  const end = duration > 0 ? duration : longestMs;
  return position > end ? 0 : position;
}

export function encodeResumePoint(point: ResumePoint): string {
  return JSON.stringify({
    v: formatVersion,
    route: point.route,
    track: point.trackId,
    index: point.index,
    position: Math.trunc(point.position),
    duration: Math.trunc(point.duration),
    speed: point.speed,
    repeat: point.repeat,
  });
}

/** The kept point, or undefined for anything broken, foreign or of another version. Never throws. */
export function decodeResumePoint(raw: string | null | undefined): ResumePoint | undefined {
  if (typeof raw !== "string" || raw.length > 4 * maxText) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (v.v !== formatVersion) return undefined;
  const { route, track, index, position, duration, speed, repeat } = v;
  if (!isText(route) || !isText(track)) return undefined;
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0) return undefined;
  if (!isTime(position) || !isTime(duration)) return undefined;
  // The speeds the player offers lie in this range; anything else would come from elsewhere.
  if (typeof speed !== "number" || !Number.isFinite(speed) || speed < 0.25 || speed > 2) return undefined;
  if (typeof repeat !== "string" || !repeats.includes(repeat)) return undefined;
  return {
    route,
    trackId: track,
    index,
    position: plausiblePosition(position, duration),
    duration,
    speed,
    repeat: repeat as SessionRepeatMode,
  };
}

/**
 * The catalogue position a kept point refers to: its own index when the address still sits there, else
 * the first entry with that address; undefined when the catalogue no longer has it.
 */
export function resumeIndex(
  point: Pick<ResumePoint, "trackId" | "index">,
  tracks: readonly MediaItem[],
): number | undefined {
  if (tracks[point.index]?.id === point.trackId) return point.index;
  const found = tracks.findIndex((item) => item.id === point.trackId);
  return found < 0 ? undefined : found;
}

/**
 * Keeps one resume point, synchronously: a save made on `pagehide` is written before the page goes, which the
 * asynchronous preference store (platform/preference-store.ts) cannot promise. Reads and writes never throw:
 * a blocked or full storage keeps nothing.
 */
export interface ResumeStore {
  load(): ResumePoint | undefined;
  save(point: ResumePoint): void;
}

interface StorageGlobal {
  readonly localStorage?: Storage;
}

/** The resume point in local storage, read and written at once. */
export function syncResumeStore(win: StorageGlobal = globalThis as StorageGlobal): ResumeStore {
  const storage = (): Storage | undefined => {
    try {
      return win.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  };
  let last: string | undefined;
  return {
    load() {
      try {
        return decodeResumePoint(storage()?.getItem(resumeKey));
      } catch {
        return undefined;
      }
    },
    save(point) {
      const text = encodeResumePoint(point);
      if (text === last) return;
      try {
        storage()?.setItem(resumeKey, text);
        last = text;
      } catch {
        // Full or blocked: the next save tries again.
      }
    },
  };
}

/** A store in memory, for tests and where the browser keeps no storage. */
export function memoryResumeStore(initial?: string): ResumeStore & { raw: string | undefined } {
  const store = {
    raw: initial,
    load: () => decodeResumePoint(store.raw),
    save: (point: ResumePoint) => {
      store.raw = encodeResumePoint(point);
    },
  };
  return store;
}
