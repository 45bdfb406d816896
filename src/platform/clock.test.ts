/*
 * Drives systemClock with vitest's fake timers, so timeouts, intervals and the time of day move
 * only when a test advances them. Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "./clock";

// The browser's clock reads the timers at each call, so the fake timers installed after it loaded drive it.
describe("the browser's clock", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs a timeout once, and not at all once cleared", () => {
    const fired = vi.fn();
    const cleared = vi.fn();
    systemClock.setTimeout(fired, 100);
    systemClock.clearTimeout(systemClock.setTimeout(cleared, 100));
    // 99 stops one millisecond short of the timeout; the 500 that follow would also expose a
    // second run.
    vi.advanceTimersByTime(99);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(cleared).not.toHaveBeenCalled();
  });

  it("repeats an interval until it is cleared", () => {
    const tick = vi.fn();
    const id = systemClock.setInterval(tick, 100);
    // 350 ms covers the ticks at 100, 200 and 300.
    vi.advanceTimersByTime(350);
    expect(tick).toHaveBeenCalledTimes(3);
    systemClock.clearInterval(id);
    vi.advanceTimersByTime(500);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it("tells the time of day", () => {
    // Months count from zero, so 5 is June.
    vi.setSystemTime(Date.UTC(2024, 5, 1));
    expect(systemClock.now()).toBe(Date.UTC(2024, 5, 1));
    vi.advanceTimersByTime(1500);
    expect(systemClock.now()).toBe(Date.UTC(2024, 5, 1) + 1500);
  });
});
