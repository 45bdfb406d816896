/*
 * Keeps each reading in its own BehaviorSubject and joins them into one snapshot stream. The
 * setters for state, playing flag, duration and buffered end drop a value equal to the current
 * one; otherwise they push it first and publish a snapshot after, so the snapshot already carries
 * it. Position goes out on its own, from callers or from a timer, and reaches snapshot subscribers
 * with the next snapshot.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable } from "rxjs";
import type { Clock } from "../clock";
import type { PlaybackEvent, ProcessingState } from "./port";

/** The engine's readings as streams: state, playing flag, position, duration, buffered end, and their snapshot. */

const TICK_MS = 150;

/** The parts of a snapshot kept elsewhere: the order and the element's rate. */
export type SnapshotRest = Pick<PlaybackEvent, "currentIndex" | "speed" | "loopMode" | "shuffleEnabled">;

export class EngineRecords {
  private readonly state = new BehaviorSubject<ProcessingState>("idle");
  private readonly playingFlag = new BehaviorSubject(false);
  private readonly pos = new BehaviorSubject(0);
  private readonly dur = new BehaviorSubject<number | undefined>(undefined);
  private readonly buffered = new BehaviorSubject(0);
  private readonly events: BehaviorSubject<PlaybackEvent>;
  private ticker: number | undefined;
  private closed = false;

  readonly position$ = this.pos.asObservable();
  readonly duration$ = this.dur.pipe(distinctUntilChanged());
  readonly playbackEvent$: Observable<PlaybackEvent>;

  /** `elementPosition` is read each tick while playing. */
  constructor(
    private readonly win: Pick<Clock, "setInterval" | "clearInterval">,
    private readonly now: Clock["now"],
    private readonly rest: () => SnapshotRest,
    private readonly elementPosition: () => number,
  ) {
    // The first snapshot calls `rest` and `now` during construction, so both must already work
    // when they are passed in.
    this.events = new BehaviorSubject(this.snapshot());
    this.playbackEvent$ = this.events.asObservable();
  }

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

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state.value,
      playing: this.playingFlag.value,
      position: this.pos.value,
      bufferedPosition: this.buffered.value,
      duration: this.dur.value,
      ...this.rest(),
      updateTime: this.now(),
    };
  }

  /** Publishes a new snapshot. */
  changed(): void {
    if (!this.closed) this.events.next(this.snapshot());
  }

  setState(next: ProcessingState): void {
    if (this.state.value === next) return;
    this.state.next(next);
    this.updateTicker();
    this.changed();
  }

  setPlaying(next: boolean): void {
    if (this.playingFlag.value === next) return;
    this.playingFlag.next(next);
    this.updateTicker();
    this.changed();
  }

  /**
   * A negative position becomes 0. No snapshot is published here, or every 150 ms tick would send
   * one.
   */
  emitPosition(ms: number): void {
    this.pos.next(Math.max(0, ms));
  }

  setDuration(next: number | undefined): void {
    if (this.dur.value === next) return;
    this.dur.next(next);
    this.changed();
  }

  setBuffered(next: number): void {
    if (next === this.buffered.value) return;
    this.buffered.next(next);
    this.changed();
  }

  /** A new entry: no length or data known yet; the snapshot follows with its state. */
  clearLoaded(): void {
    // Neither push publishes a snapshot, so the old length stays in the last one until the caller
    // changes something else or calls `changed`.
    if (this.dur.value !== undefined) this.dur.next(undefined);
    this.buffered.next(0);
  }

  private updateTicker(): void {
    // Going from ready to buffering and back keeps the same interval; pausing or any other state
    // stops it. The `ticker` checks keep a second interval from starting beside the first.
    const run = this.playingFlag.value && (this.state.value === "ready" || this.state.value === "buffering");
    if (run && this.ticker === undefined) {
      this.ticker = this.win.setInterval(() => this.emitPosition(this.elementPosition()), TICK_MS);
    } else if (!run && this.ticker !== undefined) {
      this.win.clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  complete(): void {
    // Set before the subjects complete, so a later `changed` takes no snapshot and no longer calls
    // `rest`.
    this.closed = true;
    if (this.ticker !== undefined) this.win.clearInterval(this.ticker);
    for (const subject of [this.state, this.playingFlag, this.pos, this.dur, this.buffered, this.events])
      subject.complete();
  }
}
