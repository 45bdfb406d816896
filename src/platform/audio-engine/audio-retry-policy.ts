/** How long and how often a stream that broke after its metadata is re-opened. */
export interface RetryPolicy {
  /** Retries stop this long after the first failure; then the error is reported. */
  readonly windowMs: number;
  /** Delay before retry n (0-based) is the entry at min(n, last). */
  readonly delaysMs: readonly number[];
  /** A buffering stall while playing counts as a failure after this long. */
  readonly stallMs: number;
  /** After this long, a stall asks whether the stream's host is gone while the device is online. */
  readonly stallCheckMs: number;
  /** A re-open that has neither failed nor loaded after this long counts as failed. */
  readonly attemptMs: number;
  /** An entry whose metadata has not arrived after this long cannot be opened. */
  readonly openMs: number;
}

export const defaultRetryPolicy: RetryPolicy = {
  windowMs: 120_000,
  delaysMs: [1_000, 2_000, 4_000, 8_000, 10_000],
  stallMs: 10_000,
  stallCheckMs: 3_000,
  attemptMs: 10_000,
  openMs: 30_000,
};

/** The wait before re-open number `attempt` (0-based): the last delay repeats. */
export function retryDelay(policy: RetryPolicy, attempt: number): number {
  const delays = policy.delaysMs;
  return delays[Math.min(attempt, delays.length - 1)] ?? 1_000;
}

/** Whether retries, begun at `since`, have used up their window by `now`. */
export function retriesExhausted(policy: RetryPolicy, since: number, now: number): boolean {
  return now - since >= policy.windowMs;
}
