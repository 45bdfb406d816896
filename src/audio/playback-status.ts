import type { ProcessingState } from "../platform/audio-engine";
import { type ErrorInfo, type MediaItem, noError } from "./media-item";
import type { SessionRepeatMode } from "./session-playback-state";

export type ActivePlayerStatus = "initial" | "imageLoading" | "imageChanged" | "imageError" | "error";

/** What the listener would say the player is doing. */
export type PlaybackPhase = "idle" | "loading" | "playing" | "paused" | "failed" | "offline";

/** The one record of playback, for the whole app. Times are milliseconds. */
export interface PlaybackStatus {
  /** A session is open: started from a player and not stopped since. The lock screen offers its actions only then. */
  readonly active: boolean;
  readonly queue: readonly MediaItem[];
  /** The entry that plays (or is being opened). */
  readonly mediaItem: MediaItem | undefined;
  /** The entry the listener asked for; another one plays when it could not be opened. */
  readonly chosen: MediaItem | undefined;
  /** Position of `mediaItem` in `queue`, by identity; -1 when it is not there. */
  readonly currentIndex: number;
  readonly processingState: ProcessingState;
  /** Playback is asked for and under way (loading included); false after every failure, though the engine keeps its flag for a later skip. */
  readonly playing: boolean;
  readonly phase: PlaybackPhase;
  /**
   * Meant to play, and silent for longer than a short buffer (a fault, a stream too slow): the lock screen
   * no longer says it plays. Cleared when sound comes back or nothing is meant to play.
   */
  readonly silent: boolean;
  /**
   * At rest after the end of the queue: still owned and paused on the first entry, but nothing the listener
   * paused. Cleared when anything plays again.
   */
  readonly ended: boolean;
  readonly position: number;
  readonly duration: number | undefined;
  readonly speed: number;
  readonly repeat: SessionRepeatMode;
  /** Artwork status of the current entry, or `error` with the last failure in `error`. */
  readonly playerStatus: ActivePlayerStatus;
  readonly error: ErrorInfo;
  /** The handler's latest own report ("Track Error", "Player Error"), which a screen that attaches shows too. */
  readonly report: ErrorInfo | undefined;
  readonly artwork: Uint8Array | undefined;
}

export const idleStatus: PlaybackStatus = Object.freeze({
  active: false,
  queue: [],
  mediaItem: undefined,
  chosen: undefined,
  currentIndex: -1,
  processingState: "idle",
  playing: false,
  phase: "idle",
  silent: false,
  ended: false,
  position: 0,
  duration: undefined,
  speed: 1,
  repeat: "none",
  playerStatus: "initial",
  error: noError,
  report: undefined,
  artwork: undefined,
});

/** Where a start resumes: a kept position (milliseconds), speed and repeat. */
export interface PlaybackStart {
  readonly position: number;
  /** The entry's duration as last known, shown until the entry opens. */
  readonly duration?: number;
  readonly speed: number;
  readonly repeat: SessionRepeatMode;
}

export const offlineNotice: ErrorInfo = Object.freeze({
  title: "Offline",
  message: "The device is offline. The track plays once the connection is back.",
});

export const nothingKept: ErrorInfo = Object.freeze({
  title: "Offline",
  message: "No track is kept on this device",
});
