import { faultTimes } from "../platform/audio-engine";
import type { Clock } from "../platform/clock";

/** How long a playback handler gives an entry to open, and how it waits while the device is offline. */

/** How many entries from the top of the playlist are tried when the start entry cannot be opened. */
export const fallbackAttempts = 6;

export interface HandlerOptions {
  /** The start entry and its fallbacks share this much time, in milliseconds. */
  readonly openingBudgetMs?: number;
  /** No single attempt gets more than this. */
  readonly attemptMs?: number;
  /** Waits between tries while the device is offline; the last one repeats. */
  readonly offlineRetryMs?: readonly number[];
  readonly clock?: Pick<Clock, "setTimeout" | "clearTimeout" | "now">;
  /** Where in the start entry playback begins, in milliseconds; the fallback entries begin at 0. */
  readonly startPosition?: number;
  /** The address the element plays for an entry's address. */
  readonly playFrom?: (address: string) => string;
  /** Silence while meant to play, for this long, no longer shows as playing on the lock screen. */
  readonly silenceMs?: number;
}

export const defaultOpeningBudgetMs = faultTimes.openingBudgetMs;
export const defaultAttemptMs = faultTimes.openAttemptMs;
export const defaultOfflineRetryMs = faultTimes.offlineRetryMs;
export const defaultSilenceMs = faultTimes.silenceMs;
