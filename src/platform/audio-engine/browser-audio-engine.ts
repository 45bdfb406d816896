import { BehaviorSubject, Subject } from "rxjs";
import type { AudioEngine, AudioEngineError, AudioSource, LoadOptions, LoopMode } from "./index";
import { type FaultTimes, faultTimes, inTail } from "./fault-table";
import { EngineError } from "./audio-engine-error";
import { type ElementEntry, ElementEvents } from "./element-events";
import { bufferedEndMs, canSetVolume } from "./element-readings";
import { ElementWarmup, silentWav } from "./element-warmup";
import {
  type AudioEngineOptions,
  type EngineGlobals,
  engineGlobals,
  resolveAudioAddress,
} from "./browser-engine-options";
import { EngineReading } from "./engine-reading";
import { PendingOpen } from "./pending-open";
import { StreamRecovery } from "./stream-recovery";
import { OpaqueHosts, ownProbeAddress, type Reading, read } from "./stream-reachability";

/** The browser's audio engine: one reused media element, its events read into the engine's records. */

export { type AudioEngineOptions, type EngineGlobals, resolveAudioAddress } from "./browser-engine-options";

const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

const HAVE_METADATA = 1;
const NETWORK_LOADING = 2;

class BrowserAudioEngine extends EngineReading implements AudioEngine {
  private readonly el: HTMLAudioElement;
  private readonly win: EngineGlobals;
  private readonly policy: FaultTimes;

  private readonly recovery: StreamRecovery;
  private readonly events: ElementEvents;
  private readonly errors = new Subject<AudioEngineError>();

  private readonly entry: ElementEntry = { token: 0, hasMetadata: false, pendingPosition: 0, broken: false };
  private readonly opening: PendingOpen;
  private readonly warmup = new ElementWarmup();
  readonly volumeControllable: boolean;
  private disposed = false;
  /** Bumped by every play, pause and stop: an answer to an older one must not undo a newer one. */
  private command = 0;
  private probes = 0;
  private pausedFetch: number | undefined;
  private readonly opaqueHosts = new OpaqueHosts();
  private readonly offlineWait = new BehaviorSubject(false);

  readonly errors$ = this.errors.asObservable();
  readonly online$;
  readonly offlineWait$ = this.offlineWait.asObservable();

  constructor(options: AudioEngineOptions) {
    super(engineGlobals(options), options.now ?? Date.now, options.random ?? Math.random);
    this.win = engineGlobals(options);
    this.el = options.element ?? new Audio();
    this.policy = options.times ?? faultTimes;
    if (options.prepared === undefined) this.el.preload = "auto";
    else this.warmup.prepare(resolveAudioAddress(options.prepared, this.win.document.baseURI));
    this.volumeControllable = canSetVolume(this.el);
    this.opening = new PendingOpen(this.win);
    this.recovery = new StreamRecovery(this.win, this.policy, this.now, {
      index: () => (this.list.currentSource() === undefined ? undefined : this.list.currentIndex),
      reopen: () => this.reopen(),
      entered: () => {
        this.records.setState("buffering");
        this.records.emitPosition(this.entry.pendingPosition);
      },
      giveUp: (detail, moveOn) => {
        this.letGo();
        const index = this.list.currentIndex ?? 0;
        if (moveOn && this.moveOnAfterFault(new EngineError("network", index, detail, true))) return;
        this.fail(new EngineError("network", index, detail));
      },
      moveOn: () => {
        this.letGo();
        this.moveOnAfterFault(undefined);
      },
      read: (hostFailed) => this.read(this.list.currentIndex, hostFailed),
      meantToPlay: () => this.records.playing && this.entry.hasMetadata && !this.el.ended,
      stalled: (reading) => this.beginRecovery(this.elementPosition(), "too-slow", reading),
      inTail: () => inTail(this.elementPosition(), this.records.duration),
      // The buffered end is kept as it was while a fault is handled.
      readAheadInTail: () => inTail(this.records.bufferedPosition, this.records.duration),
      waiting: (offline) => {
        if (this.offlineWait.value !== offline) this.offlineWait.next(offline);
      },
    });
    this.events = new ElementEvents(this.el, this.entry, this.records, this.recovery, this.win, {
      disposed: () => this.disposed,
      elsewhere: () => this.warmup.busy,
      opening: () => this.opening.waiting,
      speed: () => this.rate,
      index: () => this.list.currentIndex ?? 0,
      start: () => this.startElement(),
      opened: () => this.opening.settle(),
      fail: (error) => this.fail(error),
      broke: () => this.beginRecovery(),
      ended: () => this.onEnded(),
    });
    this.online$ = this.recovery.online$;
  }

  private setIndex(next: number | undefined): void {
    if (this.list.setIndex(next)) this.records.changed();
  }

  protected elementPosition(): number {
    return this.events.position();
  }

  // ---- element events

  /** The entry played to its end: the same one again, the next one, or completed. */
  private onEnded(): void {
    const duration = this.records.duration ?? this.elementPosition();
    this.records.emitPosition(duration);
    const current = this.list.currentIndex;
    if (current === undefined) return;
    // Loop one, or loop all over a single entry: play the same source again without re-opening it.
    if (this.list.loopMode === "one" || this.list.neighbour(1) === current) {
      this.el.currentTime = 0;
      this.records.emitPosition(0);
      if (this.records.playing) this.startElement();
      return;
    }
    const next = this.list.neighbour(1);
    if (next === undefined) {
      this.records.setState("completed");
      return;
    }
    void this.openAndReport(next, 0);
  }

  /** Leaves the engine idle with entry and playing flag kept; a pending open rejects, anything else is reported. */
  private fail(error: EngineError): void {
    this.events.stopDecodeWatch();
    this.recovery.end();
    // Some browsers go on playing after an error they consider minor (Firefox without an audio output): keep
    // the element in line with the reported state.
    this.el.pause();
    this.entry.hasMetadata = false;
    this.records.setState("idle");
    if (!this.opening.settle(error)) this.errors.next(error);
  }

  // ---- network recovery

  private beginRecovery(
    position = this.elementPosition(),
    hint: "broke" | "too-slow" = "broke",
    reading?: Reading,
  ): void {
    if (this.recovery.active) return;
    this.entry.pendingPosition = position;
    this.recovery.begin(position, hint, reading);
  }

  /**
   * A fault in the last seconds of an entry ends it as its end would: the next entry (the same one with loop
   * one) plays, and `error`, when given, says once what happened. False when there is nothing to go on to.
   */
  private moveOnAfterFault(error: EngineError | undefined): boolean {
    const current = this.list.currentIndex;
    if (current === undefined) return false;
    const next = this.list.loopMode === "one" ? current : this.list.neighbour(1);
    if (next === undefined) return false;
    this.recovery.end();
    this.entry.hasMetadata = false;
    void this.openAndReport(next, 0);
    if (error) this.errors.next(error);
    return true;
  }

  /** One re-open of the current entry at its position, for the recovery under way. */
  private reopen(): void {
    const source = this.list.currentSource();
    if (!source) return;
    this.entry.hasMetadata = false;
    this.entry.token += 1;
    this.el.src = resolveAudioAddress(source.address, this.win.document.baseURI);
  }

  // ---- opening entries

  /** Points the element at entry `index` and resolves once its metadata is there. */
  private open(index: number, position: number, timeoutMs = this.policy.openMs): Promise<void> {
    const source = this.list.sequence.sources[index];
    if (!source) return Promise.resolve();
    const address = resolveAudioAddress(source.address, this.win.document.baseURI);
    // A prepared element already holds (or is fetching) this entry's metadata: keep it, so play starts at once.
    const reuse = this.warmup.take(address) && this.el.error === null;
    this.recovery.end();
    this.recovery.restartSound(position);
    this.entry.broken = false;
    this.opening.settle();
    this.entry.token += 1;
    this.entry.hasMetadata = false;
    this.entry.pendingPosition = Math.max(0, Number.isFinite(position) ? position : 0);
    // The new entry's position and unknown length come first: whoever sees its index never reads the old entry's.
    this.records.emitPosition(this.entry.pendingPosition);
    this.records.clearLoaded();
    this.setIndex(index);
    // Already loading (another entry, or this one in its place): no new state, but a new snapshot all the same.
    if (this.records.processingState === "loading") this.records.changed();
    else this.records.setState("loading");
    const timedOut = () => {
      this.letGo();
      this.fail(new EngineError("cannot-open", index, "no answer"));
    };
    return this.opening.begin(timeoutMs, timedOut, () => {
      this.el.preload = "auto";
      if (!reuse) this.el.src = address;
      this.el.playbackRate = this.rate;
      if (reuse && this.el.readyState >= HAVE_METADATA) {
        this.events.metadata();
        this.events.ready();
      } else if (this.records.playing) {
        this.startElement();
      }
    });
  }

  /**
   * Opens an entry for a seek, skip or the end of the previous one: failures go to the error stream, unless
   * the device is offline while meant to play, when the entry waits for the network and opens then.
   */
  private openAndReport(index: number, position: number): Promise<void> {
    return this.open(index, position).catch(async (error: EngineError) => {
      const token = this.entry.token;
      const waits = error.kind === "cannot-open" && this.records.playing && !this.disposed;
      if (waits && (await this.read(index)).reach === "offline") {
        if (token === this.entry.token && this.records.playing && !this.disposed && !this.opening.waiting) {
          this.entry.pendingPosition = position;
          this.recovery.waitForNetwork(position);
          return;
        }
      }
      this.errors.next(error);
    });
  }

  private startElement(): void {
    const token = this.entry.token;
    const command = this.command;
    let started: Promise<void> | undefined;
    try {
      started = this.el.play();
    } catch {
      started = undefined;
    }
    started?.catch((error: unknown) => {
      // A refusal without a gesture becomes state; an interruption by a new source is expected. A refusal
      // that a newer command or source has overtaken, or that the element has since got over, says nothing.
      const current = token === this.entry.token && command === this.command && this.el.paused;
      if (current && (error as { name?: unknown } | null)?.name === "NotAllowedError") this.records.setPlaying(false);
    });
  }

  // ---- commands

  load(sources: readonly AudioSource[], options: LoadOptions = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.list.replace(sources, options.index ?? 0);
    const list = this.list.sequence.sources;
    if (list.length === 0) {
      this.release();
      this.setIndex(undefined);
      this.records.setState("idle");
      return Promise.resolve();
    }
    const start = Math.min(Math.max(0, Math.trunc(options.index ?? 0) || 0), list.length - 1);
    return this.open(start, options.position ?? 0, options.timeoutMs);
  }

  prepare(address: string): void {
    if (this.disposed || this.records.playing || this.opening.waiting || this.records.processingState !== "idle")
      return;
    const resolved = resolveAudioAddress(address, this.win.document.baseURI);
    if (this.warmup.isPrepared(resolved)) return;
    this.entry.token += 1;
    this.entry.hasMetadata = false;
    this.warmup.prepare(resolved);
    // Metadata only: a listener who never presses play costs a few kilobytes.
    this.el.preload = "metadata";
    this.el.src = resolved;
  }

  async isOffline(index: number): Promise<boolean> {
    return (await this.read(index)).reach === "offline";
  }

  /** Asks entry `index`'s host and the app's own origin whether they answer, and what the host says. */
  private read(index: number | undefined, hostFailed = false): Promise<Reading> {
    const source = index === undefined ? undefined : this.list.sequence.sources[index];
    const base = this.win.document.baseURI;
    this.probes += 1;
    const own = ownProbeAddress(base, `${this.now()}-${this.probes}`);
    return read(this.win, source && resolveAudioAddress(source.address, base), own, {
      opaque: this.opaqueHosts,
      probeMs: this.policy.probeMs,
      now: this.now,
      hostFailed,
    });
  }

  setVolume(volume: number): void {
    if (!this.volumeControllable || !Number.isFinite(volume)) return;
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  primePlay(): void {
    if (this.disposed) return;
    this.command += 1;
    const wasPlaying = this.records.playing;
    this.records.setPlaying(true);
    if (wasPlaying) return;
    this.recovery.restartSound(this.elementPosition());
    // An entry being opened starts within the tap too, as soon as it can.
    if ((this.entry.hasMetadata && this.records.processingState !== "idle") || this.opening.waiting) {
      this.startElement();
      return;
    }
    if (this.el.getAttribute("src") === null && !this.opening.waiting) {
      this.warmup.prime();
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
    this.command += 1;
    // A pause is no silence: the stall clock starts again.
    if (!this.records.playing) this.recovery.restartSound(this.elementPosition());
    this.records.setPlaying(true);
    const state = this.records.processingState;
    if (state === "completed") {
      // Playing again after the end starts the last entry over.
      await this.seek(0);
      return;
    }
    if (state === "idle") {
      const i = this.list.currentIndex;
      if (this.list.validIndex(i) && !this.opening.waiting) await this.openAndReport(i, this.entry.pendingPosition);
      return;
    }
    if (this.entry.broken) {
      this.entry.broken = false;
      this.recovery.resume(this.entry.pendingPosition);
      return;
    }
    if (this.entry.hasMetadata && !this.recovery.active) this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.command += 1;
    this.records.setPlaying(false);
    // Nothing is meant to play: a fault's re-opens and checks end here, and nothing more is asked of the host.
    const holding = this.recovery.active;
    this.recovery.end();
    this.el.pause();
    if (holding) {
      this.letGo();
      this.entry.hasMetadata = false;
      this.entry.broken = true;
      // At rest, not on its way: the next play re-opens it at its position.
      this.records.setState("ready");
    } else {
      this.watchPausedFetch();
    }
    this.records.emitPosition(this.elementPosition());
  }

  /**
   * Paused, the element goes on filling its buffer; a read that meets a fault then is asked again and again
   * by the element itself. A fetch that brings nothing for a while is let go of: the next play re-opens the
   * entry at its position.
   */
  private watchPausedFetch(): void {
    this.win.clearTimeout(this.pausedFetch);
    const token = this.entry.token;
    let filled = bufferedEndMs(this.el.buffered, this.el.currentTime);
    const check = () => {
      this.pausedFetch = undefined;
      if (this.disposed || this.records.playing || token !== this.entry.token || !this.entry.hasMetadata) return;
      if (this.el.networkState !== NETWORK_LOADING) return;
      const now = bufferedEndMs(this.el.buffered, this.el.currentTime);
      if (now !== filled) {
        filled = now;
        this.pausedFetch = this.win.setTimeout(check, this.policy.stallCheckMs);
        return;
      }
      this.entry.pendingPosition = this.elementPosition();
      this.letGo();
      this.entry.token += 1;
      this.entry.hasMetadata = false;
      this.entry.broken = true;
    };
    this.pausedFetch = this.win.setTimeout(check, this.policy.stallCheckMs);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.command += 1;
    this.entry.pendingPosition = this.elementPosition();
    this.records.setPlaying(false);
    this.release();
    this.records.emitPosition(this.entry.pendingPosition);
    this.records.setState("idle");
  }

  /** Lets go of the current source so the element stops fetching. */
  private release(): void {
    this.recovery.end();
    this.opening.settle();
    this.entry.token += 1;
    this.entry.hasMetadata = false;
    this.warmup.reset();
    this.entry.broken = false;
    this.el.pause();
    this.letGo();
  }

  /** Clears the element's source; without the load the browser would go on fetching (and re-trying) it. */
  private letGo(): void {
    if (this.el.getAttribute("src") === null) return;
    this.el.removeAttribute("src");
    this.el.load();
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed || !Number.isFinite(position)) return;
    if (index !== undefined && !this.list.validIndex(index)) return;
    const target = index ?? this.list.currentIndex;
    if (!this.list.validIndex(target)) return;
    const duration = this.records.duration;
    const clamped = Math.max(0, duration === undefined ? position : Math.min(position, duration));
    if (target !== this.list.currentIndex || this.records.processingState === "idle") {
      await this.openAndReport(target, clamped);
      return;
    }
    this.entry.pendingPosition = clamped;
    this.records.emitPosition(clamped);
    if (this.entry.hasMetadata && !this.recovery.active && !this.entry.broken) {
      // Another position: what failed before it counts no more.
      if (this.recovery.open) this.recovery.end();
      this.recovery.restartSound(clamped);
      this.el.currentTime = clamped / 1000;
    }
    this.records.changed();
  }

  async skipToNext(): Promise<void> {
    const next = this.list.neighbour(1);
    if (next !== undefined) await this.seek(0, next);
  }

  async skipToPrevious(): Promise<void> {
    const previous = this.list.neighbour(-1);
    if (previous !== undefined) await this.seek(0, previous);
  }

  setLoopMode(mode: LoopMode): void {
    if (this.list.setLoopMode(mode)) this.records.changed();
  }

  setShuffleModeEnabled(enabled: boolean): void {
    if (this.list.setShuffleEnabled(enabled)) this.records.changed();
  }

  shuffle(): void {
    this.list.reshuffle();
    this.records.changed();
  }

  setSpeed(speed: number): void {
    if (!Number.isFinite(speed)) return;
    const next = Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
    if (next === this.rate) return;
    this.rate = next;
    this.el.defaultPlaybackRate = next;
    this.el.playbackRate = next;
    this.records.changed();
  }

  addSource(source: AudioSource): void {
    this.list.add(source);
  }

  removeSourceAt(index: number): void {
    if (!this.list.validIndex(index)) return;
    this.list.remove(index);
    const rest = this.list.sequence.sources;
    const current = this.list.currentIndex;
    if (current === undefined) return;
    if (index < current) {
      this.setIndex(current - 1);
    } else if (index === current) {
      if (rest.length === 0) {
        this.release();
        this.setIndex(undefined);
        this.records.setState("idle");
      } else {
        const next = Math.min(index, rest.length - 1);
        if (this.records.processingState === "idle") this.moveIdleTo(next);
        else void this.openAndReport(next, 0);
      }
    }
  }

  /** Another entry becomes current without being opened: at its start, length unknown. */
  private moveIdleTo(index: number): void {
    this.entry.pendingPosition = 0;
    this.entry.broken = false;
    this.records.emitPosition(0);
    this.records.clearLoaded();
    this.setIndex(index);
    this.records.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.release();
    this.events.stopDecodeWatch();
    this.disposed = true;
    this.recovery.dispose();
    this.events.dispose();
    this.records.complete();
    this.list.complete();
    this.errors.complete();
    this.offlineWait.complete();
  }
}

/** The engine over one reused audio element; build it once and keep it, so playback outlives any screen. */
export function createAudioEngine(options: AudioEngineOptions = {}): AudioEngine {
  return new BrowserAudioEngine(options);
}
