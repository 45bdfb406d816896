/*
 * Joins the playlist state and the records behind one set of streams and synchronous getters. The
 * records fetch index, speed, loop mode and shuffle flag through a callback for each snapshot, so
 * they hold no second copy that could go stale. A subclass supplies the element's position.
 */
import type { Clock } from "../clock";
import { EngineRecords } from "./engine-records";
import { PlaylistState } from "./playlist-state";

/** The engine's reading side as the port shows it: its records, its playlist and the speed. */
export abstract class EngineReading {
  protected readonly list: PlaylistState;
  protected readonly records: EngineRecords;
  /**
   * Assigning this publishes nothing; the new speed reaches subscribers with the next snapshot.
   */
  protected rate = 1;

  readonly position$;
  readonly duration$;
  readonly currentIndex$;
  readonly sequence$;
  readonly playbackEvent$;

  constructor(
    win: Pick<Clock, "setInterval" | "clearInterval">,
    protected readonly now: Clock["now"],
    random: () => number,
  ) {
    // The list must exist before the records, whose constructor takes a snapshot at once and so
    // reads `this.list` and `this.rate`. `elementPosition` is not called until a tick, so a
    // subclass can finish its own fields first.
    this.list = new PlaylistState(random);
    this.records = new EngineRecords(
      win,
      now,
      () => ({
        currentIndex: this.list.currentIndex,
        speed: this.rate,
        loopMode: this.list.loopMode,
        shuffleEnabled: this.list.sequence.shuffleEnabled,
      }),
      () => this.elementPosition(),
    );
    this.position$ = this.records.position$;
    this.duration$ = this.records.duration$;
    this.currentIndex$ = this.list.currentIndex$;
    this.sequence$ = this.list.sequence$;
    this.playbackEvent$ = this.records.playbackEvent$;
  }

  /** The current entry's position, read on each tick while playing. */
  protected abstract elementPosition(): number;

  get processingState() {
    return this.records.processingState;
  }
  get playing() {
    return this.records.playing;
  }
  get position() {
    return this.records.position;
  }
  get duration() {
    return this.records.duration;
  }
  get bufferedPosition() {
    return this.records.bufferedPosition;
  }
  get currentIndex() {
    return this.list.currentIndex;
  }
  get speed() {
    return this.rate;
  }
  get loopMode() {
    return this.list.loopMode;
  }
  get shuffleEnabled() {
    return this.list.sequence.shuffleEnabled;
  }
  get sequence() {
    return this.list.sequence;
  }
  /**
   * Worked out on each read; with "off" it is undefined at the last entry in play order.
   */
  get nextIndex() {
    return this.list.neighbour(1);
  }
  get previousIndex() {
    return this.list.neighbour(-1);
  }
}
