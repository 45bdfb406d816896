import { type Observable, Subject } from "rxjs";
import type { Clock } from "../clock";
import { type RetryPolicy, retriesExhausted, retryDelay } from "./audio-retry-policy";
import type { Reach } from "./stream-reachability";

/**
 * Re-opening a stream that broke after its start, and telling a stall from a slow stream. The window of
 * retries is for a network that went away: a host that answers while its stream fails refuses the file,
 * and a host that is gone while the device is online will not come back in time; either ends the entry.
 */

/** What recovery uses of the window. */
export interface RecoveryGlobals extends Pick<Clock, "setTimeout" | "clearTimeout"> {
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
  /** The window ran out, or the host refuses the stream: the entry cannot be played. Ends the recovery. */
  giveUp(detail: string): void;
  /** Asks whether the device, or only the stream's host, is reachable. */
  reach(): Promise<Reach>;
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
  /** Asks the network part of the way through a stall. */
  private stallCheck: number | undefined;
  /** When data last arrived: a slow stream that still delivers is waited for, not re-opened. */
  private lastProgress = Number.NEGATIVE_INFINITY;
  private readonly onlineEvents = new Subject<void>();
  /** Each time the device comes back online. */
  readonly online$: Observable<void> = this.onlineEvents.asObservable();

  constructor(
    private readonly win: RecoveryGlobals,
    private readonly policy: RetryPolicy,
    private readonly now: Clock["now"],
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

  /**
   * Buffering began while playing: after a while without data, recovery begins. Sooner, the network is asked:
   * a host that is gone while the device is online ends the entry then, rather than after a spinner.
   */
  watchStall(): void {
    if (this.stallTimer !== undefined) return;
    this.armStallTimer();
    this.win.clearTimeout(this.stallCheck);
    this.stallCheck = this.win.setTimeout(() => this.checkStall(), this.policy.stallCheckMs);
  }

  private checkStall(): void {
    this.stallCheck = undefined;
    const waiting = () => this.stallTimer !== undefined && !this.recovery && this.host.stillStalled();
    if (!waiting() || this.delivering(this.policy.stallCheckMs)) return;
    void this.host.reach().then((reach) => {
      if (reach === "host-down" && waiting()) this.host.giveUp("the host does not answer while the device is online");
    });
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
    this.win.clearTimeout(this.stallCheck);
    this.stallTimer = undefined;
    this.stallCheck = undefined;
  }

  begin(): void {
    if (this.recovery) return;
    this.clearStall();
    this.recovery = { since: this.now(), attempt: 0, timer: undefined, attemptTimer: undefined, inFlight: false };
    this.host.entered();
    this.scheduleAttempt();
    this.check(this.recovery, false);
  }

  /**
   * Asks about the network while `rec` goes on. A host that is gone while the device is online ends it at once;
   * one that answers ends it only when a re-open has failed too (it may have been a moment's break).
   */
  private check(rec: Recovery, afterFailure: boolean): void {
    void this.host.reach().then((reach) => {
      if (this.recovery !== rec) return;
      if (reach === "host-down") this.host.giveUp("the host does not answer while the device is online");
      else if (afterFailure && reach === "host-answers") this.host.giveUp("the host answers but refuses the stream");
    });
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
      this.host.giveUp("no network within the retry window");
      return;
    }
    this.scheduleAttempt();
    this.check(rec, true);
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
