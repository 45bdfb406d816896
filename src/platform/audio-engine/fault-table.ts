/**
 * What a fault of an entry's stream means, and what is done about it: one table for the engine and the
 * handler. A reply that will not change ends the entry; what may pass is re-opened at the same position
 * with a growing delay, within a bound; a device without network waits for it, however long.
 */

/**
 * What is known of a fault. A status (and its `Retry-After`) is known only from a host that lets the page
 * read its answers (CORS); otherwise the sign comes from what the element reports and whether the host answers.
 */
export type FaultSign =
  /** The host's answer, readable. `retryAfterMs` only when the host exposes a `Retry-After` the page can read. */
  | { readonly kind: "status"; readonly status: number; readonly retryAfterMs?: number }
  /** The element says the reply is not sound it can play (an HTML page, a redirect loop's end). */
  | { readonly kind: "not-sound" }
  /** The element could not decode the data. */
  | { readonly kind: "undecodable" }
  /**
   * The host answers with a redirect, and the stream through it failed: a redirect loop, or one to nowhere
   * (telling them apart would mean following every hop again).
   */
  | { readonly kind: "redirected" }
  /** The host does not answer (reset, refused, silent) while the app's own origin does. */
  | { readonly kind: "host-down" }
  /** The host answers, but too slowly to play: no second of new sound within the stall time. */
  | { readonly kind: "too-slow" }
  /**
   * The stream broke and the host answers, but its status cannot be read (an opaque answer), and the re-open
   * did not open: a 5xx, a refusal and a page instead of sound look alike there.
   */
  | { readonly kind: "broke" }
  /**
   * A re-open opened and played what it had, then broke where the stream broke before, the host's answer
   * unreadable or a success: it serves the start of the file and refuses the rest.
   */
  | { readonly kind: "no-new-sound" }
  /** Neither the host nor the app's own origin answers, or the browser says it is offline. */
  | { readonly kind: "offline" };

/** "final": the entry cannot be played; "passing": it may come back; "offline": wait for the network. */
export type FaultMeaning = "final" | "passing" | "offline";

export interface FaultRow {
  readonly meaning: FaultMeaning;
  /** Re-opens that may fail (bring no new sound) before the entry ends, whatever time is left. */
  readonly attempts: number;
}

const final: FaultRow = { meaning: "final", attempts: 0 };
const passing: FaultRow = { meaning: "passing", attempts: Number.POSITIVE_INFINITY };

/** Statuses that may pass: the host is busy, failing for a moment, or asks to be asked later. */
const passingStatuses = new Set([408, 425, 429, 500, 502, 503, 504]);

export function faultRow(sign: FaultSign): FaultRow {
  switch (sign.kind) {
    case "status":
      if (passingStatuses.has(sign.status) || sign.status >= 500) return passing;
      // A host that answers 2xx or 3xx while the element fails: the fault is not readable there.
      if (sign.status < 400) return passing;
      return final;
    case "not-sound":
    case "undecodable":
    case "redirected":
    case "no-new-sound":
      return final;
    case "host-down":
    case "too-slow":
    case "broke":
      return passing;
    case "offline":
      return { meaning: "offline", attempts: Number.POSITIVE_INFINITY };
  }
}

/** Every time of fault handling, in milliseconds. */
export interface FaultTimes {
  /** A fault that has silenced the sound this long no longer shows as playing on the lock screen. */
  readonly silenceMs: number;
  /** A passing fault ends the entry within this long of its start. */
  readonly boundMs: number;
  /** Wait before re-open n (0-based) of a passing fault; the last repeats. */
  readonly delaysMs: readonly number[];
  /** While waiting for the network: the longest wait between two checks of it. */
  readonly spacingMs: number;
  /** Waiting (buffering) while meant to play: without a second of new sound for this long, it is a fault. */
  readonly stallMs: number;
  /** This far into a stall, the network is asked: a host gone while the device is online ends the wait sooner. */
  readonly stallCheckMs: number;
  /** A re-open that has neither failed nor loaded after this long has failed. */
  readonly attemptMs: number;
  /** An entry whose metadata has not arrived after this long cannot be opened. */
  readonly openMs: number;
  /** How long each request of the reachability check may take; not scaled. */
  readonly probeMs: number;
  /** The handler's start entry and its fallbacks share this much time. */
  readonly openingBudgetMs: number;
  /** The handler gives no single opening attempt more than this. */
  readonly openAttemptMs: number;
  /** Waits between the handler's tries of an offline start; the last repeats. */
  readonly offlineRetryMs: readonly number[];
  /** A host's `Retry-After` is read in the same scale as these times (1 at full scale). */
  readonly retryAfterScale: number;
}

export const faultTimes: FaultTimes = {
  silenceMs: 10_000,
  boundMs: 60_000,
  delaysMs: [2_000, 6_000, 12_000, 20_000],
  spacingMs: 20_000,
  stallMs: 6_000,
  stallCheckMs: 3_000,
  attemptMs: 10_000,
  openMs: 30_000,
  probeMs: 3_000,
  openingBudgetMs: 30_000,
  openAttemptMs: 10_000,
  offlineRetryMs: [2_000, 4_000, 8_000, 15_000, 30_000],
  retryAfterScale: 1,
};

/** Every time multiplied by `scale` (in (0, 1]; anything else is the full scale). */
export function scaledFaultTimes(scale: number, times: FaultTimes = faultTimes): FaultTimes {
  const k = Number.isFinite(scale) && scale > 0 && scale <= 1 ? scale : 1;
  const each = (ms: number) => Math.max(1, Math.round(ms * k));
  return {
    silenceMs: each(times.silenceMs),
    boundMs: each(times.boundMs),
    delaysMs: times.delaysMs.map(each),
    spacingMs: each(times.spacingMs),
    stallMs: each(times.stallMs),
    stallCheckMs: each(times.stallCheckMs),
    attemptMs: each(times.attemptMs),
    openMs: each(times.openMs),
    // A request's time to answer is the machine's and the network's, not the table's.
    probeMs: times.probeMs,
    openingBudgetMs: each(times.openingBudgetMs),
    openAttemptMs: each(times.openAttemptMs),
    offlineRetryMs: times.offlineRetryMs.map(each),
    retryAfterScale: times.retryAfterScale * k,
  };
}

/** New sound: the position has moved this far past the furthest point reached before the fault. */
export const newSoundMs = 1_000;

/** A fault this close to an entry's end (a quarter of a short one) ends it as its end would: the queue moves on. */
export const tailMs = 5_000;

/** Whether `position` lies in the last seconds of an entry `duration` long. */
export function inTail(position: number, duration: number | undefined): boolean {
  return duration !== undefined && duration > 0 && position >= duration - Math.min(tailMs, duration / 4);
}

export interface FaultMoment {
  readonly sign: FaultSign;
  /** Since the fault's start. */
  readonly elapsedMs: number;
  /** Re-opens for this entry and position that brought no new sound. */
  readonly failedAttempts: number;
  /** The fault lies in the entry's last seconds. */
  readonly inTail: boolean;
  /**
   * The element had read into the entry's last seconds before the fault: what failed lies there, though it
   * stopped playing some seconds before it, as reading ahead meets the lost bytes early.
   */
  readonly readAheadInTail?: boolean;
}

/**
 * - "end": the entry cannot be played (`moveOn`: as at its end, the queue goes on to the next one).
 * - "retry": re-open at the same position after `delayMs`.
 * - "wait": wait for the network, however long; then re-open, or move on when the fault was in the tail.
 */
export type FaultStep =
  | { readonly action: "end"; readonly moveOn: boolean }
  | { readonly action: "retry"; readonly delayMs: number }
  | { readonly action: "wait"; readonly moveOn: boolean };

/** What to do at this moment of a fault. */
export function nextStep(moment: FaultMoment, times: FaultTimes = faultTimes): FaultStep {
  const row = faultRow(moment.sign);
  if (row.meaning === "offline") return { action: "wait", moveOn: moment.inTail };
  const end: FaultStep = { action: "end", moveOn: moment.inTail || moment.readAheadInTail === true };
  if (row.meaning === "final" || moment.inTail || moment.failedAttempts >= row.attempts) return end;
  const delays = times.delaysMs;
  const grown = delays[Math.min(moment.failedAttempts, delays.length - 1)] ?? times.spacingMs;
  const asked = moment.sign.kind === "status" ? moment.sign.retryAfterMs : undefined;
  const delayMs = Math.max(grown, (asked ?? 0) * times.retryAfterScale);
  // A host that asks for more time than the bound leaves, or a re-open that could run past it, ends it now.
  if (moment.elapsedMs + delayMs + times.attemptMs > times.boundMs) return end;
  return { action: "retry", delayMs };
}

/**
 * A `Retry-After` value in milliseconds: seconds, or an HTTP date measured from `now`. Undefined when it
 * cannot be read.
 */
export function retryAfterMs(value: string | null | undefined, now: number): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  if (!/[a-z]/i.test(text) || Number.isNaN(at)) return undefined;
  return Math.max(0, at - now);
}
