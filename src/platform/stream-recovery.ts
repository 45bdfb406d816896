import { type Observable, Subject } from "rxjs";
import { type RetryPolicy, retriesExhausted, retryDelay } from "./audio-retry-policy";

/** Re-opening a stream that broke after its start, and telling a stall from a slow stream. */

/** What recovery uses of the window. */
export interface RecoveryGlobals {
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  addEventListener(type: "online", listener: () => void): void;
  removeEventListener(type: "online", listener: () => void): void;
}

/** The engine's side: the element it owns, and what it shows meanwhile. */
export interface RecoveryHost {
  /** There is an entry to re-open. */
  hasSource(): boolean;
  /** Points the element at the current entry again. */
  reopen(): void;
  /** Recovery has begun: show it as buffering. */
  entered(): void;
  /** The window ran out: the entry cannot be played. */
  giveUp(): void;
  /** Still buffering while meant to play: the stall timer may act. */
  stillStalled(): boolean;
  /** A stall lasted too long: begin recovery at the current position. */
  stalled(): void;
}

interface Recovery {
  readonly since: number;
  attempt: number;
  timer: number | undefined;
  /** Set while a re-open is under way. */
  attemptTimer: number | undefined;
  inFlight: boolean;
}

export class StreamRecovery {
  private recovery: Recovery | undefined;
  private stallTimer: number | undefined;
  /** When data last arrived: a slow stream that still delivers is waited for, not re-opened. */
  private lastProgress = Number.NEGATIVE_INFINITY;
  private readonly onlineEvents = new Subject<void>();
  /** Each time the device comes back online. */
  readonly online$: Observable<void> = this.onlineEvents.asObservable();

  constructor(
    private readonly win: RecoveryGlobals,
    private readonly policy: RetryPolicy,
    private readonly now: () => number,
    private readonly host: RecoveryHost,
  ) {
    this.win.addEventListener("online", this.onOnline);
  }

  /** Re-opening is under way: the element's position and ranges are not the entry's. */
  get active(): boolean {
    return this.recovery !== undefined;
  }

  /** A re-open has been started and has not failed yet. */
  get inFlight(): boolean {
    return this.recovery?.inFlight === true;
  }

  /** Data arrived. */
  progressed(): void {
    this.lastProgress = this.now();
  }

  /** Buffering began while playing: after a while without data, recovery begins. */
  watchStall(): void {
    if (this.stallTimer === undefined) this.armStallTimer();
  }

  private armStallTimer(): void {
    this.stallTimer = this.win.setTimeout(() => {
      this.stallTimer = undefined;
      if (!this.host.stillStalled() || this.recovery) return;
      if (this.delivering(this.policy.stallMs)) this.armStallTimer();
      else this.host.stalled();
    }, this.policy.stallMs);
  }

  private delivering(withinMs: number): boolean {
    return this.now() - this.lastProgress < withinMs;
  }

  clearStall(): void {
    this.win.clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  begin(): void {
    if (this.recovery) return;
    this.clearStall();
    this.recovery = { since: this.now(), attempt: 0, timer: undefined, attemptTimer: undefined, inFlight: false };
    this.host.entered();
    this.scheduleAttempt();
  }

  private scheduleAttempt(): void {
    const rec = this.recovery;
    if (!rec) return;
    rec.timer = this.win.setTimeout(() => this.attempt(), retryDelay(this.policy, rec.attempt));
  }

  private readonly onOnline = () => {
    this.retryNow();
    this.onlineEvents.next();
  };

  /** Re-opens at once rather than after the current delay. */
  retryNow(): void {
    const rec = this.recovery;
    if (!rec || rec.inFlight) return;
    this.win.clearTimeout(rec.timer);
    this.attempt();
  }

  private attempt(): void {
    const rec = this.recovery;
    if (!rec || !this.host.hasSource()) return;
    rec.timer = undefined;
    rec.attempt += 1;
    rec.inFlight = true;
    this.host.reopen();
    this.armAttemptTimer(rec);
  }

  private armAttemptTimer(rec: Recovery): void {
    rec.attemptTimer = this.win.setTimeout(() => {
      if (this.delivering(this.policy.attemptMs)) this.armAttemptTimer(rec);
      else this.attemptFailed();
    }, this.policy.attemptMs);
  }

  /** The re-open under way failed: try again after the next delay, or give up once the window is over. */
  attemptFailed(): void {
    const rec = this.recovery;
    if (!rec) return;
    this.win.clearTimeout(rec.attemptTimer);
    rec.attemptTimer = undefined;
    rec.inFlight = false;
    if (retriesExhausted(this.policy, rec.since, this.now())) {
      this.host.giveUp();
      return;
    }
    this.scheduleAttempt();
  }

  /** Ends recovery, if any, and the stall watch. */
  end(): void {
    this.clearStall();
    const rec = this.recovery;
    if (!rec) return;
    this.win.clearTimeout(rec.timer);
    this.win.clearTimeout(rec.attemptTimer);
    this.recovery = undefined;
  }

  dispose(): void {
    this.win.removeEventListener("online", this.onOnline);
    this.onlineEvents.complete();
  }
}
