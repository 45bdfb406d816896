import { StateHolder } from "../../support/state-holder";
import {
  type ErrorInfo,
  type MediaItem,
  type Micros,
  noError,
  type RepeatMode,
  type TracksStatus,
} from "../media-item";
import { failedEntry, fallbackOf, restsAfterError, waitingNotice } from "../playback-notices";
import { nothingKept, offlineNotice, type PlaybackStatus } from "../playback-status";
import { type AudioPlayerState, initialPlayerState, screenRepeat } from "./player-state";

// How playback's one status and the screen's own record become what the screen shows; no commands live here.

/** Milliseconds of the engine to microseconds of the screen. */
export const micros = (ms: number | undefined): Micros =>
  ms === undefined || !Number.isFinite(ms) ? 0 : Math.trunc(ms * 1000);
export const msOf = (value: Micros): number => Math.trunc(value / 1000);

/** What belongs to one player screen: the catalogue, the selection and where Play would resume. */
export interface ScreenState {
  readonly tracks: readonly MediaItem[];
  readonly tracksStatus: TracksStatus;
  /** Why the catalogue could not be shown. */
  readonly loadError: ErrorInfo;
  readonly selectedItem: MediaItem | undefined;
  readonly selectedIndex: number;
  /** Speed and repeat the next start uses: kept from the last visit, else the defaults. */
  readonly speed: number;
  readonly repeatMode: RepeatMode;
  readonly resumeAt: AudioPlayerState["resumeAt"];
  /** The screen's own latest message (a start that failed, a track that needs the network). */
  readonly notice: ErrorInfo | undefined;
  /** The entry whose start failed before playback could report anything. */
  readonly failedStart: MediaItem | undefined;
  /** The latest lasting message, until the listener acts. */
  readonly lasting: ErrorInfo | undefined;
  /** A shared entry that came in while this player played, until the listener acts. */
  readonly shared: MediaItem | undefined;
}

const initialScreen: ScreenState = Object.freeze({
  tracks: [],
  tracksStatus: "initial",
  loadError: noError,
  selectedItem: undefined,
  selectedIndex: 0,
  speed: 1,
  repeatMode: "off",
  resumeAt: undefined,
  notice: undefined,
  failedStart: undefined,
  lasting: undefined,
  shared: undefined,
});

export class ScreenHolder extends StateHolder<ScreenState> {
  constructor() {
    super(initialScreen, (a, b) => a === b);
  }
  change(changes: Partial<ScreenState>): void {
    this.publish({ ...this.state, ...changes });
  }
}

/** Messages that stand for a state that lasts, not for something that just happened. */
export const isLasting = (message: ErrorInfo): boolean => message === offlineNotice || message === nothingKept;

/** The screen's view: playback's one status while its activity owns playback, its own selection otherwise. */
export function playerView(
  status: PlaybackStatus,
  isActive: boolean,
  screen: ScreenState,
  /** The entry playback's report is about, while the listener has not acted on it. */
  reported?: MediaItem,
): AudioPlayerState {
  const own = {
    tracks: screen.tracks,
    tracksStatus: screen.tracksStatus,
    resumeAt: isActive ? undefined : screen.resumeAt,
  };
  const failedLoad = screen.tracksStatus === "tracksError" || screen.tracksStatus === "tracksEmpty";
  const notice = screen.notice !== undefined ? { playerStatus: "error" as const, error: screen.notice } : undefined;
  if (!isActive) {
    return {
      ...initialPlayerState,
      ...own,
      selectedItem: screen.selectedItem,
      selectedIndex: screen.selectedIndex,
      speed: screen.speed,
      repeatMode: screen.repeatMode,
      error: failedLoad ? screen.loadError : (notice?.error ?? noError),
      ...(notice === undefined ? {} : { playerStatus: notice.playerStatus }),
      failed: screen.failedStart,
      waiting: screen.lasting,
    };
  }
  const item = status.mediaItem;
  const index = item === undefined ? -1 : status.currentIndex;
  const statusError = status.playerStatus === "error" ? status.error : noError;
  return {
    ...own,
    isActive,
    processingState: status.processingState,
    playing: status.playing,
    queue: status.queue,
    mediaItem: index < 0 ? undefined : item,
    selectedItem: index < 0 ? screen.selectedItem : item,
    currentIndex: Math.max(0, index),
    selectedIndex: index < 0 ? screen.selectedIndex : index,
    position: micros(status.position),
    duration: micros(status.duration),
    speed: status.speed,
    repeatMode: screenRepeat.fromSession[status.repeat],
    playerStatus: notice?.playerStatus ?? status.playerStatus,
    error: failedLoad ? screen.loadError : (notice?.error ?? statusError),
    artwork: status.artwork,
    idleAfterError: restsAfterError(status),
    failed: screen.failedStart ?? failedEntry(status, reported),
    waiting: screen.lasting ?? waitingNotice(status),
    fallback: fallbackOf(status),
    shared: screen.shared,
  };
}
