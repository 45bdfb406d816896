import type { ProcessingState } from "../../platform/audio-engine";
import {
  type ErrorInfo,
  type MediaItem,
  type Micros,
  noError,
  type RepeatMode,
  sameError,
  sameItem,
  type TracksStatus,
} from "../media-item";
import type { Fallback } from "../playback-notices";
import type { ActivePlayerStatus } from "../playback-status";
import type { SessionRepeatMode } from "../session-playback-state";

// What one player screen shows, kept apart from the controller so views and tests can read it without the commands.
export interface AudioPlayerState {
  readonly repeatMode: RepeatMode;
  readonly tracks: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly mediaItem: MediaItem | undefined;
  readonly selectedItem: MediaItem | undefined;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly position: Micros;
  readonly playerStatus: ActivePlayerStatus;
  readonly processingState: ProcessingState;
  readonly isActive: boolean;
  readonly playing: boolean;
  readonly duration: Micros;
  readonly error: ErrorInfo;
  readonly tracksStatus: TracksStatus;
  readonly artwork: Uint8Array | undefined;
  readonly speed: number;
  /** Nothing is under way: the player rests after an error, reported or not, or waits for the network. */
  readonly idleAfterError: boolean;
  /** Where Play resumes while this activity does not own playback: kept from the last visit, or moved since. */
  readonly resumeAt: { readonly position: Micros; readonly duration: Micros } | undefined;
  /** The entry the listener chose that could not be played; told until the listener plays, taps a row or skips. */
  readonly failed: MediaItem | undefined;
  /** A state that lasts (offline, nothing kept to play), shown in place rather than as a passing message. */
  readonly waiting: ErrorInfo | undefined;
  /** Another entry plays than the one chosen, which could not be opened: told for as long as it plays. */
  readonly fallback: Fallback | undefined;
  /** A shared entry that came in while this activity played: where the track list opens, until the listener acts. */
  readonly shared: MediaItem | undefined;
}

export const initialPlayerState: AudioPlayerState = Object.freeze({
  repeatMode: "off",
  tracks: [],
  queue: [],
  mediaItem: undefined,
  selectedItem: undefined,
  currentIndex: 0,
  selectedIndex: 0,
  position: 0,
  playerStatus: "initial",
  processingState: "idle",
  isActive: false,
  playing: false,
  duration: 0,
  error: noError,
  tracksStatus: "initial",
  artwork: undefined,
  speed: 1,
  idleAfterError: false,
  resumeAt: undefined,
  failed: undefined,
  waiting: undefined,
  fallback: undefined,
  shared: undefined,
});

function sameItems(a: readonly MediaItem[], b: readonly MediaItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameItem(a[i], b[i])) return false;
  return true;
}

export function sameState(a: AudioPlayerState, b: AudioPlayerState): boolean {
  return (
    a.repeatMode === b.repeatMode &&
    a.currentIndex === b.currentIndex &&
    a.selectedIndex === b.selectedIndex &&
    a.position === b.position &&
    a.playerStatus === b.playerStatus &&
    a.processingState === b.processingState &&
    a.isActive === b.isActive &&
    a.playing === b.playing &&
    a.duration === b.duration &&
    a.tracksStatus === b.tracksStatus &&
    a.artwork === b.artwork &&
    a.speed === b.speed &&
    a.idleAfterError === b.idleAfterError &&
    a.resumeAt?.position === b.resumeAt?.position &&
    a.resumeAt?.duration === b.resumeAt?.duration &&
    a.failed === b.failed &&
    a.waiting === b.waiting &&
    a.fallback?.chosen === b.fallback?.chosen &&
    a.fallback?.playing === b.fallback?.playing &&
    a.shared === b.shared &&
    sameError(a.error, b.error) &&
    sameItem(a.mediaItem, b.mediaItem) &&
    a.mediaItem?.displaySubtitle === b.mediaItem?.displaySubtitle &&
    sameItem(a.selectedItem, b.selectedItem) &&
    sameItems(a.tracks, b.tracks) &&
    sameItems(a.queue, b.queue)
  );
}

/** Whether the previous / next controls have an action (equality by "id"). */
export function skipAvailability(state: AudioPlayerState): { previous: boolean; next: boolean } {
  const { isActive, mediaItem, queue } = state;
  if (!isActive || mediaItem === undefined || queue.length === 0) return { previous: false, next: false };
  return { previous: !sameItem(mediaItem, queue[0]), next: !sameItem(mediaItem, queue[queue.length - 1]) };
}

/** The screen's repeat in the session's words and back: converted at the screen's edge, here only. */
export const screenRepeat = {
  toSession: { off: "none", one: "one", all: "all" } as const satisfies Record<RepeatMode, SessionRepeatMode>,
  fromSession: { none: "off", one: "one", all: "all" } as const satisfies Record<SessionRepeatMode, RepeatMode>,
};
