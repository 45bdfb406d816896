/*
 * Holds the state of one player screen and turns its controls into calls on a playback handler.
 * The handler comes from startPlayback, which has the services create one, or from attach, which
 * takes the one already in the slot. From then on the handler's streams are folded into one
 * immutable state through update, while commands such as play and pause go straight to the
 * handler. Live subscriptions sit in a map by name, so subscribing again replaces the earlier one
 * and close can end them together. The screen counts in microseconds and the handler in
 * milliseconds, converted at this border.
 */
import { combineLatest, distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import type { TrackList } from "../config/model";
import { debugLog } from "../platform/debug-log";
import { debugPrint } from "../platform/diagnostic-print";
import type { ProcessingState } from "../platform/audio-engine";
import type { ActivePlayerTracker } from "./active-player-tracker";
import type { ArtworkResult } from "./artwork";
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
} from "./media-item";
import type { CustomExtras, PlaybackState, SessionRepeatMode } from "./playback-handler";
import { StateHolder } from "./state-holder";

export type ActivePlayerStatus = "initial" | "imageLoading" | "imageChanged" | "imageError" | "error";

/**
 * The selected pair and the current pair can differ: on an inactive screen a tap moves only
 * selectedItem and selectedIndex. Once the handler's item and queue arrive, both pairs follow the
 * entry being played.
 */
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
  /** The handler's player rests idle after an error, reported or not. */
  readonly idleAfterError: boolean;
}

/**
 * The freeze is shallow and the object is shared by the controllers as their starting state, so
 * changes have to go into a copy, as update does.
 */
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
});

/**
 * Compares in order, so the same entries in another sequence count as a change. The identity test
 * spares the walk when the list object is the same.
 */
function sameItems(a: readonly MediaItem[], b: readonly MediaItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameItem(a[i], b[i])) return false;
  return true;
}

/**
 * A field added to AudioPlayerState has to be added here too, or two states that differ only in it
 * compare as equal. The displaySubtitle of the media item has its own line because items with the
 * same id can still differ in it.
 */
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
    sameError(a.error, b.error) &&
    sameItem(a.mediaItem, b.mediaItem) &&
    a.mediaItem?.displaySubtitle === b.mediaItem?.displaySubtitle &&
    sameItem(a.selectedItem, b.selectedItem) &&
    sameItems(a.tracks, b.tracks) &&
    sameItems(a.queue, b.queue)
  );
}

/** What the controller uses of a playback handler. Times are milliseconds. */
export interface ControlledHandler {
  readonly playbackState$: Observable<PlaybackState>;
  readonly queue$: Observable<readonly MediaItem[]>;
  readonly mediaItem$: Observable<MediaItem | undefined>;
  readonly errors$: Observable<ErrorInfo>;
  readonly failed$: Observable<boolean>;
  readonly position$: Observable<number>;
  readonly duration$: Observable<number | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setRepeatMode(mode: SessionRepeatMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /**
   * The controller sends three names: "dispose", "handleError" and "updateTrackDuration".
   */
  customAction(name: string, extras?: CustomExtras): Promise<void>;
}

/** Artwork steps as the controller runs them. */
export interface ArtworkSteps {
  showPlaceholderArtwork(handler: ControlledHandler): Promise<void>;
  /** The status to publish before the item's picture is read, or undefined to go straight to the result. */
  startsLoading(item: MediaItem): boolean;
  /**
   * The result is merged into the state as it stands, so its fields have to be fields of
   * AudioPlayerState.
   */
  artworkFor(item: MediaItem, handler: ControlledHandler): Promise<ArtworkResult>;
}

export interface PlayerServices {
  /** Starts the shared element within the user's tap, before anything is awaited. */
  primePlay(): void;
  /**
   * A rejection is caught in startPlayback and shown on the screen as startError.
   */
  startPlaybackService(tracker: ActivePlayerTracker, index: number, items: readonly MediaItem[]): Promise<ControlledHandler>;
  /** The process-wide slot of the handler in use. */
  readonly slot: { readonly handler: ControlledHandler | undefined };
  setCurrentHandler(handler: ControlledHandler): Promise<void>;
  readonly artwork: ArtworkSteps;
}

const startError: ErrorInfo = Object.freeze({
  title: "Error",
  message: "An error has occurred while initializing audio handler.",
});

/**
 * A timer gives the browser a turn of its own; an already resolved promise would continue before
 * the browser gets to other tasks.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Milliseconds of the engine to microseconds of the screen. */
const micros = (millis: number | undefined): Micros =>
  millis === undefined || !Number.isFinite(millis) ? 0 : Math.trunc(millis * 1000);
/**
 * Drops what is below a millisecond: 1999 µs become 1 ms.
 */
const millisOf = (value: Micros): number => Math.trunc(value / 1000);

/** Whether the previous / next controls have an action (equality by "id"). */
export function skipAvailability(state: AudioPlayerState): { previous: boolean; next: boolean } {
  const { isActive, mediaItem, queue } = state;
  if (!isActive || mediaItem === undefined || queue.length === 0) return { previous: false, next: false };
  // In a queue of one entry the item matches both ends, so neither control has an action.
  return { previous: !sameItem(mediaItem, queue[0]), next: !sameItem(mediaItem, queue[queue.length - 1]) };
}

type SubscriptionName = "combined" | "failed" | "duration" | "position" | "errors" | "playing" | "artwork";

/** State holder of one player screen. */
export class AudioPlayerController extends StateHolder<AudioPlayerState> {
  private handler: ControlledHandler | undefined;
  /**
   * Set once the end of the queue has been dealt with, so that further position reports near the
   * end don't start the return to the top again. It is cleared when playing turns true.
   */
  private endHandled = false;
  /**
   * Once set, update and hold take nothing more, which covers async work that resumes after the
   * screen is gone.
   */
  private closed = false;
  private readonly untrack: () => void;
  private readonly subscriptions = new Map<SubscriptionName, Subscription>();

  constructor(
    readonly route: string,
    private readonly tracker: ActivePlayerTracker,
    playlist: TrackList,
    private readonly services: PlayerServices,
  ) {
    super(initialPlayerState, sameState);
    // A tracker that already names this route means playback for it exists, so the screen joins it
    // instead of starting its own.
    if (tracker.value === route) void this.attach();
    this.untrack = tracker.subscribe((value) => this.update({ isActive: value === route }));
    void this.loadTracks(playlist);
  }

  private update(changes: Partial<AudioPlayerState>): void {
    if (!this.closed) this.publish({ ...this.state, ...changes });
  }

  private hold(name: SubscriptionName, subscription: Subscription): void {
    // The new subscription was made before this call, so a stream that emits on subscribing has
    // delivered its first value before the old subscription ends.
    this.cancel(name);
    // close has already emptied the map by then, so a subscription stored afterwards would never
    // be ended.
    if (this.closed) subscription.unsubscribe();
    else this.subscriptions.set(name, subscription);
  }

  private cancel(name: SubscriptionName): void {
    this.subscriptions.get(name)?.unsubscribe();
    this.subscriptions.delete(name);
  }

  /**
   * A conversion that throws becomes a failed outcome instead of a rejection; the constructor
   * drops the promise, so nobody would catch one.
   */
  async loadTracks(playlist: TrackList): Promise<void> {
    this.update({ tracksStatus: "tracksLoading" });
    let outcome: LoadingOutcome;
    try {
      // The conversion is synchronous, but the screen shows its progress first.
      await Promise.resolve();
      outcome = loadedOutcome(toMediaItems(playlist));
    } catch (error) {
      outcome = failedOutcome(error);
    }
    const { tracksStatus, tracks, error } = outcome;
    // For an empty list tracks[0] is undefined and nothing is selected. A failed outcome leaves
    // the tracks already in the state alone.
    if (tracks !== undefined) this.update({ tracksStatus, tracks, selectedItem: tracks[0] });
    else this.update({ tracksStatus, ...(error ? { error } : {}) });
  }

  playPressed(route: string, tracks: readonly MediaItem[]): void {
    // Before anything is awaited: some browsers only let the element play inside the tap.
    this.services.primePlay();
    // An inactive screen starts at the entry picked on it, an active one whose engine is idle
    // starts anew at the current entry, and otherwise the existing handler just plays on. With
    // entry 2 tapped on an inactive screen, playback starts at index 2.
    const { isActive, processingState, selectedIndex, currentIndex } = this.state;
    if (!isActive) void this.startPlayback(selectedIndex, tracks, route);
    else if (processingState === "idle") void this.startPlayback(currentIndex, tracks, route);
    else this.play();
  }

  async startPlayback(index: number, list: readonly MediaItem[], route = this.route): Promise<void> {
    this.tracker.publish(route);
    // The old handler must not overwrite the state written below while it is being stopped.
    this.cancel("combined");
    const item = list[index];
    // The screen shows the new entry before a handler exists. This item is a reduced copy with
    // duration 0, and it gives way to the handler's own item once the "combined" subscription
    // delivers. An index outside the list gives no item.
    this.update({
      currentIndex: index,
      speed: 1,
      queue: list,
      mediaItem:
        item === undefined
          ? undefined
          : {
              id: item.id,
              title: item.title,
              album: item.album,
              ...(item.artist === undefined ? {} : { artist: item.artist }),
              duration: 0,
              playable: true,
            },
    });
    const previous = this.handler;
    if (previous !== undefined) {
      // The handler held by this controller is stopped and then disposed, both awaited, before the
      // next one is requested.
      await previous.stop();
      await previous.customAction("dispose");
    }
    let handler: ControlledHandler;
    try {
      handler = await this.services.startPlaybackService(this.tracker, index, list);
    } catch (error) {
      debugPrint(error instanceof Error ? error.message : String(error));
      this.update({ playerStatus: "error", error: startError });
      return;
    }
    // The element has its address: let the browser start fetching before the bookkeeping below.
    await nextTask();
    await this.services.setCurrentHandler(handler);
    // Read back from the slot, which decides what handler is in use, rather than taken from the
    // local variable.
    this.handler = this.services.slot.handler;
    // Published a second time because another route may have been published during the awaits
    // above.
    this.tracker.publish(route);
    if (this.services.slot.handler === undefined) debugLog("audioHandler is null, TRY RUNNING IN RELEASE MODE");
    // A screen closed during the awaits goes no further: it neither subscribes nor calls play.
    if (this.closed || this.handler === undefined) return;
    this.subscribeCombined(this.handler);
    this.subscribeFailed(this.handler);
    this.subscribeProgress(this.handler);
    this.subscribeErrors(this.handler);
    // The error and progress subscriptions are in place by now, so what play sets off reaches the
    // state. play works on this.handler, which therefore has to be assigned first.
    this.play();
    this.subscribePlaying(this.handler);
    await this.restartArtwork(this.handler);
  }

  /** Joins playback that already runs for this activity. */
  async attach(): Promise<void> {
    // Besides the constructor, endCheck calls this to restore the "combined" subscription it
    // cancelled. With an empty slot nothing is subscribed.
    const handler = this.services.slot.handler;
    this.handler = handler;
    if (handler === undefined || this.closed) return;
    this.subscribeCombined(handler);
    this.subscribeFailed(handler);
    this.subscribePlaying(handler);
    await this.restartArtwork(handler);
    this.subscribeProgress(handler);
    this.update({ isActive: true });
  }

  private subscribeCombined(handler: ControlledHandler): void {
    // Nothing fires until all three streams have emitted; after that a change in one of them runs
    // the callback with the latest values of the others.
    this.hold(
      "combined",
      combineLatest([handler.mediaItem$, handler.queue$, handler.playbackState$]).subscribe(([item, queue, state]) => {
        if (item === undefined) return;
        // By identity: two entries may share an address.
        const index = queue.indexOf(item);
        // Item and queue arrive on separate streams, so for a moment they may not belong together.
        // Such a pair is skipped and the state keeps its last consistent values.
        if (index < 0) return;
        this.update({
          processingState: state.processingState,
          queue,
          mediaItem: item,
          selectedItem: item,
          currentIndex: index,
          selectedIndex: index,
        });
      }),
    );
  }

  private subscribeFailed(handler: ControlledHandler): void {
    this.hold("failed", handler.failed$.subscribe((idleAfterError) => this.update({ idleAfterError })));
  }

  private subscribePlaying(handler: ControlledHandler): void {
    this.hold(
      "playing",
      handler.playbackState$
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          // A new run of playing arms the end check again. distinctUntilChanged limits this to
          // real changes of the flag, not every playback state.
          if (playing) this.endHandled = false;
          this.update({ playing });
        }),
    );
  }

  private subscribeProgress(handler: ControlledHandler): void {
    this.hold("duration", handler.duration$.subscribe((duration) => this.update({ duration: micros(duration) })));
    this.hold(
      "position",
      handler.position$.subscribe((millis) => {
        const position = micros(millis);
        // Runs before the update, so the new position is passed along; the state still holds the
        // previous one.
        if (!this.endHandled) this.endCheck(position);
        this.update({ position });
      }),
    );
  }

  private subscribeErrors(handler: ControlledHandler): void {
    this.hold(
      "errors",
      handler.errors$.subscribe((error) => {
        void handler.customAction("handleError", { error });
        this.update({ playerStatus: "error", error });
      }),
    );
  }

  private async restartArtwork(handler: ControlledHandler): Promise<void> {
    this.cancel("artwork");
    const steps = this.services.artwork;
    await steps.showPlaceholderArtwork(handler);
    await steps.showPlaceholderArtwork(handler);
    if (this.closed) return;
    // The media item stream may emit the same entry again with other details; comparing ids keeps
    // that from loading its picture twice.
    let lastId: string | undefined;
    let chain = Promise.resolve();
    this.hold(
      "artwork",
      handler.mediaItem$.subscribe((item) => {
        if (item === undefined || item.id === lastId) return;
        lastId = item.id;
        // One item at a time, in order.
        chain = chain.then(async () => {
          if (steps.startsLoading(item)) {
            await steps.showPlaceholderArtwork(handler);
            this.update({ playerStatus: "imageLoading" });
          }
          const result = await steps.artworkFor(item, handler);
          // After close the map is empty, so a picture that arrives late is dropped.
          if (this.subscriptions.has("artwork")) this.update(result);
        });
      }),
    );
  }

  /** Repeat off, last entry, within 200 ms of its end: back to the top, paused, at normal speed. */
  private endCheck(position: Micros): void {
    const state = this.state;
    if (state.repeatMode !== "off") return;
    const p = millisOf(position);
    const d = millisOf(state.duration);
    // With d = 180000, p = 179850 passes since it has reached 179800, while 179700 does not. An
    // unknown duration is 0 and would pass at any position without the second test; the third
    // keeps a track shorter than 200 ms from counting as ended at position 0.
    if (!(p >= d - 200 && d !== 0 && p !== 0)) return;
    if (state.currentIndex !== state.queue.length - 1) return;
    this.endHandled = true;
    // startPlayback cancels "combined" while it changes handlers, and the return to the top must
    // not interfere with that.
    if (!this.subscriptions.has("combined")) return;
    // Keeps the jump to entry 0 from reaching the state step by step; attach subscribes again
    // after it.
    this.cancel("combined");
    void (async () => {
      // The pause is requested before the jump, so that entry 0 isn't asked for while playback is
      // still meant to run.
      this.pause();
      await this.handler?.skipToQueueItem(0);
      this.setSpeed(1);
      await this.attach();
      this.seek(0);
    })();
  }

  /** "updateTrackDuration" with the duration in whole milliseconds, when there is one. */
  sendDurationReport(): void {
    const { duration } = this.state;
    if (duration !== 0) void this.handler?.customAction("updateTrackDuration", { duration: millisOf(duration) });
  }

  play(): void {
    if (this.handler === undefined) return;
    void this.handler.play();
    this.sendDurationReport();
    // Shown at once without waiting for the handler; the "playing" subscription later writes what
    // the handler reports.
    this.update({ playing: true });
  }

  pause(): void {
    if (this.handler === undefined) return;
    void this.handler.pause();
    this.update({ playing: false });
  }

  seek(position: Micros): void {
    // Writes no state: the new position comes back through the handler's position stream.
    void this.handler?.seek(millisOf(position));
  }

  setSpeed(speed: number): void {
    if (this.handler === undefined) return;
    void this.handler.setSpeed(speed);
    this.update({ speed });
  }

  toggleRepeat(): void {
    if (this.handler === undefined) return;
    // Switches between two modes only. The handler's word for the screen's "off" is "none", and
    // the state changes here because no subscription reports the mode.
    if (this.state.repeatMode === "off") {
      void this.handler.setRepeatMode("one");
      this.update({ repeatMode: "one" });
    } else {
      void this.handler.setRepeatMode("none");
      this.update({ repeatMode: "off" });
    }
  }

  async trackTapped(index: number): Promise<void> {
    // On the active screen the index goes to the handler's queue and playback follows. On an
    // inactive one the tap only selects, and playPressed later starts from that index.
    if (this.state.isActive) {
      if (this.handler === undefined) return;
      await this.handler.skipToQueueItem(index);
      this.play();
      return;
    }
    const item = this.state.tracks[index];
    if (item !== undefined) this.update({ selectedItem: item, selectedIndex: index });
  }

  /** The previous control's action, or undefined when it has none; an available action reports the duration. */
  previousAction(): (() => void) | undefined {
    if (!skipAvailability(this.state).previous) return undefined;
    this.sendDurationReport();
    // The handler is looked up when the action runs, so an action obtained earlier acts on the
    // handler held at that time.
    return () => void this.handler?.skipToPrevious();
  }

  nextAction(): (() => void) | undefined {
    if (!skipAvailability(this.state).next) return undefined;
    this.sendDurationReport();
    return () => void this.handler?.skipToNext();
  }

  /** Ends the screen's part; playback and the handler go on. */
  close(): void {
    this.untrack();
    for (const subscription of this.subscriptions.values()) subscription.unsubscribe();
    this.subscriptions.clear();
    this.closed = true;
  }
}
