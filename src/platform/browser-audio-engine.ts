/*
 * Plays a list of entries through one audio element and turns the element's events and the
 * caller's commands into observable state. Commands lead to `open`, which points the element at an
 * entry; its promise settles when metadata arrives, the open fails, or another open or a release
 * takes its place. A stream that breaks or starves while playing goes into recovery, which sets
 * the source again under the retry policy until the element can play or the window is over.
 * `token` changes with each new source, so late callbacks of an earlier one can be told apart, and
 * `pendingPosition` holds the position whenever the element cannot supply it.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable, Subject } from "rxjs";
import type {
  AudioEngine,
  AudioEngineError,
  AudioSource,
  LoadOptions,
  LoopMode,
  PlaybackEvent,
  PlaylistSequence,
  ProcessingState,
} from "./audio-engine";
import { defaultRetryPolicy, type RetryPolicy, retriesExhausted, retryDelay } from "./audio-retry-policy";
import { EngineError } from "./audio-engine-error";
import { neighbourIndex, orderWithout, shuffledOrder, straightOrder } from "./play-order";
import { hostUnreachable } from "./stream-reachability";

/** The browser's audio engine: one reused media element, its events read into the engine's records. */

/** The address the element loads for an entry: "asset:///x" becomes x relative to the document's base, other addresses pass unchanged. */
export function resolveAudioAddress(address: string, baseURI: string): string {
  const asset = "asset:///";
  if (!address.startsWith(asset)) return address;
  return new URL(address.slice(asset.length), baseURI).href;
}

/** The globals the browser engine uses; a window in the app, a fake in tests. */
export interface EngineGlobals {
  readonly document: { readonly baseURI: string };
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  addEventListener(type: "online", listener: () => void): void;
  removeEventListener(type: "online", listener: () => void): void;
  readonly navigator?: { readonly onLine?: boolean };
  readonly fetch?: (input: string, init?: RequestInit) => Promise<unknown>;
}

/**
 * Each option may be left out: the constructor falls back to the window, a new Audio element, the
 * default policy, Date.now and Math.random.
 */
export interface AudioEngineOptions {
  /** The one element every entry plays through; created from `document` when absent. */
  readonly element?: HTMLAudioElement;
  readonly win?: EngineGlobals;
  readonly retry?: RetryPolicy;
  /**
   * Milliseconds, on the same scale as the policy's durations, since differences between two
   * readings are compared with them.
   */
  readonly now?: () => number;
  readonly random?: () => number;
}

/**
 * The fetch was stopped on purpose, for instance by a change of source, so `onError` ignores it.
 */
const MEDIA_ERR_ABORTED = 1;
const MEDIA_ERR_DECODE = 3;
/**
 * The readyState from which the element can move past its current position; below it, playback is
 * starved.
 */
const HAVE_FUTURE_DATA = 3;
/**
 * Position updates come this often while playing, since the element's own timeupdate events may be
 * up to 250 ms apart.
 */
const TICK_MS = 150;
/** How long a decode error during playback is watched for whether the element plays on regardless. */
const DECODE_GRACE_MS = 1_000;
/**
 * Chromium throws for a playbackRate outside 0.0625 to 16, so `setSpeed` clamps to these bounds.
 */
const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;


/** A tenth of a second of silence (8 kHz, 16-bit mono): played in the first tap so the reused element may play later without one. */
const silentWav = `data:audio/wav;base64,UklGRmQGAABXQVZFZm10IBAAAAABAAEAQB8AAIA+AAACABAAZGF0YUAGAAA${"A".repeat(2133)}`;

/**
 * The readyState from which duration and seeking are available. `open` uses it to tell that a
 * prepared element's loadedmetadata event has already gone by.
 */
const HAVE_METADATA = 1;

/**
 * The two ends of the promise `open` returned. At most one is held at a time, and `settleOpening`
 * takes it away as it settles it.
 */
interface Opening {
  readonly resolve: () => void;
  readonly reject: (error: EngineError) => void;
}

/**
 * State of one recovery, from the break until the element can play or the engine fails. `since`
 * stays fixed, so the retry window spans all attempts; `attempt` counts re-opens begun and picks
 * the next delay.
 */
interface Recovery {
  readonly since: number;
  attempt: number;
  timer: number | undefined;
  /** Set while a re-open is under way. */
  attemptTimer: number | undefined;
  /**
   * True from setting the source until that attempt fails. It keeps `retryNow` from starting a
   * second one, and lets `onError` ignore errors that arrive between attempts.
   */
  inFlight: boolean;
}

/**
 * State normally goes from idle through loading to ready, with buffering in between and completed
 * at the end. A failure leads back to idle with the index kept, so `play` can open the same entry
 * again.
 */
class BrowserAudioEngine implements AudioEngine {
  private readonly el: HTMLAudioElement;
  private readonly win: EngineGlobals;
  private readonly policy: RetryPolicy;
  private readonly now: () => number;
  private readonly random: () => number;

  private readonly state = new BehaviorSubject<ProcessingState>("idle");
  /**
   * The wish to play, not proof of sound: it stays true through loading, buffering and recovery,
   * and the handlers start the element from it once they can.
   */
  private readonly playingFlag = new BehaviorSubject(false);
  private readonly pos = new BehaviorSubject(0);
  /**
   * Milliseconds; undefined until known, and for streams without a finite length.
   */
  private readonly dur = new BehaviorSubject<number | undefined>(undefined);
  private readonly buffered = new BehaviorSubject(0);
  private readonly index = new BehaviorSubject<number | undefined>(undefined);
  private readonly seq = new BehaviorSubject<PlaylistSequence>({ sources: [], playOrder: [], shuffleEnabled: false });
  private readonly events: BehaviorSubject<PlaybackEvent>;
  /**
   * Carries failures that no caller is waiting for; a failed `load` rejects its promise instead.
   */
  private readonly errors = new Subject<AudioEngineError>();

  private loop: LoopMode = "off";
  /** The drawn order, kept while shuffling is off so switching it on uses it. */
  private shuffled: number[] = [];
  private rate = 1;
  /**
   * Raised by `open`, `attempt`, `prepare` and `release`. A callback that remembers an older
   * number finds that its source is gone and does nothing.
   */
  private token = 0;
  /** The element holds the current entry's metadata. */
  private hasMetadata = false;
  /** Position to apply once metadata arrives. */
  private pendingPosition = 0;
  private opening: Opening | undefined;
  private openTimer: number | undefined;
  /** The stream broke while paused: the next play re-opens it at its position. */
  private broken = false;
  private recovery: Recovery | undefined;
  private stallTimer: number | undefined;
  /** When data last arrived: a slow stream that still delivers is waited for, not re-opened. */
  private lastProgress = Number.NEGATIVE_INFINITY;
  private ticker: number | undefined;
  private decodeCheck: number | undefined;
  /**
   * The element is playing the silent clip; its events are dropped meanwhile. `open` and `release`
   * end this.
   */
  private priming = false;
  /** The element is fetching a prepared address's metadata; its events are not the engine's yet. */
  private preparing = false;
  /**
   * The resolved address given to `prepare`; `open` keeps the element's source only when its own
   * address equals it.
   */
  private prepared: string | undefined;
  private readonly onlineEvents = new Subject<void>();
  readonly volumeControllable: boolean;
  private disposed = false;
  /**
   * Holds the guarded wrappers, because removeEventListener needs the very function that was
   * added.
   */
  private readonly listeners: Array<[string, () => void]> = [];

  /**
   * Not filtered for repeats, unlike the ones below, so a subscriber also hears a position that
   * has not changed.
   */
  readonly position$ = this.pos.asObservable();
  readonly duration$ = this.dur.pipe(distinctUntilChanged());
  readonly bufferedPosition$ = this.buffered.pipe(distinctUntilChanged());
  readonly processingState$ = this.state.pipe(distinctUntilChanged());
  readonly playing$ = this.playingFlag.pipe(distinctUntilChanged());
  readonly currentIndex$ = this.index.pipe(distinctUntilChanged());
  readonly sequence$ = this.seq.asObservable();
  readonly playbackEvent$: Observable<PlaybackEvent>;
  readonly errors$ = this.errors.asObservable();
  readonly online$ = this.onlineEvents.asObservable();

  constructor(options: AudioEngineOptions) {
    this.win = options.win ?? (window as unknown as EngineGlobals);
    this.el = options.element ?? new Audio();
    this.policy = options.retry ?? defaultRetryPolicy;
    // Must be set before the first snapshot below, which takes its updateTime from it.
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.el.preload = "auto";
    this.volumeControllable = this.canSetVolume();
    this.events = new BehaviorSubject(this.snapshot());
    this.playbackEvent$ = this.events.asObservable();
    this.listen();
    this.win.addEventListener("online", this.onOnline);
  }

  /**
   * Some platforms, such as iOS, keep the volume fixed whatever a page writes. Writing 0.5 and
   * reading it back shows this; 0.5 is exact in binary, so plain equality works. The old volume is
   * put back after the result has been worked out.
   */
  private canSetVolume(): boolean {
    const before = this.el.volume;
    try {
      this.el.volume = 0.5;
      return this.el.volume === 0.5;
    } catch {
      return false;
    } finally {
      try {
        this.el.volume = before ?? 1;
      } catch {
        // Not settable: nothing to put back.
      }
    }
  }

  // ---- reading

  get processingState() {
    return this.state.value;
  }
  get playing() {
    return this.playingFlag.value;
  }
  get position() {
    return this.pos.value;
  }
  get duration() {
    return this.dur.value;
  }
  get bufferedPosition() {
    return this.buffered.value;
  }
  get currentIndex() {
    return this.index.value;
  }
  get speed() {
    return this.rate;
  }
  get loopMode() {
    return this.loop;
  }
  get shuffleEnabled() {
    return this.seq.value.shuffleEnabled;
  }
  get sequence() {
    return this.seq.value;
  }
  get nextIndex() {
    return this.neighbour(1);
  }
  get previousIndex() {
    return this.neighbour(-1);
  }

  /**
   * Walks the play order, not the source list. Undefined means there is nowhere to go that way:
   * `onEnded` then completes, and the skips do nothing.
   */
  private neighbour(step: 1 | -1): number | undefined {
    return neighbourIndex(this.seq.value.playOrder, this.index.value, this.loop, step);
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state.value,
      playing: this.playingFlag.value,
      position: this.pos.value,
      bufferedPosition: this.buffered.value,
      duration: this.dur.value,
      currentIndex: this.index.value,
      speed: this.rate,
      loopMode: this.loop,
      shuffleEnabled: this.seq.value.shuffleEnabled,
      updateTime: this.now(),
    };
  }

  private changed(): void {
    if (!this.disposed) this.events.next(this.snapshot());
  }

  /**
   * The new state is stored first, as both the ticker and the snapshot read it back. Setting the
   * same state again sends no event, so handlers may call this freely.
   */
  private setState(next: ProcessingState): void {
    if (this.state.value === next) return;
    this.state.next(next);
    this.updateTicker();
    this.changed();
  }

  private setPlaying(next: boolean): void {
    if (this.playingFlag.value === next) return;
    this.playingFlag.next(next);
    this.updateTicker();
    this.changed();
  }

  private setIndex(next: number | undefined): void {
    if (this.index.value === next) return;
    this.index.next(next);
    this.changed();
  }

  /**
   * Sends no playback event; otherwise the ticker would produce one on every tick.
   */
  private emitPosition(ms: number): void {
    this.pos.next(Math.max(0, ms));
  }

  /**
   * Milliseconds. Before metadata, and during recovery, the element's own time belongs to a source
   * that was just reset, so the remembered position is given. A break at 90 s thus still reads
   * 90000 while the element says 0.
   */
  private elementPosition(): number {
    if (!this.hasMetadata || this.recovery) return this.pendingPosition;
    const seconds = this.el.currentTime;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  /**
   * The interval exists only while playing is wanted and an entry is ready or buffering. Each
   * change of state or playing flag passes through here, so it starts once and is not left running
   * after a stop.
   */
  private updateTicker(): void {
    const run = this.playingFlag.value && (this.state.value === "ready" || this.state.value === "buffering");
    if (run && this.ticker === undefined) {
      this.ticker = this.win.setInterval(() => this.emitPosition(this.elementPosition()), TICK_MS);
    } else if (!run && this.ticker !== undefined) {
      this.win.clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  // ---- element events

  private on(type: string, handler: () => void): void {
    // While the silent clip or a prepared address is loaded, its events would otherwise move the
    // engine out of its state and report a foreign position and duration.
    const guarded = () => {
      if (this.disposed || this.priming || this.preparing) return;
      handler();
    };
    this.listeners.push([type, guarded]);
    this.el.addEventListener(type, guarded);
  }

  private listen(): void {
    // Each re-open fires loadstart too; during recovery the state stays "buffering" instead of
    // flipping to "loading" on every attempt.
    this.on("loadstart", () => {
      if (!this.recovery) this.setState("loading");
    });
    this.on("loadedmetadata", () => this.onMetadata());
    this.on("durationchange", () => this.readDuration());
    // This timestamp makes the stall and attempt timers wait longer for a slow stream that still
    // delivers.
    this.on("progress", () => {
      this.lastProgress = this.now();
      this.readBuffered();
    });
    this.on("waiting", () => this.onStarved());
    // The browser reports that the fetch brings nothing, though there may be plenty buffered. It
    // counts as starving only when playback cannot go on.
    this.on("stalled", () => {
      if (this.el.readyState < HAVE_FUTURE_DATA) this.onStarved();
    });
    this.on("seeking", () => {
      if (this.hasMetadata && !this.recovery) this.emitPosition(this.elementPosition());
    });
    // Whichever comes first makes the entry ready; the later ones find nothing left to change.
    for (const type of ["canplay", "canplaythrough", "playing", "seeked"]) {
      this.on(type, () => this.onReady());
    }
    this.on("timeupdate", () => {
      if (this.hasMetadata && !this.recovery) this.emitPosition(this.elementPosition());
      this.readBuffered();
      // Playing again after a stall.
      if (this.state.value === "buffering" && this.el.readyState >= HAVE_FUTURE_DATA && !this.el.paused) this.onReady();
    });
    // The engine's own `pause` lowers the playing flag first, so its event changes nothing here.
    // After `fail` the event arrives when the state is already idle, which keeps the flag.
    this.on("pause", () => {
      // Pauses that come from the element itself (the system took audio focus); the end and source changes are ours.
      if (this.el.ended || this.recovery || this.opening || this.state.value !== "ready") return;
      this.setPlaying(false);
    });
    this.on("ended", () => this.onEnded());
    this.on("error", () => this.onError());
  }

  /**
   * The element gives NaN before metadata and Infinity for an endless stream; both become
   * undefined, while 185.5 s becomes 185500.
   */
  private readDuration(): void {
    const seconds = this.el.duration;
    const next = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
    // The element forgets its duration on each re-open; the known one stays on show until a new
    // one arrives.
    if (this.recovery && next === undefined) return;
    if (this.dur.value !== next) {
      this.dur.next(next);
      this.changed();
    }
  }

  /**
   * Takes the end of the range around the current position, not the furthest data. With 0–30 s and
   * 60–90 s buffered and playback at 10 s, the result is 30000. A range starting up to half a
   * second ahead still counts.
   */
  private readBuffered(): void {
    const ranges = this.el.buffered;
    const at = this.el.currentTime;
    let end = 0;
    for (let i = 0; ranges && i < ranges.length; i++) {
      if (ranges.start(i) <= at + 0.5 && ranges.end(i) >= at) end = Math.max(end, ranges.end(i));
    }
    const next = end * 1000;
    if (this.recovery || next === this.buffered.value) return;
    this.buffered.next(next);
    this.changed();
  }

  /**
   * Applies what was asked for while the element had no metadata: position, speed and playing. It
   * serves first opens and re-opens alike.
   */
  private onMetadata(): void {
    this.hasMetadata = true;
    this.readDuration();
    const duration = this.dur.value;
    // A position past the end is pulled back once the length is known: 200000 in an entry of
    // 180000 becomes 180000.
    const target = duration === undefined ? this.pendingPosition : Math.min(this.pendingPosition, duration);
    if (target > 0) this.el.currentTime = target / 1000;
    this.pendingPosition = target;
    // A re-open is only done once it plays: its attempt timer keeps running until then.
    if (!this.recovery) this.emitPosition(target);
    // Loading a source resets the element's playbackRate to its default, so the speed is set
    // again.
    this.el.playbackRate = this.rate;
    if (this.playingFlag.value) this.startElement();
    // Comes last, so whoever awaited the open finds the position and duration in place.
    this.settleOpening();
  }

  /** The pending open is over: resolved unless an error is given. */
  private settleOpening(error?: EngineError): boolean {
    // Called without an error also when a new open or a release replaces the pending one: that
    // promise then resolves rather than rejects. The result tells `fail` whether somebody was
    // waiting.
    this.win.clearTimeout(this.openTimer);
    this.openTimer = undefined;
    const opening = this.opening;
    this.opening = undefined;
    if (error) opening?.reject(error);
    else opening?.resolve();
    return opening !== undefined;
  }

  /**
   * The single way into "ready", and the point where a recovery has succeeded. A seeked event can
   * come while data is still short, hence the check of readyState.
   */
  private onReady(): void {
    if (!this.hasMetadata || this.el.readyState < HAVE_FUTURE_DATA) return;
    if (this.recovery) {
      // Must precede reading the position: while a recovery is set, `elementPosition` returns the
      // remembered one and not the element's.
      this.endRecovery();
      this.emitPosition(this.elementPosition());
    }
    this.clearStall();
    // An event arriving at the very end must not turn "completed" back into "ready".
    if (this.el.ended) return;
    this.setState("ready");
    if (this.playingFlag.value && this.el.paused) this.startElement();
  }

  private onStarved(): void {
    if (!this.hasMetadata || this.recovery || this.el.ended) return;
    this.setState("buffering");
    // Repeated waiting events leave a running timer alone; restarting it on each would put
    // recovery off again and again. While paused no timer is armed, as nobody is waiting for
    // sound.
    if (this.playingFlag.value && this.stallTimer === undefined) {
      this.armStallTimer();
    }
  }

  private armStallTimer(): void {
    // With stallMs at 5,000 and data last seen at 4,000, the look at 5,000 arms the timer again;
    // without more data, the one at 10,000 begins recovery.
    this.stallTimer = this.win.setTimeout(() => {
      this.stallTimer = undefined;
      if (this.state.value !== "buffering" || !this.playingFlag.value || this.recovery) return;
      if (this.delivering(this.policy.stallMs)) this.armStallTimer();
      else this.beginRecovery();
    }, this.policy.stallMs);
  }

  private delivering(withinMs: number): boolean {
    // Before any data has arrived the last time is minus infinity, so the difference is infinite
    // and this is false.
    return this.now() - this.lastProgress < withinMs;
  }

  private clearStall(): void {
    this.win.clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private onEnded(): void {
    if (this.recovery) return;
    // The known duration is reported rather than the element's time, so that the position ends
    // exactly on it.
    const duration = this.dur.value ?? this.elementPosition();
    this.emitPosition(duration);
    const current = this.index.value;
    if (current === undefined) return;
    // Loop one, or loop all over a single entry: play the same source again without re-opening it.
    if (this.loop === "one" || this.neighbour(1) === current) {
      this.el.currentTime = 0;
      this.emitPosition(0);
      if (this.playingFlag.value) this.startElement();
      return;
    }
    // Without a next entry the playing flag stays as it is; only the state says that playback is
    // over.
    const next = this.neighbour(1);
    if (next === undefined) {
      this.setState("completed");
      return;
    }
    void this.openAndReport(next, 0);
  }

  /**
   * Sorts errors by moment: during recovery they end the attempt, before metadata the entry cannot
   * be opened, and afterwards a decode error is kept apart from a broken connection.
   */
  private onError(): void {
    const error = this.el.error;
    if (!error || error.code === MEDIA_ERR_ABORTED) return;
    const index = this.index.value ?? 0;
    if (this.recovery) {
      // An error between two attempts is ignored, since the next re-open is already scheduled.
      if (this.recovery.inFlight) this.attemptFailed();
      return;
    }
    if (!this.hasMetadata) {
      this.fail(new EngineError(error.code === MEDIA_ERR_DECODE ? "decode" : "cannot-open", index, error.message));
      return;
    }
    if (error.code === MEDIA_ERR_DECODE) {
      if (this.el.paused) this.fail(new EngineError("decode", index, error.message));
      else this.watchDecodeError(error.message);
      return;
    }
    // A network error, or a failed request after the start (the host went away mid-track).
    // While paused nobody is waiting for the network: re-open on the next play instead of counting down.
    if (!this.playingFlag.value) {
      // Saved now because the element loses its position when the source is set again; `play`
      // hands it to the recovery.
      this.pendingPosition = this.elementPosition();
      this.broken = true;
      return;
    }
    this.beginRecovery();
  }

  /**
   * Firefox without an audio output reports a decode error once playback starts and then plays on by the
   * clock: only a decode error that also stops the element ends the entry. The element is watched for as long
   * as it keeps this source, since the fault may only show once decoded data runs out.
   */
  private watchDecodeError(detail: string): void {
    if (this.decodeCheck !== undefined) return;
    // Remembered so that the watch stops by itself once the element has another source.
    const token = this.token;
    let from = this.el.currentTime;
    const check = () => {
      this.decodeCheck = undefined;
      if (this.disposed || token !== this.token || this.recovery || this.el.ended) return;
      const at = this.el.currentTime;
      // Paused, seeking or waiting for data is no sign either way; buffering has its own stall timer.
      const waiting = this.el.paused || this.state.value !== "ready" || this.el.readyState < HAVE_FUTURE_DATA;
      // A second of supposed playback has not moved the time at all. From 12.0 s, a reading of
      // 12.0 fails the entry, while 13.0 becomes the new starting point and the watch goes on.
      if (!waiting && at === from) {
        this.fail(new EngineError("decode", this.index.value ?? 0, detail));
        return;
      }
      from = at;
      this.decodeCheck = this.win.setTimeout(check, DECODE_GRACE_MS);
    };
    this.decodeCheck = this.win.setTimeout(check, DECODE_GRACE_MS);
  }

  private clearDecodeCheck(): void {
    this.win.clearTimeout(this.decodeCheck);
    this.decodeCheck = undefined;
  }

  /** Leaves the engine idle with entry and playing flag kept; a pending open rejects, anything else is reported. */
  private fail(error: EngineError): void {
    this.clearStall();
    this.clearDecodeCheck();
    this.endRecovery();
    // Some browsers go on playing after an error they consider minor (Firefox without an audio output): keep
    // the element in line with the reported state.
    this.el.pause();
    this.hasMetadata = false;
    this.setState("idle");
    // Each failure is told once: a waiting open gets the rejection, otherwise the error stream
    // gets it.
    if (!this.settleOpening(error)) this.errors.next(error);
  }

  // ---- network recovery

  private beginRecovery(position = this.elementPosition()): void {
    // The default position was read on entry, before `recovery` is set and while metadata is still
    // valid, so it is the element's real time. A second call during a recovery changes nothing and
    // keeps the window's start.
    if (this.recovery) return;
    this.clearStall();
    this.pendingPosition = position;
    this.recovery = { since: this.now(), attempt: 0, timer: undefined, attemptTimer: undefined, inFlight: false };
    this.setState("buffering");
    this.emitPosition(this.pendingPosition);
    this.scheduleAttempt();
  }

  private scheduleAttempt(): void {
    const rec = this.recovery;
    if (!rec) return;
    // The count is still that of re-opens already begun, so the first wait uses 0. With delays of
    // 1 s and 3 s that gives 1 s, then 3 s for each later one.
    rec.timer = this.win.setTimeout(() => this.attempt(), retryDelay(this.policy, rec.attempt));
  }

  /**
   * An arrow function in a field, so adding and removing the listener use the same object and
   * `this` stays bound.
   */
  private readonly onOnline = () => {
    this.retryNow();
    this.onlineEvents.next();
  };

  private retryNow(): void {
    const rec = this.recovery;
    // An attempt under way is left to finish. Otherwise the waiting timer is cleared before the
    // attempt, or it would start another one later.
    if (!rec || rec.inFlight) return;
    this.win.clearTimeout(rec.timer);
    this.attempt();
  }

  private attempt(): void {
    const rec = this.recovery;
    const source = this.currentSource();
    if (!rec || !source) return;
    rec.timer = undefined;
    rec.attempt += 1;
    rec.inFlight = true;
    // The new source starts without metadata. `onMetadata` then restores the position, and
    // `onReady` ends the recovery once there is enough data to play.
    this.hasMetadata = false;
    this.token += 1;
    // Assigning the same address again still makes the element load from scratch, which is what
    // re-opens the stream.
    this.el.src = resolveAudioAddress(source.address, this.win.document.baseURI);
    this.armAttemptTimer(rec);
  }

  private armAttemptTimer(rec: Recovery): void {
    // As long as data has come in within attemptMs the attempt gets another round; otherwise it
    // counts as failed, even if the element reported no error.
    rec.attemptTimer = this.win.setTimeout(() => {
      if (this.delivering(this.policy.attemptMs)) this.armAttemptTimer(rec);
      else this.attemptFailed();
    }, this.policy.attemptMs);
  }

  private attemptFailed(): void {
    const rec = this.recovery;
    if (!rec) return;
    // Both the timer and an error event lead here; clearing the timer keeps one attempt from being
    // counted as two failures.
    this.win.clearTimeout(rec.attemptTimer);
    rec.attemptTimer = undefined;
    rec.inFlight = false;
    // The window is measured only when an attempt fails, so an attempt begun in time may finish
    // after it.
    if (retriesExhausted(this.policy, rec.since, this.now())) {
      this.el.removeAttribute("src");
      this.fail(new EngineError("network", this.index.value ?? 0));
      return;
    }
    this.scheduleAttempt();
  }

  /**
   * Does nothing without a recovery, so `open`, `release` and `fail` call it freely. Both timers
   * must go: one left behind would act on whichever recovery is current when it fires.
   */
  private endRecovery(): void {
    const rec = this.recovery;
    if (!rec) return;
    this.win.clearTimeout(rec.timer);
    this.win.clearTimeout(rec.attemptTimer);
    this.recovery = undefined;
  }

  // ---- opening entries

  private currentSource(): AudioSource | undefined {
    const i = this.index.value;
    return i === undefined ? undefined : this.seq.value.sources[i];
  }

  /**
   * Turns away NaN, fractions, negative numbers and indexes past the end, and narrows the type for
   * the caller.
   */
  private validIndex(i: number | undefined): i is number {
    return i !== undefined && Number.isInteger(i) && i >= 0 && i < this.seq.value.sources.length;
  }

  /** Points the element at entry `index` and resolves once its metadata is there. */
  private open(index: number, position: number, timeoutMs = this.policy.openMs): Promise<void> {
    const source = this.seq.value.sources[index];
    // An index without an entry resolves at once and leaves the current entry untouched.
    if (!source) return Promise.resolve();
    const address = resolveAudioAddress(source.address, this.win.document.baseURI);
    // A prepared element already holds (or is fetching) this entry's metadata: keep it, so play starts at once.
    const reuse = this.preparing && this.prepared === address && this.el.error === null;
    // Cleared only after `reuse` has been worked out from it. From here on the element's events
    // reach the handlers again.
    this.preparing = false;
    this.prepared = undefined;
    this.clearStall();
    this.endRecovery();
    this.priming = false;
    this.broken = false;
    // An open still pending for an earlier request resolves here, before its place is taken below.
    this.settleOpening();
    this.token += 1;
    this.hasMetadata = false;
    // Negative or non-finite positions become 0; the upper bound is applied in `onMetadata`, when
    // the duration is known.
    this.pendingPosition = Math.max(0, Number.isFinite(position) ? position : 0);
    this.setIndex(index);
    this.emitPosition(this.pendingPosition);
    if (this.dur.value !== undefined) this.dur.next(undefined);
    this.buffered.next(0);
    this.setState("loading");
    return new Promise<void>((resolve, reject) => {
      this.opening = { resolve, reject };
      // Covers a host that neither answers nor refuses; the timer is cleared by `settleOpening` as
      // soon as metadata or an error arrives.
      this.openTimer = this.win.setTimeout(() => {
        this.el.removeAttribute("src");
        this.fail(new EngineError("cannot-open", index, "no answer"));
      }, timeoutMs);
      this.el.preload = "auto";
      if (!reuse) this.el.src = address;
      this.el.playbackRate = this.rate;
      // The prepared element's events were dropped by the guard and will not come again, so both
      // handlers are run by hand. `onReady` acts only if there is enough data already.
      if (reuse && this.el.readyState >= HAVE_METADATA) {
        this.onMetadata();
        this.onReady();
      } else if (this.playingFlag.value) {
        // Asks to play before metadata is there; the browser starts the sound once it can.
        this.startElement();
      }
    });
  }

  /** Opens an entry for a seek, skip or the end of the previous one: failures go to the error stream. */
  private openAndReport(index: number, position: number): Promise<void> {
    // The returned promise does not reject for a failed open, so callers may ignore it without an
    // unhandled rejection.
    return this.open(index, position).catch((error: EngineError) => this.errors.next(error));
  }

  private startElement(): void {
    // A refusal that arrives after the source has changed must not switch off the playing flag of
    // the newer entry.
    const token = this.token;
    let started: Promise<void> | undefined;
    try {
      started = this.el.play();
    } catch {
      started = undefined;
    }
    started?.catch((error: unknown) => {
      // A refusal without a gesture becomes state; an interruption by a new source is expected.
      if (token === this.token && (error as { name?: unknown } | null)?.name === "NotAllowedError") this.setPlaying(false);
    });
  }

  // ---- commands

  load(sources: readonly AudioSource[], options: LoadOptions = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Copied, so that later changes to the caller's array do not reach the sequence.
    const list = [...sources];
    this.seq.next({ sources: list, playOrder: list.map((_, i) => i), shuffleEnabled: this.seq.value.shuffleEnabled });
    // Runs after the new list is published, because `drawShuffle` takes the sources from the
    // sequence.
    if (this.seq.value.shuffleEnabled) this.drawShuffle(options.index ?? 0);
    if (list.length === 0) {
      this.release();
      this.setIndex(undefined);
      this.setState("idle");
      return Promise.resolve();
    }
    // Any number is brought into the list: with three entries, 7 becomes 2, -1 and NaN become 0,
    // and 1.9 becomes 1.
    const start = Math.min(Math.max(0, Math.trunc(options.index ?? 0) || 0), list.length - 1);
    return this.open(start, options.position ?? 0, options.timeoutMs);
  }

  prepare(address: string): void {
    // Works only from idle with nothing playing or opening, since it replaces the element's
    // source.
    if (this.disposed || this.playingFlag.value || this.opening || this.state.value !== "idle") return;
    const resolved = resolveAudioAddress(address, this.win.document.baseURI);
    if (this.preparing && this.prepared === resolved) return;
    this.token += 1;
    this.hasMetadata = false;
    // Set before the source, so that the guard drops the events of this load and the state stays
    // idle.
    this.preparing = true;
    this.prepared = resolved;
    // Metadata only: a listener who never presses play costs a few kilobytes.
    this.el.preload = "metadata";
    this.el.src = resolved;
  }

  async isOffline(index: number): Promise<boolean> {
    const source = this.seq.value.sources[index];
    return hostUnreachable(this.win, source && resolveAudioAddress(source.address, this.win.document.baseURI));
  }

  setVolume(volume: number): void {
    // The element throws for a volume that is not finite or lies outside 0 to 1, so the first is
    // ignored and the second clamped.
    if (!this.volumeControllable || !Number.isFinite(volume)) return;
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  /**
   * To be called directly within the tap's handler: browsers permit play() on an element because
   * of the gesture. It raises the playing flag, so an entry opened afterwards starts by itself.
   */
  primePlay(): void {
    if (this.disposed) return;
    const wasPlaying = this.playingFlag.value;
    this.setPlaying(true);
    if (wasPlaying) return;
    // An entry being opened starts within the tap too, as soon as it can.
    if ((this.hasMetadata && this.state.value !== "idle") || this.opening) {
      this.startElement();
      return;
    }
    // Only an element without a source gets the silent clip; a prepared address stays where it is.
    if (this.el.getAttribute("src") === null && !this.opening) {
      // Set before the clip becomes the source, so its events do not pass for an entry's.
      this.priming = true;
      this.el.src = silentWav;
      try {
        this.el.play()?.catch(() => undefined);
      } catch {
        // Nothing to unlock in this browser.
      }
    }
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(true);
    const state = this.state.value;
    if (state === "completed") {
      // Playing again after the end starts the last entry over.
      await this.seek(0);
      return;
    }
    if (state === "idle") {
      const i = this.index.value;
      // Resumes where `stop` left off, since the remembered position outlives the release. An open
      // already pending is left alone and starts by the playing flag.
      if (this.validIndex(i) && !this.opening) await this.openAndReport(i, this.pendingPosition);
      return;
    }
    if (this.broken) {
      this.broken = false;
      this.beginRecovery(this.pendingPosition);
      // Skips the first delay, as somebody is waiting now; further attempts follow the usual
      // delays.
      this.retryNow();
      return;
    }
    // While loading there is nothing to do here: the raised flag makes `onMetadata` start the
    // element.
    if (this.hasMetadata && !this.recovery) this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    // Without this a stall from before the pause could still run out.
    this.clearStall();
    this.el.pause();
    this.emitPosition(this.elementPosition());
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    // Read before the release, which drops the metadata and with it the element's time.
    this.pendingPosition = this.elementPosition();
    this.setPlaying(false);
    this.release();
    this.emitPosition(this.pendingPosition);
    this.setState("idle");
  }

  /** Lets go of the current source so the element stops fetching. */
  private release(): void {
    this.clearStall();
    this.endRecovery();
    // A caller still awaiting an open is let go with a resolved promise, as this is no failure.
    this.settleOpening();
    this.token += 1;
    this.hasMetadata = false;
    this.priming = false;
    this.preparing = false;
    this.prepared = undefined;
    this.broken = false;
    this.el.pause();
    // Removing the attribute alone does not stop a fetch; load() resets the element and ends it.
    // Without a source there is nothing to reset.
    if (this.el.getAttribute("src") !== null) {
      this.el.removeAttribute("src");
      this.el.load();
    }
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed || !Number.isFinite(position)) return;
    if (index !== undefined && !this.validIndex(index)) return;
    const target = index ?? this.index.value;
    if (!this.validIndex(target)) return;
    const duration = this.dur.value;
    const clamped = Math.max(0, duration === undefined ? position : Math.min(position, duration));
    // An idle engine has no usable source even for the same entry, so this case opens it as a
    // change of entry does.
    if (target !== this.index.value || this.state.value === "idle") {
      await this.openAndReport(target, clamped);
      return;
    }
    // Remembered even when the element cannot seek yet; `onMetadata` applies it after a load or a
    // re-open.
    this.pendingPosition = clamped;
    this.emitPosition(clamped);
    if (this.hasMetadata && !this.recovery && !this.broken) {
      // After the end this also clears the element's ended mark, so the seeked event brings
      // `onReady` back to "ready" and, if playing is wanted, starts the element.
      this.el.currentTime = clamped / 1000;
    }
    this.changed();
  }

  async skipToNext(): Promise<void> {
    const next = this.neighbour(1);
    if (next !== undefined) await this.seek(0, next);
  }

  async skipToPrevious(): Promise<void> {
    const previous = this.neighbour(-1);
    if (previous !== undefined) await this.seek(0, previous);
  }

  setLoopMode(mode: LoopMode): void {
    if (mode !== "off" && mode !== "one" && mode !== "all") return;
    if (this.loop === mode) return;
    // The element's own loop attribute is not used; `onEnded` reads this value, so a change takes
    // effect at the next end.
    this.loop = mode;
    this.changed();
  }

  setShuffleModeEnabled(enabled: boolean): void {
    const current = this.seq.value;
    if (current.shuffleEnabled === enabled) return;
    // The flag is published before the order, because `drawShuffle` reads it to decide which order
    // to show. The current entry plays on; only its neighbours change.
    this.seq.next({ ...current, shuffleEnabled: enabled });
    if (!enabled) this.seq.next({ ...this.seq.value, playOrder: straightOrder(current.sources.length) });
    else if (this.shuffled.length === current.sources.length) this.seq.next({ ...this.seq.value, playOrder: this.shuffled });
    else this.drawShuffle(this.index.value ?? 0);
    this.changed();
  }

  shuffle(): void {
    // Works with shuffling off as well: the new order is then merely kept for when it is switched
    // on.
    this.drawShuffle(this.index.value ?? 0);
    this.changed();
  }

  private drawShuffle(first: number): void {
    const { sources, shuffleEnabled } = this.seq.value;
    const order = shuffledOrder(sources.length, first, this.random);
    // With shuffling off the straight order stays published, and the drawn one goes only into
    // `shuffled`.
    this.seq.next({ sources, playOrder: shuffleEnabled ? order : straightOrder(sources.length), shuffleEnabled });
    this.shuffled = order;
  }

  setSpeed(speed: number): void {
    if (!Number.isFinite(speed)) return;
    // Out of range is clamped, not refused: 20 becomes 16 and 0 becomes 0.0625.
    const next = Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
    if (next === this.rate) return;
    this.rate = next;
    // A newly loaded source takes its speed from this default, so the choice survives a change of
    // entry.
    this.el.defaultPlaybackRate = next;
    this.el.playbackRate = next;
    this.changed();
  }

  addSource(source: AudioSource): void {
    const { sources, playOrder, shuffleEnabled } = this.seq.value;
    // The new entry's index is the old length, and it goes last in the play order, also when that
    // order is shuffled.
    const order = [...playOrder, sources.length];
    this.seq.next({ sources: [...sources, source], playOrder: order, shuffleEnabled });
    // Emptied while shuffling is off: its length no longer matches the list, so switching shuffle
    // on draws a new order.
    this.shuffled = shuffleEnabled ? order : [];
  }

  removeSourceAt(index: number): void {
    if (!this.validIndex(index)) return;
    const { sources, playOrder, shuffleEnabled } = this.seq.value;
    const rest = sources.filter((_, i) => i !== index);
    const order = orderWithout(playOrder, index);
    this.seq.next({ sources: rest, playOrder: order, shuffleEnabled });
    this.shuffled = shuffleEnabled ? order : [];
    const current = this.index.value;
    if (current === undefined) return;
    if (index < current) {
      // The same entry plays on under a lower number: with entry 3 current, removing entry 1 makes
      // it 2, and nothing is loaded again.
      this.setIndex(current - 1);
    } else if (index === current) {
      if (rest.length === 0) {
        this.release();
        this.setIndex(undefined);
        this.setState("idle");
      } else {
        // The entry that followed moves into the freed index; after removing the last of three,
        // index 2 falls back to 1.
        const next = Math.min(index, rest.length - 1);
        // An idle engine just moves its index; in any other state the entry now in that place is
        // opened from its start.
        if (this.state.value === "idle") this.setIndex(next);
        else void this.openAndReport(next, 0);
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Comes before the flag is set, so a pending open is settled, the timers are cleared and the
    // final changes still reach subscribers.
    this.release();
    this.clearDecodeCheck();
    // From here on the commands that check this flag return early and `changed` sends nothing,
    // while the listeners and subjects are taken down.
    this.disposed = true;
    if (this.ticker !== undefined) this.win.clearInterval(this.ticker);
    this.win.removeEventListener("online", this.onOnline);
    for (const [type, handler] of this.listeners) this.el.removeEventListener(type, handler);
    for (const subject of [this.state, this.playingFlag, this.pos, this.dur, this.buffered, this.index, this.seq, this.events]) {
      subject.complete();
    }
    this.errors.complete();
    this.onlineEvents.complete();
  }
}

/** The engine over one reused audio element; build it once and keep it, so playback outlives any screen. */
export function createAudioEngine(options: AudioEngineOptions = {}): AudioEngine {
  return new BrowserAudioEngine(options);
}
