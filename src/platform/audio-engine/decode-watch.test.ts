/*
 * Drives a DecodeWatch through scripted element readings on fake timers and collects the failures
 * it reports. The first step of a script is the baseline read when watching starts, and each later
 * step is what one timed check sees. The watch comes back along with the failures, so a test can
 * go on to clear it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DECODE_GRACE_MS, DecodeWatch } from "./decode-watch";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Each step is the element as seen at one check: seconds played, and whether it is waiting. */
type Step = readonly [at: number, waiting: boolean];

function run(steps: readonly Step[], current = () => true) {
  let i = 0;
  const failures: string[] = [];
  const win = {
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms) as unknown as number,
    clearTimeout: (id: number | undefined) => clearTimeout(id),
  };
  const watch = new DecodeWatch(win, {
    at: () => steps[Math.min(i, steps.length - 1)]![0],
    waiting: () => steps[Math.min(i, steps.length - 1)]![1],
    failed: (detail) => failures.push(detail),
  });
  watch.watch("bad frame", current);
  // The step changes before the clock moves, so the check firing in this advance reads step n. For
  // [0], [1], [1], the first check sees 0 become 1 and re-arms; the second sees 1 again and fails.
  for (let n = 1; n < steps.length; n++) {
    i = n;
    vi.advanceTimersByTime(DECODE_GRACE_MS);
  }
  return { failures, watch };
}

describe("DecodeWatch", () => {
  it.each<[string, Step[], string[]]>([
    [
      "an element that plays on is left alone",
      [
        [0, false],
        [1, false],
        [2, false],
      ],
      [],
    ],
    [
      "one that stands still while playing fails the entry",
      [
        [0, false],
        [1, false],
        [1, false],
      ],
      ["bad frame"],
    ],
    [
      "standing still while waiting is no sign",
      [
        [0, false],
        [0, true],
        [0, true],
      ],
      [],
    ],
    [
      "the fault may show only later",
      [
        [0, false],
        [1, false],
        [2, true],
        [2, false],
      ],
      ["bad frame"],
    ],
  ])("%s", (_, steps, expected) => expect(run(steps).failures).toEqual(expected));

  // Both scripts stand still at 0 without waiting, which would count as a failure if the check got
  // that far.
  it("stops once the source is no longer the one that erred, or when cleared", () => {
    expect(
      run(
        [
          [0, false],
          [0, false],
        ],
        () => false,
      ).failures,
    ).toEqual([]);
    // A single step skips the loop, leaving the first check still pending when it is cleared.
    const { watch, failures } = run([[0, false]]);
    watch.clear();
    vi.advanceTimersByTime(DECODE_GRACE_MS * 3);
    expect(failures).toEqual([]);
  });
});
