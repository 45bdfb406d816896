/*
 * Runs the countdown on Vitest's fake timers and counts calls of the pause callback and of a
 * listener. The timer's value is in microseconds, while the clock is advanced in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SleepTimer } from "./sleep-timer";

describe("SleepTimer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // From 3,000,000 the ticks at 1, 2 and 3 s bring the value to 0, and the tick at 4 s pauses;
  // from 0 the first tick pauses.
  it.each([
    [0, 1000],
    [3_000_000, 4000],
  ])("a countdown of %d µs pauses after %d ms", (value, pauseAt) => {
    const pause = vi.fn();
    const timer = new SleepTimer(pause);
    timer.value = value;
    timer.start();
    vi.advanceTimersByTime(pauseAt - 1);
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pause).toHaveBeenCalledOnce();
    expect(timer.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(pause).toHaveBeenCalledOnce();
  });

  it("stopping keeps the value left, and a new start counts down from it", () => {
    const pause = vi.fn();
    const timer = new SleepTimer(pause);
    timer.value = 10_000_000;
    timer.start();
    vi.advanceTimersByTime(3000);
    timer.stop();
    expect(timer.value).toBe(7_000_000);
    vi.advanceTimersByTime(20_000);
    expect(pause).not.toHaveBeenCalled();
    timer.start();
    vi.advanceTimersByTime(8000);
    expect(pause).toHaveBeenCalledOnce();
  });

  it("refreshes its listeners on every tick", () => {
    const timer = new SleepTimer(() => {});
    const refreshed = vi.fn();
    timer.subscribe(refreshed);
    timer.value = 2_000_000;
    timer.start();
    vi.advanceTimersByTime(2000);
    // One refresh comes from start itself and two from the ticks at 1 s and 2 s.
    expect(refreshed).toHaveBeenCalledTimes(3);
  });
});
