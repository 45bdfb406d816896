import { BehaviorSubject, combineLatest, type Observable, ReplaySubject, type Subscription } from "rxjs";
import type { AudioEngine, AudioSource, PlaybackEvent, PlaylistSequence } from "../platform/audio-engine";
import { type Clock, systemClock } from "../platform/clock";
import type { ActivePlayerTracker } from "./active-player-tracker";
import { stoppedValue } from "./active-player-tracker";
import { type CustomExtras, isAddress, itemChangeOf, playerError, trackError } from "./custom-action-extras";
import { type LoadOutcome, openPlaylist } from "./first-load";
import { defaultAttemptMs, defaultOfflineRetryMs, defaultOpeningBudgetMs, type HandlerOptions } from "./handler-timing";
import type { ErrorInfo, MediaItem } from "./media-item";
import { OfflineRetries } from "./offline-retries";
import { playlistIndexAt, queueOf, queuePositionOf } from "./queue-order";
import {
  engineRepeat,
  initialPlaybackState,
  type PlaybackState,
  type SessionRepeatMode,
  type SessionShuffleMode,
  sessionStateOf,
} from "./session-playback-state";

// Kept importable from here: the service and the tests take them from the handler.
export { type CustomExtras, playerError, trackError } from "./custom-action-extras";

/**
 * Fetches the metadata of an address ahead of its start, while no handler has the element: the one way to the
 * engine that comes before a handler.
 */
export function prepareEntry(engine: AudioEngine, address: string): void {
  engine.prepare(address);
}

/**
 * One start of playback: the queue it was given, loaded into the engine and played. The lock screen's
 * actions and the player's commands arrive here; what the engine does comes back out as the session's
 * playback state, the queue, the entry that plays and the reports. Its streams are read-only: only the
 * handler itself publishes.
 */
export class PlaybackHandler {
  private readonly stateSubject = new BehaviorSubject<PlaybackState>(initialPlaybackState);
  private readonly queueSubject = new BehaviorSubject<readonly MediaItem[]>([]);
  private readonly itemSubject = new BehaviorSubject<MediaItem | undefined>(undefined);
  private readonly reports = new ReplaySubject<ErrorInfo>(1);
  private readonly failedSubject = new BehaviorSubject(false);
  /** The start entry waits for the network. */
  private readonly offlineSubject = new BehaviorSubject(false);
  /** What `offline$` publishes: the start's wait or the engine's mid-track one, while this handler owns. */
  private readonly waitingSubject = new BehaviorSubject(false);
  readonly playbackState$: Observable<PlaybackState> = this.stateSubject.asObservable();
  readonly queue$: Observable<readonly MediaItem[]> = this.queueSubject.asObservable();
  readonly mediaItem$: Observable<MediaItem | undefined> = this.itemSubject.asObservable();
  /** Latest report; nothing is delivered before the first one. */
  readonly errors$: Observable<ErrorInfo> = this.reports.asObservable();
  /** True while the player rests idle after an error, reported or not: nothing is under way any more. */
  readonly failed$: Observable<boolean> = this.failedSubject.asObservable();
  /** True while the start entry, or the entry broken off mid-track, waits for the network to come back. */
  readonly offline$: Observable<boolean> = this.waitingSubject.asObservable();
  /** Settles when the playlist has been loaded (or every attempt has failed). */
  readonly ready: Promise<void>;

  private mayReportTrackError = true;
  private disposed = false;
  private readonly subscriptions: Subscription[] = [];
  /** The item attached to each playlist source, by source id. */
  private readonly attached = new Map<string, MediaItem>();
  private nextSourceId = 0;
  private sources: AudioSource[] | undefined;
  /**
   * Play was the last thing asked for: an offline start tries again by itself. Not the engine's playing flag,
   * which stays down while the network is away.
   */
  private wantsPlay = true;
  private readonly retries: OfflineRetries;
  private readonly budgetMs: number;
  private readonly attemptMs: number;
  private readonly clock: Pick<Clock, "setTimeout" | "clearTimeout" | "now">;
  private readonly startPosition: number;

  private readonly playFrom: (address: string) => string;
  private readonly waiting: Subscription;

  constructor(
    private readonly engine: AudioEngine,
    private readonly tracker: ActivePlayerTracker,
    private readonly startIndex: number,
    private readonly items: readonly MediaItem[],
    options: HandlerOptions = {},
  ) {
    this.budgetMs = options.openingBudgetMs ?? defaultOpeningBudgetMs;
    this.attemptMs = options.attemptMs ?? defaultAttemptMs;
    this.clock = options.clock ?? systemClock;
    this.playFrom = options.playFrom ?? ((address) => address);
    this.startPosition = options.startPosition ?? 0;
    this.retries = new OfflineRetries({
      clock: this.clock,
      delaysMs: options.offlineRetryMs ?? defaultOfflineRetryMs,
      wanted: () => this.offlineSubject.value && this.wantsPlay && !this.disposed,
      attempt: () => this.retryOnce(),
      settle: (outcome) => this.settle(outcome),
    });
    this.waiting = combineLatest([this.offlineSubject, this.engine.offlineWait$]).subscribe(([start, midTrack]) => {
      const waiting = start || (midTrack && !this.disposed);
      if (waiting !== this.waitingSubject.value) this.waitingSubject.next(waiting);
    });
    // The first load has begun by the time this returns; the element starts at once, while the listener's
    // tap is still running, since browsers that demand a gesture would refuse it later.
    this.ready = this.initialise();
    this.engine.primePlay();
  }

  /** The player's position within the current entry, in milliseconds. */
  get position$(): Observable<number> {
    return this.engine.position$;
  }

  /** How long the current entry lasts, in ms; undefined until the element knows. */
  get duration$(): Observable<number | undefined> {
    return this.engine.duration$;
  }

  get playbackState(): PlaybackState {
    return this.stateSubject.value;
  }

  get queue(): readonly MediaItem[] {
    return this.queueSubject.value;
  }

  get mediaItem(): MediaItem | undefined {
    return this.itemSubject.value;
  }

  /** What `failed$` last published. */
  get failed(): boolean {
    return this.failedSubject.value;
  }

  /** What `offline$` last published. */
  get offline(): boolean {
    return this.waitingSubject.value;
  }

  private get owns(): boolean {
    return !this.disposed;
  }

  private async initialise(): Promise<void> {
    this.queueSubject.next(this.items);
    // A new player starts from the library's defaults, though the element is shared.
    this.engine.setSpeed(1);
    this.engine.setLoopMode("off");
    this.engine.setShuffleModeEnabled(false);
    const loaded = await this.loadPlaylist();
    if (this.disposed) return;
    this.subscriptions.push(
      this.engine.playbackEvent$.subscribe((event) => this.publishState(event)),
      this.engine.currentIndex$.subscribe((index) => {
        const item = index === undefined ? undefined : this.queueSubject.value[this.queuePosition(index)];
        if (item !== undefined) this.itemSubject.next(item);
      }),
      this.engine.sequence$.subscribe((sequence) => this.publishSequence(sequence)),
      this.engine.errors$.subscribe((error) => {
        // A fault in an entry's last seconds: the next entry already plays, and the failure is said once.
        if (!error.movedOn) this.failedSubject.next(true);
        this.reportTrackError();
      }),
      this.engine.online$.subscribe(() => this.retries.tryNow()),
    );
    this.settle(loaded);
  }

  private settle(outcome: LoadOutcome): void {
    if (this.disposed) return;
    const wasOffline = this.offlineSubject.value;
    if (wasOffline !== (outcome === "offline")) this.offlineSubject.next(outcome === "offline");
    if (outcome === "loaded") {
      // Back from offline: the retry loaded without claiming to play, so it starts now.
      if (wasOffline && this.wantsPlay) void this.engine.play();
      return;
    }
    if (outcome === "offline") {
      // Nothing plays while the network is away; Play was still the last thing asked for.
      if (!wasOffline) void this.engine.pause();
      this.retries.schedule();
      return;
    }
    this.failedSubject.next(true);
    if (outcome === "none") {
      // The player names the chosen entry as the one that failed: so do the lock screen and the bar.
      const chosen = this.queueSubject.value[this.startIndex];
      if (chosen !== undefined) this.itemSubject.next(chosen);
      // With nothing that could be opened the listener would otherwise wait on a spinner for good.
      this.reportTrackError();
    }
  }

  private async loadPlaylist(): Promise<LoadOutcome> {
    if (this.sources === undefined) {
      try {
        this.sources = this.items.map((item) => this.sourceFor(item));
      } catch {
        this.reports.next(playerError);
        return "failed";
      }
    }
    const { startIndex, startPosition, budgetMs, attemptMs, clock } = this;
    return openPlaylist(this.engine, this.sources, {
      startIndex,
      startPosition,
      budgetMs,
      attemptMs,
      clock,
      owns: () => this.owns,
    });
  }

  private async retryOnce(): Promise<LoadOutcome> {
    // A small request first: while the network is away, the element is not pointed at anything.
    if (await this.engine.isOffline(this.startIndex)) return "offline";
    if (!this.wantsPlay || !this.owns) return "offline";
    return this.loadPlaylist();
  }

  private sourceFor(item: MediaItem): AudioSource {
    // An id that is not an address fails here, as it does in a playback library.
    if (!isAddress(item.id)) throw new TypeError(`Not an address: ${item.id}`);
    const id = String(this.nextSourceId++);
    this.attached.set(id, item);
    return { id, address: this.playFrom(item.id) };
  }

  private reportTrackError(): void {
    if (!this.mayReportTrackError) return;
    this.mayReportTrackError = false;
    this.reports.next(trackError);
  }

  private publishState(event: PlaybackEvent): void {
    if (event.processingState !== "idle" && this.failedSubject.value) this.failedSubject.next(false);
    this.stateSubject.next(sessionStateOf(this.stateSubject.value, event, this.clock.now()));
  }

  private publishSequence(sequence: PlaylistSequence): void {
    if (sequence.sources.length > 0) this.queueSubject.next(queueOf(sequence, this.attached));
  }

  private publishIdle(): void {
    this.stateSubject.next({ ...this.stateSubject.value, processingState: "idle", updateTime: this.clock.now() });
  }

  private queuePosition(playlistIndex: number): number {
    return queuePositionOf(this.engine.sequence, playlistIndex);
  }

  private playlistIndex(queuePosition: number): number | undefined {
    return playlistIndexAt(this.engine.sequence, queuePosition);
  }

  /** Replaces the current queue entry and publishes it as the media item, the same object in both. */
  private replaceCurrent(change: (item: MediaItem) => MediaItem): void {
    const index = this.engine.currentIndex;
    const queue = this.queueSubject.value;
    if (index === undefined || queue.length === 0) return;
    const position = this.queuePosition(index);
    const current = queue[position];
    if (current === undefined) return;
    const updated = change(current);
    const source = this.engine.sequence.sources[index];
    if (source !== undefined) this.attached.set(source.id, updated);
    const next = [...queue];
    next[position] = updated;
    this.queueSubject.next(next);
    this.itemSubject.next(updated);
  }

  // Transport commands.

  async play(): Promise<void> {
    if (!this.owns) return;
    this.wantsPlay = true;
    if (this.offlineSubject.value) this.retries.tryNow();
    else await this.engine.play();
  }

  async pause(): Promise<void> {
    if (!this.owns) return;
    this.wantsPlay = false;
    this.retries.cancel();
    await this.engine.pause();
  }

  async seek(position: number): Promise<void> {
    if (this.owns) await this.engine.seek(position);
  }

  async skipToNext(): Promise<void> {
    if (this.owns && this.engine.nextIndex !== undefined) await this.engine.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    if (this.owns && this.engine.previousIndex !== undefined) await this.engine.skipToPrevious();
  }

  async skipToQueueItem(position: number): Promise<void> {
    if (!this.owns || !Number.isInteger(position) || position < 0 || position >= this.queueSubject.value.length) return;
    const index = this.playlistIndex(position);
    if (index !== undefined) await this.engine.seek(0, index);
  }

  async setRepeatMode(mode: SessionRepeatMode): Promise<void> {
    if (this.owns) this.engine.setLoopMode(engineRepeat.toLoop[mode]);
  }

  async setShuffleMode(mode: SessionShuffleMode): Promise<void> {
    if (!this.owns) return;
    if (mode === "none") {
      this.engine.setShuffleModeEnabled(false);
      return;
    }
    this.engine.shuffle();
    this.engine.setShuffleModeEnabled(true);
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.owns) this.engine.setSpeed(speed);
  }

  /** The element's volume, 0..1: the sleep timer's fade. */
  setVolume(volume: number): void {
    if (this.owns) this.engine.setVolume(volume);
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    if (!this.owns) return;
    this.engine.addSource(this.sourceFor(item));
    this.queueSubject.next([...this.queueSubject.value, item]);
  }

  async removeQueueItemAt(position: number): Promise<void> {
    const queue = this.queueSubject.value;
    if (!this.owns || !Number.isInteger(position) || position < 0 || position >= queue.length) return;
    const index = this.playlistIndex(position);
    if (index === undefined) return;
    this.engine.removeSourceAt(index);
    this.queueSubject.next(queue.filter((_, i) => i !== position));
  }

  async stop(): Promise<void> {
    // A handler's stop is the one write of "stopped"; on a start the service writes the route around it.
    this.tracker.publish(stoppedValue);
    this.wantsPlay = false;
    this.retries.cancel();
    // Nothing waits for the network any more.
    if (this.offlineSubject.value) this.offlineSubject.next(false);
    // Checked before each step: a new handler may take the element over between them.
    if (this.owns && this.engine.playing) await this.engine.pause();
    if (this.owns) await this.engine.seek(0);
    if (this.owns) await this.engine.stop();
    this.publishIdle();
  }

  async customAction(name: string, extras: CustomExtras = {}): Promise<void> {
    if (name === "dispose") return this.dispose();
    // "handleError" changes nothing: the reports that arrive here are the screen's own texts, nothing in the
    // queue is at fault.
    const change = itemChangeOf(name, extras);
    if (change !== undefined && !this.disposed) this.replaceCurrent(change);
  }

  private async dispose(): Promise<void> {
    if (this.owns) await this.engine.stop();
    this.release();
  }

  /**
   * Stops at once, within the caller's task, and lets go of the engine: used when a new handler takes over the
   * element right away, so no step of this one may run after the new one has loaded.
   */
  retire(): void {
    // The old handler's stop within a start: the service writes the new route before and after it.
    this.tracker.publish(stoppedValue);
    if (this.owns && this.engine.playing) void this.engine.pause();
    this.release();
  }

  private release(): void {
    this.disposed = true;
    this.wantsPlay = false;
    this.retries.cancel();
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.offlineSubject.next(false);
    this.waiting.unsubscribe();
    this.publishIdle();
  }
}
