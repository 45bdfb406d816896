import { type Observable, Subject } from "rxjs";
import type { Clock } from "../clock";
import { type FaultSign, type FaultTimes, newSoundMs, nextStep } from "./fault-table";
import type { Reading } from "./stream-reachability";

/**
 * Re-opening a stream that broke after its start, as the fault table says. Attempts are counted for the
 * entry and its position, not for each break: a re-open that brings no new sound, or breaks again where it
 * broke, is a failed attempt. So a host that sends the start of a file and refuses the rest ends, however
 * well its first range answers.
 */

/** What recovery uses of the window. */
export interface RecoveryGlobals extends Pick<Clock, "setTimeout" | "clearTimeout"> {
  addEventListener(type: "online", listener: () => void): void;
  removeEventListener(type: "online", listener: () => void): void;
}

/** The engine's side: the element it owns, and what it shows meanwhile. */
export interface RecoveryHost {
  /** The entry now current, or undefined. */
  index(): number | undefined;
  /** Points the element at the current entry again, at the fault's position. */
  reopen(): void;
  /** Recovery has begun: show it as buffering. */
  entered(): void;
  /** The entry cannot be played: ends it, or (`moveOn`) ends it as its end would and goes on. Ends the recovery. */
  giveUp(detail: string, moveOn: boolean): void;
  /** Back from waiting for the network with the fault in the entry's last seconds: on to the next entry. */
  moveOn(): void;
  /**
   * Asks whether the device, or only the stream's host, is reachable, and what the host answers. With
   * `hostFailed` the host has just failed the element again: only the device's network is asked about.
   */
  read(hostFailed?: boolean): Promise<Reading>;
  /** Meant to play, with the entry's metadata: silence now is a fault's or a slow stream's. */
  meantToPlay(): boolean;
  /** A stall (or a stream too slow to play) lasted too long: begin recovery at the current position, with what the network check found, if it was asked. */
  stalled(reading?: Reading): void;
  /** The fault lies in the entry's last seconds. */
  inTail(): boolean;
  /** The element had read into the entry's last seconds before the fault. */
  readAheadInTail(): boolean;
  /** Whether the entry waits for the network. */
  waiting(offline: boolean): void;
}

/** What the element said of a break; the host's answer, when readable, says more. */
export type BreakHint = "broke" | "too-slow";

interface Fault {
  readonly index: number | undefined;
  readonly since: number;
  /** The furthest point reached before the fault: new sound must pass it. */
  readonly furthest: number;
  hint: BreakHint;
  /** The last sign the table was given. */
  sign: FaultSign | undefined;
  /** The element found a re-open's data cannot be decoded. */
  said: "undecodable" | undefined;
  /** A re-open opened and played, then broke where it broke before. */
  replayed: boolean;
  /** Re-opens that brought no new sound. */
  failed: number;
  /** The element is not the entry's: from the break until a re-open can play. */
  holding: boolean;
  inFlight: boolean;
  waiting: boolean;
  /** Checks of the network made while waiting. */
  checks: number;
  timer: number | undefined;
  attemptTimer: number | undefined;
}

export class StreamRecovery {
  private fault: Fault | undefined;
  private stallTimer: number | undefined;
  /** Asks the network part of the way through a stall. */
  private stallCheck: number | undefined;
  /** Where and when the last second of new sound was heard. */
  private soundAt = 0;
  private soundMark = 0;
  private readonly onlineEvents = new Subject<void>();
  /** Each time the device comes back online. */
  readonly online$: Observable<void> = this.onlineEvents.asObservable();

  constructor(
    private readonly win: RecoveryGlobals,
    private readonly times: FaultTimes,
    private readonly now: Clock["now"],
    private readonly host: RecoveryHost,
  ) {
    this.win.addEventListener("online", this.onOnline);
  }

  /** Re-opening is under way: the element's position and ranges are not the entry's. */
  get active(): boolean {
    return this.fault?.holding === true;
  }

  /** A re-open has been started and has not failed yet. */
  get inFlight(): boolean {
    return this.fault?.inFlight === true;
  }

  /** Waiting for the network to come back. */
  get waiting(): boolean {
    return this.fault?.waiting === true;
  }

  /** A fault is open: broken, or re-opened without new sound yet. */
  get open(): boolean {
    return this.fault !== undefined;
  }

  /** The element plays the entry at `position` (a position tick). */
  heard(position: number): void {
    // Sound heard: a second of it, or less where the stall time is shorter than two (a shortened test build).
    const step = Math.min(newSoundMs, this.times.stallMs / 2);
    if (position < this.soundMark || position >= this.soundMark + step) {
      if (position >= this.soundMark) this.soundAt = this.now();
      this.soundMark = position;
    }
    const fault = this.fault;
    if (fault && !fault.holding && position >= fault.furthest + newSoundMs) this.clearFault();
  }

  /** Playing starts afresh at `position` (an open, a seek, a play): the stall clock starts now. */
  restartSound(position: number): void {
    this.soundMark = position;
    this.soundAt = this.now();
  }

  /**
   * Waiting while meant to play: without a second of new sound for the stall time, it is a fault, however
   * much data trickles in. Sooner, the network is asked, so a device gone offline is said soon.
   */
  watchStall(): void {
    if (this.stallTimer !== undefined || this.active) return;
    this.armStallTimer();
    this.win.clearTimeout(this.stallCheck);
    this.stallCheck = this.win.setTimeout(() => this.checkStall(), this.times.stallCheckMs);
  }

  private silentFor(): number {
    return this.now() - this.soundAt;
  }

  private checkStall(): void {
    this.stallCheck = undefined;
    const waiting = () => this.stallTimer !== undefined && !this.active && this.host.meantToPlay();
    if (!waiting() || this.silentFor() < this.times.stallCheckMs) return;
    void this.host.read().then((reading) => {
      if (!waiting()) return;
      const refused = reading.status !== undefined && reading.status >= 400;
      if (reading.reach === "offline" || reading.reach === "host-down" || refused) this.host.stalled(reading);
    });
  }

  private armStallTimer(): void {
    const left = Math.max(1, this.times.stallMs - this.silentFor());
    this.stallTimer = this.win.setTimeout(() => {
      this.stallTimer = undefined;
      if (this.active || !this.host.meantToPlay()) return;
      if (this.silentFor() >= this.times.stallMs) this.host.stalled();
      else this.armStallTimer();
    }, left);
  }

  clearStall(): void {
    this.win.clearTimeout(this.stallTimer);
    this.win.clearTimeout(this.stallCheck);
    this.stallTimer = undefined;
    this.stallCheck = undefined;
  }

  /**
   * The stream broke at `position`. The same entry breaking again before new sound came is the open fault's
   * failed attempt; anything else begins a fault.
   */
  begin(position: number, hint: BreakHint = "broke", reading?: Reading): void {
    const index = this.host.index();
    const fault = this.fault;
    if (fault?.holding) return;
    this.clearStall();
    if (fault && fault.index === index && position < fault.furthest + newSoundMs) {
      fault.holding = true;
      fault.failed += 1;
      fault.hint = hint;
      fault.replayed = hint === "broke";
      this.host.entered();
      this.decide(fault, reading);
      return;
    }
    this.clearFault();
    const next = this.newFault(index, position, hint);
    this.host.entered();
    this.decide(next, reading);
  }

  /** The listener asks to play an entry whose stream broke while paused: re-open at once. */
  resume(position: number): void {
    if (this.fault?.holding) return;
    this.clearFault();
    this.clearStall();
    const fault = this.newFault(this.host.index(), position, "broke");
    this.host.entered();
    this.attempt(fault);
  }

  /** An entry that could not be opened while the device is offline waits for the network, then opens. */
  waitForNetwork(position: number): void {
    this.clearFault();
    this.clearStall();
    const fault = this.newFault(this.host.index(), position, "broke");
    this.host.entered();
    this.enterWaiting(fault, false);
  }

  private newFault(index: number | undefined, position: number, hint: BreakHint): Fault {
    const now = this.now();
    const fault: Fault = {
      index,
      // A fault found by a stall began when the sound stopped, which is at most a stall ago.
      since: Math.min(now, Math.max(this.soundAt, now - this.times.stallMs)),
      furthest: position,
      hint,
      sign: undefined,
      said: undefined,
      replayed: false,
      failed: 0,
      holding: true,
      inFlight: false,
      waiting: false,
      checks: 0,
      timer: undefined,
      attemptTimer: undefined,
    };
    this.fault = fault;
    return fault;
  }

  /**
   * The fault's sign: what the network check reads comes first, then what the re-opens showed. (A browser
   * names any failed load a format error, so the element's error code says nothing of a re-open that did not
   * open; only a demuxer's or decoder's failure does.)
   */
  private signOf(fault: Fault, reading: Reading): FaultSign {
    const status = reading.status;
    if (reading.reach === "offline") return { kind: "offline" };
    if (reading.redirected) return { kind: "redirected" };
    if (reading.notSound) return { kind: "not-sound" };
    if (reading.reach === "host-answers" && status !== undefined && status >= 400) {
      return reading.retryAfterMs === undefined
        ? { kind: "status", status }
        : { kind: "status", status, retryAfterMs: reading.retryAfterMs };
    }
    if (fault.said) return { kind: fault.said };
    if (fault.replayed) return { kind: "no-new-sound" };
    if (reading.reach === "host-down") return { kind: "host-down" };
    return { kind: fault.hint };
  }

  /** Asks the network (unless it was just asked), then takes the table's next step. */
  private decide(fault: Fault, known?: Reading): void {
    // After a failed re-open, a host whose answers cannot be read would tell nothing new (down or opaque, it
    // may pass alike): only the device's network is asked about. A readable one is read again.
    const hostFailed = fault.failed > 0 && fault.sign !== undefined && fault.sign.kind !== "status";
    void (known ? Promise.resolve(known) : this.host.read(hostFailed)).then((reading) => {
      if (this.fault !== fault || !fault.holding || fault.inFlight) return;
      const sign = this.signOf(fault, reading);
      fault.sign = sign;
      const step = nextStep(
        {
          sign,
          elapsedMs: this.now() - fault.since,
          failedAttempts: fault.failed,
          inTail: this.host.inTail(),
          readAheadInTail: this.host.readAheadInTail(),
        },
        this.times,
      );
      if (step.action === "end") {
        this.host.giveUp(
          `${sign.kind === "status" ? sign.status : sign.kind} after ${fault.failed} re-opens`,
          step.moveOn,
        );
      } else if (step.action === "retry") {
        fault.timer = this.win.setTimeout(() => this.attempt(fault), step.delayMs);
      } else {
        this.enterWaiting(fault, true);
      }
    });
  }

  private enterWaiting(fault: Fault, checkedOnce: boolean): void {
    if (!fault.waiting) {
      fault.waiting = true;
      this.host.waiting(true);
    }
    fault.checks = checkedOnce ? Math.max(1, fault.checks) : fault.checks;
    this.scheduleCheck(fault);
  }

  /** Checks of the network while waiting come closer at first, then once per spacing. */
  private scheduleCheck(fault: Fault): void {
    const delays = this.times.delaysMs;
    const delay = Math.min(this.times.spacingMs, delays[Math.min(fault.checks, delays.length - 1)] ?? 0);
    this.win.clearTimeout(fault.timer);
    fault.timer = this.win.setTimeout(() => this.checkNetwork(fault), delay);
  }

  private checkNetwork(fault: Fault): void {
    if (this.fault !== fault || !fault.waiting) return;
    this.win.clearTimeout(fault.timer);
    fault.timer = undefined;
    fault.checks += 1;
    void this.host.read().then((reading) => {
      if (this.fault !== fault || !fault.waiting) return;
      if (reading.reach === "offline") {
        this.scheduleCheck(fault);
        return;
      }
      this.leaveWaiting(fault);
    });
  }

  private leaveWaiting(fault: Fault): void {
    fault.waiting = false;
    this.host.waiting(false);
    if (this.host.inTail()) {
      this.clearFault();
      this.host.moveOn();
      return;
    }
    // The network is back: the bound of a passing fault counts from now.
    (fault as { since: number }).since = this.now();
    fault.failed = 0;
    this.attempt(fault);
  }

  private readonly onOnline = () => {
    const fault = this.fault;
    if (fault?.waiting) this.checkNetwork(fault);
    this.onlineEvents.next();
  };

  private attempt(fault: Fault): void {
    if (this.fault !== fault || this.host.index() === undefined) return;
    this.win.clearTimeout(fault.timer);
    fault.timer = undefined;
    fault.holding = true;
    fault.inFlight = true;
    this.host.reopen();
    fault.attemptTimer = this.win.setTimeout(() => this.attemptFailed(), this.times.attemptMs);
  }

  /**
   * The re-open under way failed, or brought nothing in time: a failed attempt. `said`: the element found
   * the data cannot be decoded.
   */
  attemptFailed(said?: "undecodable"): void {
    const fault = this.fault;
    if (!fault?.inFlight) return;
    fault.said = said;
    this.win.clearTimeout(fault.attemptTimer);
    fault.attemptTimer = undefined;
    fault.inFlight = false;
    fault.failed += 1;
    this.decide(fault);
  }

  /** The re-open can play: the element is the entry's again, though the fault stays open until new sound. */
  reopened(): void {
    const fault = this.fault;
    if (!fault?.holding) return;
    this.win.clearTimeout(fault.attemptTimer);
    fault.attemptTimer = undefined;
    fault.inFlight = false;
    fault.holding = false;
    this.restartSound(fault.furthest);
  }

  private clearFault(): void {
    const fault = this.fault;
    if (!fault) return;
    this.win.clearTimeout(fault.timer);
    this.win.clearTimeout(fault.attemptTimer);
    this.fault = undefined;
    if (fault.waiting) this.host.waiting(false);
  }

  /** Ends the fault, if any, and the stall watch: the listener acted, or the entry ended. */
  end(): void {
    this.clearStall();
    this.clearFault();
  }

  dispose(): void {
    this.end();
    this.win.removeEventListener("online", this.onOnline);
    this.onlineEvents.complete();
  }
}
