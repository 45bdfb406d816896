/*
 * Checks the two pure retry functions at their edges: past the last delay, with no delays, and
 * around the window's end.
 */
import { describe, expect, it } from "vitest";
import { defaultRetryPolicy, retriesExhausted, retryDelay } from "./audio-retry-policy";

describe("retry policy", () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [4, 10_000],
    [9, 10_000],
  ])("re-open %d waits %d ms", (attempt, delay) => expect(retryDelay(defaultRetryPolicy, attempt)).toBe(delay));

  it("waits a second when no delays are given", () => {
    expect(retryDelay({ ...defaultRetryPolicy, delaysMs: [] }, 2)).toBe(1_000);
  });

  // The start is 5_000 rather than 0, so the elapsed time is what counts, not the clock.
  it.each([
    [119_999, false],
    [120_000, true],
  ])("after %d ms the window is used up: %s", (elapsed, over) =>
    expect(retriesExhausted(defaultRetryPolicy, 5_000, 5_000 + elapsed)).toBe(over),
  );
});
