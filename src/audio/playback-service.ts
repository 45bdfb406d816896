import { BehaviorSubject, combineLatest, type Observable, pairwise, Subject, Subscription, startWith } from "rxjs";
import { systemClock } from "../platform/clock";
import { mediaServiceConfig } from "../platform/media-session";
import { type ActivePlayerTracker, namesOwner } from "./active-player-tracker";
import { type ArtworkSteps, artworkSteps } from "./artwork";
import { defaultSilenceMs } from "./handler-timing";
import { KeptOnlyPlayback } from "./keep/kept-only";
import { type ErrorInfo, type MediaItem, noError } from "./media-item";
import { connectMediaSession } from "./media-session-bridge";
import { type CustomExtras, PlaybackHandler, prepareEntry } from "./playback-handler";
import { failureMemory } from "./playback-notices";
import type { PlaybackPorts } from "./playback-ports";
import {
  idleStatus,
  offlineNotice,
  type PlaybackPhase,
  type PlaybackStart,
  type PlaybackStatus,
} from "./playback-status";
import type { ResumeStore } from "./resume/resume-point";
import { engineRepeat, type SessionRepeatMode } from "./session-playback-state";
import { SilenceWatch } from "./silence-watch";
import { SleepTimer } from "./sleep-timer";

function phaseOf(s: PlaybackStatus, failed: boolean, offline: boolean): PlaybackPhase {
  if (!s.active) return "idle";
  if (offline) return "offline";
  if (s.processingState === "idle" && failed) return "failed";
  if (s.playing) return s.processingState === "ready" ? "playing" : "loading";
  return s.processingState === "idle" ? "idle" : "paused";
}

/**
 * Owns playback for the whole app: the engine, the media session, the handler in use and the sleep timer.
 * Screens send it requests and show its one status stream; closing a screen stops none of it.
 */
export class PlaybackService {
  readonly sleepTimer: SleepTimer;
  private readonly status = new BehaviorSubject<PlaybackStatus>(idleStatus);
  private readonly messages = new Subject<ErrorInfo>();
  /** The handler in use; one slot for all player screens, so two handlers never play at once. */
  private currentHandler: PlaybackHandler | undefined;
  private link = new Subscription();
  /** The end check's latch: set once the end was handled, cleared when playing begins again. */
  private endHandled = false;
  private timerRoute: string | undefined;
  private readonly artwork: ArtworkSteps;
  private readonly keptOnly: KeptOnlyPlayback;
  private readonly silence: SilenceWatch;

  constructor(
    readonly tracker: ActivePlayerTracker,
    private readonly ports: PlaybackPorts,
  ) {
    ports.mediaSession.configure(mediaServiceConfig(ports.applicationId));
    this.artwork = artworkSteps(ports);
    const { clock = systemClock, silenceMs = defaultSilenceMs } = ports.handlerOptions ?? {};
    this.silence = new SilenceWatch(clock, silenceMs, () => this.update({}));
    this.keptOnly = new KeptOnlyPlayback({
      kept: ports.kept,
      status: () => this.status.value,
      skipTo: (index) => void this.skipToQueueItem(index),
      pause: () => this.pause(),
      tell: (message) => this.messages.next(message),
    });
    // Only the handler drives the engine. A change of owner ends the countdown (and restores the volume) before
    // the old handler lets go, so it is still the one in use then.
    this.sleepTimer = new SleepTimer(() => void this.pause(), {
      ...(ports.engine.volumeControllable ? { fade: (volume: number) => this.currentHandler?.setVolume(volume) } : {}),
    });
    // Losing ownership ends a countdown without pausing.
    tracker.subscribe((value) => {
      if (this.sleepTimer.running && value !== this.timerRoute) this.sleepTimer.stop();
    });
    connectMediaSession(this, ports.mediaSession);
  }

  get state$(): Observable<PlaybackStatus> {
    return this.status;
  }

  get state(): PlaybackStatus {
    return this.status.value;
  }

  /** What the listener should be told, once, as it happens: a handler's report, going offline, nothing kept. */
  get messages$(): Observable<ErrorInfo> {
    return this.messages;
  }

  /** Where the listener left off last time, if the platform keeps it. */
  get resumeStore(): ResumeStore | undefined {
    return this.ports.resume;
  }

  private update(changes: Partial<PlaybackStatus>): void {
    const next = { ...this.status.value, ...changes };
    // The handler's readings and the engine's own flag (asked to play, whether or not anything can): no copies.
    const failed = this.currentHandler?.failed ?? false;
    const offline = this.currentHandler?.offline ?? false;
    const stalled = offline || next.processingState === "completed" || (failed && next.processingState === "idle");
    const shown = { ...next, playing: next.active && this.ports.engine.playing && !stalled };
    const phase = phaseOf(shown, failed, offline);
    this.silence.watch(phase === "loading");
    this.status.next({ ...shown, phase, silent: this.silence.silent });
  }

  /**
   * Where a new start of the current entry begins after it failed: at the position the screen still shows, as
   * Try again does. Undefined when nothing failed.
   */
  resumeAfterFailure(): PlaybackStart | undefined {
    const s = this.status.value;
    if (!s.active || s.phase !== "failed") return undefined;
    return {
      position: s.position,
      ...(s.duration === undefined ? {} : { duration: s.duration }),
      speed: s.speed,
      repeat: s.repeat,
    };
  }

  /**
   * Registers a new handler for the queue in place of the one in use. Runs within the user's tap up to the
   * element's `play()`, so browsers that demand a gesture let it start.
   */
  startPlaybackService(
    route: string,
    startIndex: number,
    items: readonly MediaItem[],
    start?: PlaybackStart,
  ): PlaybackHandler {
    // The tracker is written here, before and after the old handler's stop (which says "stopped"), and nowhere
    // else on a start: the old one's listeners let go first, and the new owner is the value that stays.
    this.tracker.publish(route);
    this.link.unsubscribe();
    this.currentHandler?.retire();
    this.endHandled = false;
    const options = {
      ...this.ports.handlerOptions,
      ...(this.ports.kept ? { playFrom: this.ports.kept.playFrom } : {}),
      ...(start ? { startPosition: start.position } : {}),
    };
    const handler = new PlaybackHandler(this.ports.engine, this.tracker, startIndex, items, options);
    this.currentHandler = handler;
    // A resumed start: after the new handler's own defaults, before its state is followed.
    if (start) {
      void handler.setSpeed(start.speed);
      void handler.setRepeatMode(start.repeat);
    }
    // Again after the stop: the old handler's "stopped" must not be what stays.
    this.tracker.publish(route);
    this.update({
      active: true,
      queue: items,
      mediaItem: items[startIndex],
      chosen: items[startIndex],
      currentIndex: items[startIndex] === undefined ? -1 : startIndex,
      ended: false,
      position: start?.position ?? 0,
      duration: start?.duration,
      playerStatus: "initial",
      error: noError,
      report: undefined,
      artwork: undefined,
    });
    this.link = this.follow(handler);
    return handler;
  }

  private follow(handler: PlaybackHandler): Subscription {
    const { engine } = this.ports;
    const link = new Subscription();
    // While the start entry and its fallbacks are tried, the entry that opens is not the one chosen.
    let opening = true;
    void handler.ready.then(() => {
      opening = false;
    });
    // The last offline reading this link saw: only its edges are told, and each once.
    let wasOffline = false;
    link.add(
      combineLatest([handler.mediaItem$, handler.queue$, handler.failed$, handler.offline$]).subscribe(
        ([item, queue, , offline]) => {
          const wentOffline = offline && !wasOffline;
          const cameBack = !offline && wasOffline && this.status.value.error === offlineNotice;
          wasOffline = offline;
          const index = item === undefined ? -1 : queue.indexOf(item);
          const moved = index >= 0 && item?.id !== this.status.value.mediaItem?.id;
          this.update({
            queue,
            ...(index < 0 ? {} : { mediaItem: item, currentIndex: index }),
            ...(moved && !opening ? { chosen: item } : {}),
            ...(wentOffline ? { playerStatus: "error" as const, error: offlineNotice } : {}),
            ...(cameBack ? { playerStatus: "initial" as const, error: noError } : {}),
          });
          if (wentOffline) this.messages.next(offlineNotice);
        },
      ),
    );
    link.add(
      engine.playbackEvent$.pipe(startWith(undefined), pairwise()).subscribe(([before, event]) => {
        if (event === undefined) return;
        const resumed = event.playing && before?.playing !== true;
        if (resumed) this.endHandled = false;
        this.update({
          ...(resumed ? { ended: false } : {}),
          processingState: event.processingState,
          speed: event.speed,
          repeat: engineRepeat.fromLoop[event.loopMode],
        });
      }),
    );
    link.add(handler.duration$.subscribe((duration) => this.update({ duration })));
    link.add(
      handler.position$.subscribe((position) => {
        if (!this.endHandled) this.endCheck(position);
        this.keptOnly.endCheck(position);
        this.update({ position });
      }),
    );
    link.add(
      handler.errors$.subscribe((error) => {
        void handler.customAction("handleError", { error });
        this.update({ playerStatus: "error", error, report: error });
        this.messages.next(error);
      }),
    );
    void this.followArtwork(handler, link);
    return link;
  }

  private async followArtwork(handler: PlaybackHandler, link: Subscription): Promise<void> {
    const steps = this.artwork;
    // Before any entry is followed, so a web entry, which never gets a picture read, still has the placeholder.
    await steps.showPlaceholderArtwork(handler);
    await steps.showPlaceholderArtwork(handler);
    if (link.closed) return;
    let lastId: string | undefined;
    let chain = Promise.resolve();
    link.add(
      handler.mediaItem$.subscribe((item) => {
        if (item === undefined || item.id === lastId) return;
        lastId = item.id;
        // One item at a time, in order.
        chain = chain.then(async () => {
          // A failed start names its chosen entry again: its picture comes, its failure stays shown.
          const failure = () => handler.failed && this.status.value.report !== undefined;
          if (steps.startsLoading(item)) {
            await steps.showPlaceholderArtwork(handler);
            if (!link.closed && !failure()) this.update({ playerStatus: "imageLoading" });
          }
          const result = await steps.artworkFor(item, handler);
          if (!link.closed)
            this.update({ playerStatus: failure() ? "error" : result.playerStatus, artwork: result.artwork });
        });
      }),
    );
  }

  /** Repeat off, last entry, within 200 ms of its end: back to the top, paused, at normal speed. */
  private endCheck(position: number): void {
    const { repeat, duration, currentIndex, queue } = this.status.value;
    if (repeat !== "none") return;
    const p = Math.trunc(position);
    const d = Math.trunc(duration ?? 0);
    if (!(p >= d - 200 && d !== 0 && p !== 0)) return;
    if (currentIndex !== queue.length - 1) return;
    this.endHandled = true;
    const handler = this.currentHandler;
    if (handler === undefined) return;
    this.update({ ended: true });
    void (async () => {
      await handler.pause();
      await handler.skipToQueueItem(0);
      await handler.setSpeed(1);
      await handler.seek(0);
    })();
  }

  /** Fetches the metadata of the entry a screen would start with, while nothing else is loaded. */
  prepare(item: MediaItem | undefined): void {
    if (item === undefined) return;
    if (this.currentHandler !== undefined && namesOwner(this.tracker.value)) return;
    prepareEntry(this.ports.engine, item.id);
  }

  // Requests: each goes to the handler in use, and does nothing without one.

  play(): void {
    const s = this.status.value;
    const start = this.resumeAfterFailure();
    // After a failure (from the lock screen, say), Play starts the entry the player names, where it shows.
    if (start !== undefined && s.currentIndex >= 0 && namesOwner(this.tracker.value)) {
      this.startPlaybackService(this.tracker.value, s.currentIndex, s.queue, start);
      return;
    }
    void this.currentHandler?.play();
  }

  /**
   * Play as a player's own button, the bar and the keys mean it, for the session in use and within the tap: one
   * that rests idle (after a failure, say) starts `items` again at the entry it names, where it shows, and a
   * report of that start is news; otherwise the handler plays on, told the entry's duration, and the report
   * shown is answered. A start's failure reaches the caller.
   */
  playPressed(route: string, items: readonly MediaItem[]): void {
    const s = this.status.value;
    const memory = failureMemory(this);
    if (s.processingState === "idle") {
      memory.started();
      this.startPlaybackService(route, Math.max(0, s.currentIndex), items, this.resumeAfterFailure());
      return;
    }
    memory.answer(s);
    this.play();
    this.reportDuration();
  }

  /** "updateTrackDuration" with the entry's duration in whole milliseconds, when one is known. */
  reportDuration(): void {
    const duration = Math.trunc(this.status.value.duration ?? 0);
    if (Number.isFinite(duration) && duration !== 0) this.customAction("updateTrackDuration", { duration });
  }

  pause(): void {
    void this.currentHandler?.pause();
  }

  /**
   * Ends the session, as the notification's Stop does: the sound stops, the lock screen lets go, and only a new
   * start from a player begins again, at normal speed without repeat.
   */
  stop(): void {
    const handler = this.currentHandler;
    if (handler === undefined || !this.status.value.active) return;
    this.link.unsubscribe();
    void handler.stop();
    this.update({
      active: false,
      ended: false,
      processingState: "idle",
      position: 0,
      speed: 1,
      repeat: "none",
      playerStatus: "initial",
      error: noError,
      report: undefined,
    });
  }

  seek(position: number): void {
    void this.currentHandler?.seek(position);
  }

  skipToNext(): void {
    if (!this.keptOnly.skip(1)) void this.currentHandler?.skipToNext();
  }

  skipToPrevious(): void {
    if (!this.keptOnly.skip(-1)) void this.currentHandler?.skipToPrevious();
  }

  /** Whether `address` cannot play now: offline and not kept on this device. */
  needsNetwork(address: string): boolean {
    const kept = this.ports.kept;
    return kept?.offline() === true && !kept.isKept(address);
  }

  async skipToQueueItem(index: number): Promise<void> {
    await this.currentHandler?.skipToQueueItem(index);
  }

  setSpeed(speed: number): void {
    void this.currentHandler?.setSpeed(speed);
  }

  setRepeatMode(mode: SessionRepeatMode): void {
    void this.currentHandler?.setRepeatMode(mode);
  }

  customAction(name: string, extras?: CustomExtras): void {
    void this.currentHandler?.customAction(name, extras);
  }

  /** Starts the countdown for the activity that owns playback; it ends when another one takes over. */
  startSleepTimer(): void {
    this.timerRoute = this.tracker.value;
    this.sleepTimer.start();
  }
}

/** The service over its ports; made once by the app's composition root. */
export function createPlaybackService(tracker: ActivePlayerTracker, ports: PlaybackPorts): PlaybackService {
  return new PlaybackService(tracker, ports);
}
