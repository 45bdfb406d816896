import type { Subscription } from "rxjs";
import type { TrackList } from "../../config/model";
import type { ProcessingState } from "../../platform/audio-engine";
import { debugPrint } from "../../platform/diagnostic-print";
import { networkNeeded } from "../keep/kept-only";
import { failedOutcome, type LoadingOutcome, loadedOutcome } from "./loading-outcome";
import {
  type ErrorInfo,
  type MediaItem,
  type Micros,
  noError,
  type RepeatMode,
  sameError,
  sameItem,
  type TracksStatus,
  toMediaItems,
} from "../media-item";
import { fallbackNotice } from "../now-playing/now-playing-view";
import type { PlaybackService } from "../playback-service";
import { nothingKept, offlineNotice, type PlaybackStart, type PlaybackStatus } from "../playback-status";
import { type ResumePoint, resumeIndex } from "../resume/resume-point";
import { screenRepeatOf, sessionRepeatOf } from "../session-playback-state";
import { ListenerSet, StateHolder } from "../../platform/state-holder";

import type { ActivePlayerStatus } from "../playback-status";

export type { ActivePlayerStatus } from "../playback-status";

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
    sameError(a.error, b.error) &&
    sameItem(a.mediaItem, b.mediaItem) &&
    a.mediaItem?.displaySubtitle === b.mediaItem?.displaySubtitle &&
    sameItem(a.selectedItem, b.selectedItem) &&
    sameItems(a.tracks, b.tracks) &&
    sameItems(a.queue, b.queue)
  );
}

/** The fallbacks already told, chosen entry to the one that played instead: a screen that comes back is silent. */
const toldFallbacks = new WeakMap<MediaItem, string>();

const startError: ErrorInfo = Object.freeze({
  title: "Error",
  message: "An error has occurred while initializing audio handler.",
});

/** Milliseconds of the engine to microseconds of the screen. */
const micros = (millis: number | undefined): Micros =>
  millis === undefined || !Number.isFinite(millis) ? 0 : Math.trunc(millis * 1000);
const millisOf = (value: Micros): number => Math.trunc(value / 1000);

/** Whether the previous / next controls have an action (equality by "id"). */
export function skipAvailability(state: AudioPlayerState): { previous: boolean; next: boolean } {
  const { isActive, mediaItem, queue } = state;
  if (!isActive || mediaItem === undefined || queue.length === 0) return { previous: false, next: false };
  return { previous: !sameItem(mediaItem, queue[0]), next: !sameItem(mediaItem, queue[queue.length - 1]) };
}

/** What belongs to one player screen: the catalogue, the selection and where Play would resume. */
interface ScreenState {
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
});

class ScreenHolder extends StateHolder<ScreenState> {
  constructor() {
    super(initialScreen, (a, b) => a === b);
  }
  change(changes: Partial<ScreenState>): void {
    this.publish({ ...this.state, ...changes });
  }
}

/** Messages that stand for a state that lasts, not for something that just happened. */
export const isLasting = (message: ErrorInfo): boolean => message === offlineNotice || message === nothingKept;

/**
 * Whether playback's report has been answered by the listener. Every screen of the app reads the same
 * record, so a screen that comes back does not show again what another one cleared.
 */
interface ReportMemory {
  /** Starts made from the player screens. */
  starts: number;
  /** The start whose report the listener has acted on, after it was made. */
  answered: number;
  /** The chosen entry when the report was made: later moves do not rename what failed. */
  failed: MediaItem | undefined;
}

const reportMemories = new WeakMap<PlaybackService, ReportMemory>();

function reportMemory(service: PlaybackService): ReportMemory {
  let memory = reportMemories.get(service);
  if (memory === undefined) {
    const made: ReportMemory = { starts: 0, answered: -1, failed: undefined };
    // As long as the service lives: the entry is taken when the report is made, whether a screen shows or not.
    service.state$.subscribe((status) => {
      if (status.report === undefined) made.failed = undefined;
      else made.failed ??= status.chosen ?? status.mediaItem;
    });
    reportMemories.set(service, made);
    memory = made;
  }
  return memory;
}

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
    repeatMode: screenRepeatOf(status.repeat),
    playerStatus: notice?.playerStatus ?? status.playerStatus,
    error: failedLoad ? screen.loadError : (notice?.error ?? statusError),
    artwork: status.artwork,
    idleAfterError: status.phase === "failed" || status.phase === "offline",
    // Moved on since (from the lock screen, say), the listener has left the failure behind.
    failed: screen.failedStart ?? (reported !== undefined && status.chosen?.id === reported.id ? reported : undefined),
    waiting: screen.lasting ?? (status.phase === "offline" ? offlineNotice : undefined),
  };
}

/**
 * One player screen's controller. It keeps what belongs to the screen (the catalogue, the selection, the
 * resume point it shows) and reads everything else from the playback service's one status, never a copy
 * of it. Built inert; `start` subscribes, `close` lets go, and it may start again after closing. Closing
 * never touches playback.
 */
export class AudioPlayerController {
  private readonly screen = new ScreenHolder();
  private readonly listeners = new ListenerSet<[state: AudioPlayerState, previous: AudioPlayerState]>();
  private readonly messageListeners = new ListenerSet<[message: ErrorInfo]>();
  private readonly subscriptions: Array<Subscription | (() => void)> = [];
  private started = false;
  /** While made: the screen's own record takes the catalogue, which no one watches yet. */
  private creating = false;
  /** The kept speed and repeat are shown and go with the next start. */
  private restored = false;
  private view:
    | { status: PlaybackStatus; isActive: boolean; screen: ScreenState; answered: boolean; state: AudioPlayerState }
    | undefined;
  private readonly reports: ReportMemory;
  private last: AudioPlayerState = initialPlayerState;

  constructor(
    readonly route: string,
    private readonly service: PlaybackService,
    playlist: TrackList,
  ) {
    this.reports = reportMemory(service);
    // The conversion is synchronous and touches nothing outside: the screen's first frame has the tracks.
    this.creating = true;
    const loaded = this.convert(playlist);
    this.creating = false;
    // The selected entry's first bytes are on their way while the screen draws: a Play pressed as soon as
    // it shows finds them. Fetching ahead is all it does, so a screen made and thrown away costs only that.
    if (loaded) this.prepare();
  }

  private get tracker() {
    return this.service.tracker;
  }

  /** The view as of now, worked out from its sources when one of them has changed. */
  get state(): AudioPlayerState {
    const status = this.service.state;
    const isActive = this.tracker.value === this.route;
    const screen = this.screen.state;
    const answered = this.reports.answered === this.reports.starts;
    const view = this.view;
    if (view?.status === status && view.isActive === isActive && view.screen === screen && view.answered === answered)
      return view.state;
    const derived = playerView(status, isActive, screen, answered ? undefined : this.reports.failed);
    const state = view !== undefined && sameState(view.state, derived) ? view.state : derived;
    this.view = { status, isActive, screen, answered, state };
    return state;
  }

  /** Bound, so it may be handed on as it is. Hears of every change of the view while started. */
  readonly subscribe = (listener: (state: AudioPlayerState, previous: AudioPlayerState) => void): (() => void) =>
    this.listeners.add(listener);

  /** Messages for the listener, each once, as they happen: playback's reports while this activity owns it, and the screen's own. */
  onMessage(listener: (message: ErrorInfo) => void): () => void {
    return this.messageListeners.add(listener);
  }

  private changed(): void {
    if (!this.started) return;
    const previous = this.last;
    const next = this.state;
    if (next === previous) return;
    this.last = next;
    this.listeners.notify(next, previous);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.last = this.state;
    let wasActive = this.last.isActive;
    const follow = () => {
      const isActive = this.tracker.value === this.route;
      // Stopped or taken over: what played stays selected, and the next start begins afresh.
      if (wasActive && !isActive) this.adoptLastPlayed();
      wasActive = isActive;
      this.changed();
    };
    this.subscriptions.push(
      this.tracker.subscribe(follow),
      this.service.state$.subscribe(follow),
      this.screen.subscribe(() => this.changed()),
      this.service.messages$.subscribe((message) => {
        if (!this.state.isActive) return;
        // Offline is read from playback's phase, which also says when it ends.
        if (message === nothingKept) this.screen.change({ lasting: message });
        this.messageListeners.notify(message);
      }),
      this.service.state$.subscribe((status) => this.tellFallback(status)),
    );
  }

  /** Says once that another entry plays than the one chosen. */
  private tellFallback(status: PlaybackStatus): void {
    const message = fallbackNotice(status);
    const { chosen, mediaItem } = status;
    if (message === undefined || chosen === undefined || mediaItem === undefined || !this.state.isActive) return;
    if (toldFallbacks.get(chosen) === mediaItem.id) return;
    toldFallbacks.set(chosen, mediaItem.id);
    this.messageListeners.notify({ title: "Fallback", message });
  }

  private adoptLastPlayed(): void {
    const { mediaItem, currentIndex } = this.service.state;
    const index = mediaItem === undefined ? -1 : this.screen.state.tracks.indexOf(mediaItem);
    this.restored = false;
    this.screen.change({
      speed: 1,
      repeatMode: "off",
      resumeAt: undefined,
      ...(mediaItem === undefined ? {} : { selectedItem: mediaItem, selectedIndex: index < 0 ? currentIndex : index }),
    });
  }

  private update(changes: Partial<ScreenState>): void {
    if (this.started || this.creating) this.screen.change(changes);
  }

  /** The listener has acted: what failed, and what was waiting, are no longer told. */
  private answer(): void {
    // A handler reports once at most, so the report of this start, once answered, is the only one.
    if (this.service.state.report !== undefined) this.reports.answered = this.reports.starts;
    this.update({ notice: undefined, failedStart: undefined, lasting: undefined });
  }

  private tell(message: ErrorInfo): void {
    this.update({ notice: message });
    this.messageListeners.notify(message);
  }

  /** Readies the selected entry, so that play starts without waiting for the network. */
  private prepare(): void {
    if (!this.state.isActive) this.service.prepare(this.screen.state.tracks[this.screen.state.selectedIndex]);
  }

  /** Loads again (the retry of a failed catalogue): the screen shows its progress first. */
  async loadTracks(playlist: TrackList): Promise<void> {
    this.update({ tracksStatus: "tracksLoading" });
    await Promise.resolve();
    if (this.convert(playlist)) this.prepare();
  }

  /** The catalogue's tracks, or why there are none; true when there are some. */
  private convert(playlist: TrackList): boolean {
    let outcome: LoadingOutcome;
    try {
      outcome = loadedOutcome(toMediaItems(playlist));
    } catch (error) {
      outcome = failedOutcome(error);
    }
    const { tracksStatus, tracks, error } = outcome;
    if (tracks === undefined) {
      this.update({ tracksStatus, ...(error ? { loadError: error } : {}) });
      return false;
    }
    this.update({
      tracksStatus,
      tracks,
      loadError: error ?? noError,
      ...(this.state.isActive ? {} : { selectedItem: tracks[0] }),
    });
    if (!this.state.isActive) this.restore(tracks);
    return true;
  }

  /** Shows where the listener left off; nothing sounds until Play. A kept entry that is gone leaves the first. */
  private restore(tracks: readonly MediaItem[]): void {
    const kept = this.service.resumeStore?.load();
    if (kept === undefined || kept.route !== this.route) return;
    const index = resumeIndex(kept, tracks);
    if (index === undefined) return;
    this.restored = true;
    this.update({
      selectedItem: tracks[index],
      selectedIndex: index,
      speed: kept.speed,
      repeatMode: screenRepeatOf(kept.repeat),
      resumeAt: { position: micros(kept.position), duration: micros(kept.duration) },
    });
  }

  /** Keeps a resume point moved while this activity does not own playback, so a reload finds it too. */
  private keepSelection(): void {
    const store = this.service.resumeStore;
    const { selectedItem, selectedIndex, resumeAt, speed, repeatMode } = this.screen.state;
    if (store === undefined || selectedItem === undefined) return;
    const point: ResumePoint = {
      route: this.route,
      trackId: selectedItem.id,
      index: selectedIndex,
      position: millisOf(resumeAt?.position ?? 0),
      duration: millisOf(resumeAt?.duration ?? 0),
      speed,
      repeat: sessionRepeatOf(repeatMode),
    };
    store.save(point);
  }

  /** Runs within the tap: the element's play is reached before anything is awaited. */
  playPressed(route: string, tracks: readonly MediaItem[]): void {
    const { isActive, processingState, selectedIndex, currentIndex } = this.state;
    if (!isActive) this.startPlayback(selectedIndex, tracks, route, this.resumeStart());
    // After a failure, where the seek bar and the lock screen still show.
    else if (processingState === "idle")
      this.startPlayback(currentIndex, tracks, route, this.service.resumeAfterFailure());
    else this.play();
  }

  /** The kept speed and repeat go with every start from here; the kept position with the entry it was kept for. */
  private resumeStart(): PlaybackStart | undefined {
    const { resumeAt, speed, repeatMode } = this.screen.state;
    // Only the first start after a visit resumes; later ones start afresh.
    if (!this.restored) return undefined;
    return {
      position: millisOf(resumeAt?.position ?? 0),
      ...(resumeAt && resumeAt.duration > 0 ? { duration: millisOf(resumeAt.duration) } : {}),
      speed,
      repeat: sessionRepeatOf(repeatMode),
    };
  }

  startPlayback(index: number, list: readonly MediaItem[], route = this.route, start?: PlaybackStart): void {
    this.restored = false;
    this.reports.starts += 1;
    this.update({ resumeAt: undefined, notice: undefined, failedStart: undefined, lasting: undefined });
    try {
      this.service.startPlaybackService(route, index, list, start);
    } catch (error) {
      debugPrint(error instanceof Error ? error.message : String(error));
      this.update({ failedStart: list[index] });
      this.tell(startError);
    }
  }

  /** "Try again" of a failure: a new start from the entry the listener chose, within the tap. */
  retry(): void {
    const { failed, tracks } = this.state;
    if (failed === undefined) return;
    // Playback may have replaced the entry with a copy; the queue keeps the catalogue's order.
    let index = tracks.indexOf(failed);
    if (index < 0) index = this.service.state.queue.indexOf(failed);
    if (tracks[index]?.id !== failed.id) index = tracks.findIndex((item) => item.id === failed.id);
    if (index < 0) return;
    // The entry that broke off resumes where it did.
    const current = this.service.state.mediaItem?.id === failed.id ? this.service.resumeAfterFailure() : undefined;
    this.startPlayback(index, tracks, this.route, current);
  }

  /** "updateTrackDuration" with the duration in whole milliseconds, when there is one. */
  sendDurationReport(): void {
    const { duration } = this.state;
    if (duration !== 0) this.service.customAction("updateTrackDuration", { duration: millisOf(duration) });
  }

  play(): void {
    this.answer();
    this.service.play();
    this.sendDurationReport();
  }

  pause(): void {
    this.service.pause();
  }

  seek(position: Micros): void {
    const { isActive, resumeAt } = this.state;
    if (!isActive && resumeAt !== undefined) {
      const end = resumeAt.duration > 0 ? resumeAt.duration : Number.POSITIVE_INFINITY;
      this.update({ resumeAt: { ...resumeAt, position: Math.min(Math.max(0, position), end) } });
      this.keepSelection();
      return;
    }
    this.service.seek(millisOf(position));
  }

  /** Moves by `delta` within the entry, clamped to it: the playing one, or the resume point. */
  seekBy(delta: Micros): void {
    const { isActive, position, duration, resumeAt } = this.state;
    if (isActive) {
      if (duration === 0) return;
      this.seek(Math.min(Math.max(0, position + delta), duration));
    } else if (resumeAt !== undefined) this.seek(resumeAt.position + delta);
  }

  setSpeed(speed: number): void {
    this.service.setSpeed(speed);
  }

  toggleRepeat(): void {
    this.service.setRepeatMode(this.state.repeatMode === "off" ? "one" : "none");
  }

  async trackTapped(index: number): Promise<void> {
    const tapped = (this.state.isActive ? this.state.queue : this.state.tracks)[index];
    if (tapped !== undefined && this.service.needsNetwork(tapped.id)) {
      // Nothing could load it: say so rather than wait on a spinner, and leave what plays playing.
      this.tell(networkNeeded(tapped.title));
      return;
    }
    this.answer();
    if (this.state.isActive) {
      await this.service.skipToQueueItem(index);
      this.play();
      return;
    }
    const item = this.screen.state.tracks[index];
    if (item === undefined) return;
    // Another entry starts from its beginning.
    const moved = index !== this.screen.state.selectedIndex;
    this.update({ selectedItem: item, selectedIndex: index, ...(moved ? { resumeAt: undefined } : {}) });
    if (moved) this.keepSelection();
    this.prepare();
  }

  /** The previous control's action, or undefined when it has none; an available action reports the duration. */
  previousAction(): (() => void) | undefined {
    if (!skipAvailability(this.state).previous) return undefined;
    this.sendDurationReport();
    return () => {
      this.answer();
      this.service.skipToPrevious();
    };
  }

  nextAction(): (() => void) | undefined {
    if (!skipAvailability(this.state).next) return undefined;
    this.sendDurationReport();
    return () => {
      this.answer();
      this.service.skipToNext();
    };
  }

  /** Ends the screen's part; playback, the handler and the sleep timer go on. */
  close(): void {
    for (const subscription of this.subscriptions.splice(0)) {
      if (typeof subscription === "function") subscription();
      else subscription.unsubscribe();
    }
    this.started = false;
  }
}
