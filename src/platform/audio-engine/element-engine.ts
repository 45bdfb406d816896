import { BehaviorSubject, Subject } from "rxjs";
import { EngineError } from "./audio-engine-error";
import {
  type AudioEngineOptions,
  type EngineGlobals,
  engineGlobals,
  resolveAudioAddress,
} from "./browser-engine-options";
import { type ElementEntry, ElementEvents } from "./element-events";
import { canSetVolume } from "./element-readings";
import { ElementWarmup } from "./element-warmup";
import { EngineReading } from "./engine-reading";
import { type FaultTimes, faultTimes, inTail } from "./fault-table";
import { PendingOpen } from "./pending-open";
import type { AudioEngineError } from "./port";
import { OpaqueHosts, ownProbeAddress, type Reading, read } from "./stream-reachability";
import { StreamRecovery } from "./stream-recovery";

/**
 * The engine's element side: the one media element, how entries are opened on it and what a fault does to them.
 * Kept apart from the commands, which only ask it to open, start, fail or let go.
 */

const HAVE_METADATA = 1;

export abstract class ElementEngine extends EngineReading {
  protected readonly el: HTMLAudioElement;
  protected readonly win: EngineGlobals;
  protected readonly policy: FaultTimes;

  protected readonly recovery: StreamRecovery;
  protected readonly events: ElementEvents;
  protected readonly errors = new Subject<AudioEngineError>();

  protected readonly entry: ElementEntry = { token: 0, hasMetadata: false, pendingPosition: 0, broken: false };
  protected readonly opening: PendingOpen;
  protected readonly warmup = new ElementWarmup();
  readonly volumeControllable: boolean;
  protected disposed = false;
  /** Bumped by every play, pause and stop: an answer to an older one must not undo a newer one. */
  protected command = 0;
  private probes = 0;
  private readonly opaqueHosts = new OpaqueHosts();
  protected readonly offlineWait = new BehaviorSubject(false);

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

  protected setIndex(next: number | undefined): void {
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
  protected open(index: number, position: number, timeoutMs = this.policy.openMs): Promise<void> {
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
  protected openAndReport(index: number, position: number): Promise<void> {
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

  protected startElement(): void {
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

  /** Asks entry `index`'s host and the app's own origin whether they answer, and what the host says. */
  protected read(index: number | undefined, hostFailed = false): Promise<Reading> {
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

  /** Lets go of the current source so the element stops fetching. */
  protected release(): void {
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
  protected letGo(): void {
    if (this.el.getAttribute("src") === null) return;
    this.el.removeAttribute("src");
    this.el.load();
  }
}
