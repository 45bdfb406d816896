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
}

export const defaultOpeningBudgetMs = 30_000;
export const defaultAttemptMs = 10_000;
export const defaultOfflineRetryMs = [2_000, 4_000, 8_000, 15_000, 30_000];
