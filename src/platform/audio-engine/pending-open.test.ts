/*
 * Runs an open on fake timers through both of its ends: settled in time, and given up by the
 * timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineError } from "./audio-engine-error";
import { PendingOpen } from "./pending-open";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function pending() {
  return new PendingOpen({
    // The global timer is looked up at call time, so the fake one is used. The id is only handed
    // back to `clearTimeout`, whatever its real type.
    setTimeout: (handler, ms) => setTimeout(handler, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  });
}

describe("PendingOpen", () => {
  it("starts the element within the call, resolves once settled and no longer times out", async () => {
    const open = pending();
    const timedOut = vi.fn();
    const start = vi.fn();
    const done = open.begin(1_000, timedOut, start);
    // Nothing is awaited before this, so it proves that `start` ran synchronously inside `begin`.
    expect(start).toHaveBeenCalledOnce();
    expect(open.waiting).toBe(true);
    expect(open.settle()).toBe(true);
    await expect(done).resolves.toBeUndefined();
    vi.advanceTimersByTime(5_000);
    expect(timedOut).not.toHaveBeenCalled();
    expect(open.settle()).toBe(false);
  });

  it("rejects with the error it is settled with, and calls the timeout when nothing settles it", async () => {
    const open = pending();
    // The timeout does not reject by itself: its callback has to call `settle` with the error.
    const failed = open.begin(
      1_000,
      () => open.settle(new EngineError("cannot-open", 2, "no answer")),
      () => {},
    );
    vi.advanceTimersByTime(1_000);
    await expect(failed).rejects.toMatchObject({ kind: "cannot-open", index: 2 });
    expect(open.waiting).toBe(false);
  });
});
