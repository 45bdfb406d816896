/*
 * Imitates the audio engine without sound: its state sits in rxjs subjects that give both a
 * current value and a stream. Methods that change playback push the single subject first and
 * publish a combined event through `emit` afterwards, so a listener to `playbackEvent$` finds the
 * two in agreement. Skips find their neighbour in the play order through `step` and then go
 * through `seek`. Nothing advances by itself: progress and the end of an entry have to be pushed
 * by the test.
 */
import { BehaviorSubject, Subject } from "rxjs";
import type {
  AudioEngine,
  AudioEngineError,
  AudioSource,
  LoadOptions,
  LoopMode,
  PlaybackEvent,
  PlaylistSequence,
  ProcessingState,
} from "../platform/audio-engine";

/**
 * An engine for tests: keeps the playlist and flags, records every call, and opens an entry unless
 * its address is in `unopenable`. Tests drive positions and errors through its subjects.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly calls: string[] = [];
  /**
   * Looked up at each load, so a test can add or remove an address between two attempts.
   */
  readonly unopenable = new Set<string>();
  /** Addresses whose host never answers: their load fails when its time is up. */
  readonly hung = new Set<string>();
  /** The time each load was given, in order. */
  readonly timeouts: Array<number | undefined> = [];
  /** What `isOffline` answers. */
  offline = false;
  /**
   * Holds no value, so a subscriber has to be there before the test fires it.
   */
  readonly online$ = new Subject<void>();
  /** Tests say when the current entry waits for the network. */
  readonly offlineWait$ = new BehaviorSubject(false);
  volumeControllable = true;
  volume = 1;
  prepared: string | undefined;

  readonly position$ = new BehaviorSubject<number>(0);
  readonly duration$ = new BehaviorSubject<number | undefined>(undefined);
  readonly bufferedPosition$ = new BehaviorSubject<number>(0);
  readonly processingState$ = new BehaviorSubject<ProcessingState>("idle");
  readonly playing$ = new BehaviorSubject<boolean>(false);
  readonly currentIndex$ = new BehaviorSubject<number | undefined>(undefined);
  readonly sequence$ = new BehaviorSubject<PlaylistSequence>({ sources: [], playOrder: [], shuffleEnabled: false });
  /**
   * Field order matters here: the subjects read by `snapshot` are declared above, while speed,
   * loop mode and shuffle flag are still undefined at this point.
   */
  readonly playbackEvent$ = new BehaviorSubject<PlaybackEvent>(this.snapshot());
  readonly errors$ = new Subject<AudioEngineError>();

  speed = 1;
  loopMode: LoopMode = "off";
  shuffleEnabled = false;

  get processingState() {
    return this.processingState$.value;
  }
  get playing() {
    return this.playing$.value;
  }
  get position() {
    return this.position$.value;
  }
  get duration() {
    return this.duration$.value;
  }
  get bufferedPosition() {
    return this.bufferedPosition$.value;
  }
  get currentIndex() {
    return this.currentIndex$.value;
  }
  get sequence() {
    return this.sequence$.value;
  }

  /**
   * The fallbacks serve the call made while the fields are being initialised; without them that
   * first event would carry undefined for the speed, loop mode and shuffle flag.
   */
  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processingState$?.value ?? "idle",
      playing: this.playing$?.value ?? false,
      position: this.position$?.value ?? 0,
      bufferedPosition: 0,
      duration: this.duration$?.value,
      currentIndex: this.currentIndex$?.value,
      speed: this.speed ?? 1,
      loopMode: this.loopMode ?? "off",
      shuffleEnabled: this.shuffleEnabled ?? false,
      updateTime: 0,
    };
  }

  /** Publishes a playback event from the current values. */
  emit(): void {
    this.playbackEvent$.next(this.snapshot());
  }

  /**
   * The state goes out before the event, because the snapshot reads it back from the subject.
   */
  setState(state: ProcessingState): void {
    this.processingState$.next(state);
    this.emit();
  }

  private get order(): readonly number[] {
    return this.sequence.playOrder;
  }

  /**
   * The new list is published before the load can fail, so after a failure `sequence` is already
   * the new one while position and index keep their earlier values. The play order starts as list
   * order even with the shuffle flag on.
   */
  async load(sources: readonly AudioSource[], options: LoadOptions = {}): Promise<void> {
    // Clamps the index into the list: with three sources 7 becomes 2 and -1 becomes 0; an empty
    // list gives 0 instead of -1.
    const index = Math.min(Math.max(options.index ?? 0, 0), Math.max(sources.length - 1, 0));
    this.calls.push(`load ${index}`);
    this.timeouts.push(options.timeoutMs);
    this.sequence$.next({ sources, playOrder: sources.map((_, i) => i), shuffleEnabled: this.shuffleEnabled });
    if (sources.length === 0) return;
    const source = sources[index];
    // Tested before the offline flag, so a hung address uses up its time even when `offline` is
    // set.
    if (source !== undefined && this.hung.has(source.address)) {
      this.setState("loading");
      // A timer of 30 seconds when no time is given, so a test needs a short `timeoutMs` or fake
      // timers.
      await new Promise((resolve) => setTimeout(resolve, options.timeoutMs ?? 30_000));
      this.setState("idle");
      throw { kind: "cannot-open", message: "no answer", index } satisfies AudioEngineError;
    }
    if (source !== undefined && (this.offline || this.unopenable.has(source.address))) {
      this.setState("idle");
      // The error is a plain object and not an `Error`, so callers have to look at `kind` and
      // cannot use `instanceof`.
      throw { kind: "cannot-open", message: "Not found", index } satisfies AudioEngineError;
    }
    // As the engine does: a new entry's position comes before its index.
    this.position$.next(options.position ?? 0);
    this.currentIndex$.next(index);
    this.setState("ready");
  }

  prepare(address: string): void {
    this.calls.push(`prepare ${address}`);
    this.prepared = address;
  }

  async isOffline(index: number): Promise<boolean> {
    this.calls.push(`offline? ${index}`);
    return this.offline;
  }

  setVolume(volume: number): void {
    if (this.volumeControllable) this.volume = volume;
  }

  /**
   * Has the effect of `play` but returns nothing to wait for, and its own entry in `calls` lets a
   * test tell the two apart.
   */
  primePlay(): void {
    this.calls.push("primePlay");
    this.playing$.next(true);
    this.emit();
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.playing$.next(true);
    this.emit();
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.playing$.next(false);
    this.emit();
  }

  /**
   * Position and index stay where they were; only the playing flag and the processing state are
   * reset.
   */
  async stop(): Promise<void> {
    this.calls.push("stop");
    this.playing$.next(false);
    this.setState("idle");
  }

  /**
   * The request is logged even when it is then ignored: an index outside the list changes nothing
   * and publishes no event. Without an index the current entry stays and the position is taken
   * unchecked.
   */
  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} ${index}`);
    if (index !== undefined && (index < 0 || index >= this.sequence.sources.length)) return;
    this.position$.next(position);
    if (index !== undefined) this.currentIndex$.next(index);
    this.emit();
  }

  /**
   * Moves within the play order, not the list. With order [2, 1, 0] and entry 0 current, a step of
   * 1 gives place 3, past the end: looping all wraps it to (3 + 3) % 3 = 0, which is entry 2, and
   * no looping gives undefined. Adding the length keeps a step back from place 0 from going
   * negative: (-1 + 3) % 3 = 2. Looping one answers the current entry in both directions.
   */
  private step(delta: 1 | -1): number | undefined {
    const index = this.currentIndex;
    if (index === undefined) return undefined;
    if (this.loopMode === "one") return index;
    const order = this.order;
    const at = order.indexOf(index) + delta;
    if (at >= 0 && at < order.length) return order[at];
    return this.loopMode === "all" ? order[(at + order.length) % order.length] : undefined;
  }

  get nextIndex(): number | undefined {
    return this.step(1);
  }

  get previousIndex(): number | undefined {
    return this.step(-1);
  }

  /**
   * A skip that finds a neighbour leaves two entries in `calls`, "skipToNext" and then the seek,
   * such as "seek 0 1"; at the end without looping only the first appears.
   */
  async skipToNext(): Promise<void> {
    this.calls.push("skipToNext");
    const next = this.nextIndex;
    if (next !== undefined) await this.seek(0, next);
  }

  async skipToPrevious(): Promise<void> {
    this.calls.push("skipToPrevious");
    const previous = this.previousIndex;
    if (previous !== undefined) await this.seek(0, previous);
  }

  setLoopMode(mode: LoopMode): void {
    this.calls.push(`loop ${mode}`);
    this.loopMode = mode;
    this.emit();
  }

  /**
   * Changes the flag alone; the play order stays as it is until `shuffle` is called.
   */
  setShuffleModeEnabled(enabled: boolean): void {
    this.calls.push(`shuffle ${enabled}`);
    this.shuffleEnabled = enabled;
    this.sequence$.next({ ...this.sequence, shuffleEnabled: enabled });
    this.emit();
  }

  /**
   * Calling it twice restores the earlier order. Only `sequence$` reports the change, as no
   * playback event is sent.
   */
  shuffle(): void {
    this.calls.push("shuffle");
    // A fixed "random" order: reversed, which is easy to check.
    this.sequence$.next({ ...this.sequence, playOrder: [...this.sequence.playOrder].reverse() });
  }

  setSpeed(speed: number): void {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
    this.emit();
  }

  /**
   * The newcomer takes the last place in the play order, so a shuffled order survives: [1, 0]
   * becomes [1, 0, 2].
   */
  addSource(source: AudioSource): void {
    const sources = [...this.sequence.sources, source];
    this.sequence$.next({ ...this.sequence, sources, playOrder: [...this.sequence.playOrder, sources.length - 1] });
  }

  /**
   * Later sources move down by one, so the old order's numbers no longer fit and list order is
   * built anew: [2, 1, 0] becomes [0, 1].
   */
  removeSourceAt(index: number): void {
    const sources = this.sequence.sources.filter((_, i) => i !== index);
    this.sequence$.next({ ...this.sequence, sources, playOrder: sources.map((_, i) => i) });
  }

  /**
   * The subjects are not completed, so a test can still read and push them afterwards.
   */
  dispose(): void {
    this.calls.push("dispose");
  }
}
