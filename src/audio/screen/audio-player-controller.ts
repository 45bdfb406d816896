import type { Subscription } from "rxjs";
import type { TrackList } from "../../config/model";
import { debugPrint } from "../../platform/diagnostic-print";
import { ListenerSet } from "../../support/state-holder";
import { networkNeeded } from "../keep/kept-only";
import { type ErrorInfo, type MediaItem, type Micros, noError, toMediaItems } from "../media-item";
import { type FailureMemory, failureMemory } from "../playback-notices";
import type { PlaybackService } from "../playback-service";
import { nothingKept, type PlaybackStart, type PlaybackStatus } from "../playback-status";
import { sharedIndex } from "../share/share-link";
import { sharedElsewhere, sharedGone } from "../share/share-texts";
import type { SharedLinks } from "../share/shared-links";
import { failedOutcome, type LoadingOutcome, loadedOutcome } from "./loading-outcome";
import { restoredSelection, selectionPoint } from "./player-selection";
import { type AudioPlayerState, initialPlayerState, sameState, screenRepeat, skipAvailability } from "./player-state";
import { msOf, playerView, ScreenHolder, type ScreenState } from "./player-view";

const startError: ErrorInfo = Object.freeze({
  title: "Error",
  message: "An error has occurred while initializing audio handler.",
});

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
    | {
        status: PlaybackStatus;
        isActive: boolean;
        screen: ScreenState;
        reported: MediaItem | undefined;
        state: AudioPlayerState;
      }
    | undefined;
  private readonly reports: FailureMemory;
  private last: AudioPlayerState = initialPlayerState;
  /** What a shared link's arrival has to say, said once the screen listens. */
  private linkWord: ErrorInfo | undefined;
  private hearing = 0;

  constructor(
    readonly route: string,
    private readonly service: PlaybackService,
    playlist: TrackList,
    private readonly links?: SharedLinks,
  ) {
    this.reports = failureMemory(service);
    // The conversion is synchronous and touches nothing outside: the screen's first frame has the tracks.
    this.creating = true;
    const loaded = this.convert(playlist);
    this.creating = false;
    // The selected entry's first bytes are on their way while the screen draws: a Play pressed as soon as
    // it shows finds them. Fetching ahead is all it does, so a screen left at once costs only that.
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
    const reported = this.reports.reported;
    const view = this.view;
    if (view?.status === status && view.isActive === isActive && view.screen === screen && view.reported === reported)
      return view.state;
    const derived = playerView(status, isActive, screen, reported);
    const state = view !== undefined && sameState(view.state, derived) ? view.state : derived;
    this.view = { status, isActive, screen, reported, state };
    return state;
  }

  /** Bound, so it may be handed on as it is. Hears of every change of the view while started. */
  readonly subscribe = (listener: (state: AudioPlayerState, previous: AudioPlayerState) => void): (() => void) =>
    this.listeners.add(listener);

  /** Messages for the listener, each once, as they happen: playback's reports while this activity owns it, and the screen's own. */
  onMessage(listener: (message: ErrorInfo) => void): () => void {
    const stop = this.messageListeners.add(listener);
    this.hearing++;
    // The screen listens once drawn, after the start: a shared link's word waits for it.
    if (this.started) this.takeLink();
    return () => {
      this.hearing--;
      stop();
    };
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
      this.reports.subscribe(() => this.changed()),
      this.service.messages$.subscribe((message) => {
        if (!this.state.isActive) return;
        // Offline is read from playback's phase, which also says when it ends.
        if (message === nothingKept) this.screen.change({ lasting: message });
        this.messageListeners.notify(message);
      }),
    );
    if (this.links) this.subscriptions.push(this.links.subscribe(() => this.takeLink()));
    this.takeLink();
  }

  /**
   * A shared link's entry is chosen, not played: a browser plays only after a tap. While this player plays,
   * what plays goes on, the track list opens on the shared one and the listener is told so; one no longer
   * listed leaves the first.
   */
  private takeLink(): void {
    const { tracks } = this.screen.state;
    const entry = tracks.length === 0 ? undefined : this.links?.take(this.route);
    const index = entry === undefined ? undefined : sharedIndex(entry, tracks);
    const item = entry === undefined ? undefined : tracks[index ?? 0];
    if (item !== undefined && this.state.isActive) {
      this.update({ shared: item });
      this.linkWord = sharedElsewhere(item.title);
    } else if (item !== undefined) {
      this.restored = false;
      this.update({ selectedItem: item, selectedIndex: index ?? 0, resumeAt: undefined, speed: 1, repeatMode: "off" });
      this.keepSelection();
      // Made or loaded anew, the caller readies the selection itself.
      if (this.started) this.prepare();
      if (index === undefined) this.linkWord = sharedGone;
    }
    const word = this.linkWord;
    if (this.started && this.hearing > 0 && word !== undefined) {
      this.linkWord = undefined;
      this.tell(word);
    }
  }

  private adoptLastPlayed(): void {
    const { mediaItem, currentIndex } = this.service.state;
    const index = mediaItem === undefined ? -1 : this.screen.state.tracks.indexOf(mediaItem);
    this.restored = false;
    this.screen.change({
      speed: 1,
      repeatMode: "off",
      resumeAt: undefined,
      shared: undefined,
      ...(mediaItem === undefined ? {} : { selectedItem: mediaItem, selectedIndex: index < 0 ? currentIndex : index }),
    });
  }

  private update(changes: Partial<ScreenState>): void {
    if (this.started || this.creating) this.screen.change(changes);
  }

  /** The listener has acted: what failed, and what was waiting, are no longer told. */
  private answer(): void {
    this.reports.answer(this.service.state);
    this.update({ notice: undefined, failedStart: undefined, lasting: undefined, shared: undefined });
  }

  /** A word for the listener that changes nothing of the player's state: a link copied, say. */
  say(text: string): void {
    this.messageListeners.notify({ title: "", message: text });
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
    this.takeLink();
    return true;
  }

  /** Shows where the listener left off; nothing sounds until Play. A kept entry that is gone leaves the first. */
  private restore(tracks: readonly MediaItem[]): void {
    const selection = restoredSelection(this.service.resumeStore?.load(), this.route, tracks);
    if (selection === undefined) return;
    this.restored = true;
    this.update(selection);
  }

  /** Keeps a resume point moved while this activity does not own playback, so a reload finds it too. */
  private keepSelection(): void {
    const point = selectionPoint(this.route, this.screen.state);
    if (point !== undefined) this.service.resumeStore?.save(point);
  }

  /** Runs within the tap: the element's play is reached before anything is awaited. */
  playPressed(route: string, tracks: readonly MediaItem[]): void {
    const { isActive, selectedIndex, currentIndex } = this.state;
    if (!isActive) {
      this.startPlayback(selectedIndex, tracks, route, this.resumeStart());
      return;
    }
    // The session this activity owns: after a failure it starts again where the seek bar and the lock screen
    // still show, else it plays on; the bar does the same through the same call.
    this.update({ notice: undefined, failedStart: undefined, lasting: undefined });
    try {
      this.service.playPressed(route, tracks);
    } catch (error) {
      this.startFailed(error, tracks[currentIndex]);
    }
  }

  /** The kept speed and repeat go with every start from here; the kept position with the entry it was kept for. */
  private resumeStart(): PlaybackStart | undefined {
    const { resumeAt, speed, repeatMode } = this.screen.state;
    // Only the first start after a visit resumes; later ones start afresh.
    if (!this.restored) return undefined;
    return {
      position: msOf(resumeAt?.position ?? 0),
      ...(resumeAt && resumeAt.duration > 0 ? { duration: msOf(resumeAt.duration) } : {}),
      speed,
      repeat: screenRepeat.toSession[repeatMode],
    };
  }

  startPlayback(index: number, list: readonly MediaItem[], route = this.route, start?: PlaybackStart): void {
    this.restored = false;
    this.reports.started();
    this.update({ resumeAt: undefined, notice: undefined, failedStart: undefined, lasting: undefined });
    try {
      this.service.startPlaybackService(route, index, list, start);
    } catch (error) {
      this.startFailed(error, list[index]);
    }
  }

  private startFailed(error: unknown, item: MediaItem | undefined): void {
    debugPrint(error instanceof Error ? error.message : String(error));
    this.update({ failedStart: item });
    this.tell(startError);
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
    this.service.reportDuration();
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
    this.service.seek(msOf(position));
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
    this.service.setRepeatMode(screenRepeat.toSession[this.state.repeatMode === "off" ? "one" : "off"]);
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
