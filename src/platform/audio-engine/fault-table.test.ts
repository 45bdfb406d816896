/*
 * Checks the fault rules as plain functions: elapsed time, failed attempts and the current time
 * are passed in as numbers, so no timer, network or media element is needed. The cases go from
 * what a sign means, through the step chosen at one moment and a whole run of failed re-opens, to
 * the scaling of times, the reading of `Retry-After` and the bounds of the tail.
 */
import { describe, expect, it } from "vitest";
import {
  type FaultSign,
  type FaultStep,
  faultRow,
  faultTimes,
  inTail,
  nextStep,
  retryAfterMs,
  scaledFaultTimes,
} from "./fault-table";

/**
 * Without a second argument the `retryAfterMs` key is left out altogether, as for a host whose
 * header cannot be read.
 */
const status = (code: number, retryAfter?: number): FaultSign =>
  retryAfter === undefined
    ? { kind: "status", status: code }
    : { kind: "status", status: code, retryAfterMs: retryAfter };

describe("what a fault means", () => {
  // For statuses the split is by range: 416 is a 4xx outside the passing set, so it is final,
  // while 206 is below 400 and says nothing about the fault, so it passes. Infinite attempts mean
  // that no count of failures ends the entry; for a passing fault the time bound does that.
  it.each<[string, FaultSign, "final" | "passing" | "offline", number]>([
    ["404", status(404), "final", 0],
    ["403 (an address that expired)", status(403), "final", 0],
    ["410", status(410), "final", 0],
    ["416 (a file that shrank)", status(416), "final", 0],
    ["a reply that is not sound", { kind: "not-sound" }, "final", 0],
    ["a file that cannot be decoded", { kind: "undecodable" }, "final", 0],
    ["a redirect the stream failed through (a loop)", { kind: "redirected" }, "final", 0],
    ["500", status(500), "passing", Number.POSITIVE_INFINITY],
    ["502", status(502), "passing", Number.POSITIVE_INFINITY],
    ["503", status(503, 5_000), "passing", Number.POSITIVE_INFINITY],
    ["429", status(429), "passing", Number.POSITIVE_INFINITY],
    ["408", status(408), "passing", Number.POSITIVE_INFINITY],
    ["reset, refused or a hang (the host down, the device online)", { kind: "host-down" }, "passing", Infinity],
    ["a trickle too slow to play", { kind: "too-slow" }, "passing", Number.POSITIVE_INFINITY],
    // Opaque, a refusal and a passing fault look alike: given the bound, so that a passing one heals.
    ["a break whose status cannot be read", { kind: "broke" }, "passing", Number.POSITIVE_INFINITY],
    ["a break while the host answers 206", status(206), "passing", Number.POSITIVE_INFINITY],
    ["a re-open that brought no new sound and broke where it broke", { kind: "no-new-sound" }, "final", 0],
    ["no network", { kind: "offline" }, "offline", Number.POSITIVE_INFINITY],
  ])("%s", (_, sign, meaning, attempts) => {
    expect(faultRow(sign)).toEqual({ meaning, attempts });
  });
});

describe("the next step of a fault", () => {
  // Uses the full-scale times. Elapsed time and failed attempts are set independently, so a case
  // can put any count at any moment.
  const at = (sign: FaultSign, elapsedMs: number, failedAttempts: number, tail = false): FaultStep =>
    nextStep({ sign, elapsedMs, failedAttempts, inTail: tail });

  // A retry is allowed only if elapsed time, delay and the 10 s attempt time fit in 60 s together.
  // With 5 failures at 25 s the sum is 25 + 20 + 10 = 55 s, so it retries; with 4 at 31 s it is 61
  // s, so it ends. The delay comes from the number of failures, and the last one, 20 s, repeats.
  it.each<[string, FaultStep, FaultStep]>([
    ["a final fault ends at once", at(status(404), 0, 0), { action: "end", moveOn: false }],
    ["a passing fault waits 2 s first", at(status(503), 0, 0), { action: "retry", delayMs: 2_000 }],
    ["then longer", at(status(503), 3_000, 1), { action: "retry", delayMs: 6_000 }],
    ["and longer", at(status(503), 9_000, 2), { action: "retry", delayMs: 12_000 }],
    ["up to 20 s", at(status(503), 22_000, 3), { action: "retry", delayMs: 20_000 }],
    ["and 20 s again", at(status(500), 25_000, 5), { action: "retry", delayMs: 20_000 }],
    ["a re-open that could run past 60 s ends it now", at(status(500), 31_000, 4), { action: "end", moveOn: false }],
    ["a wait that would pass 60 s ends it now", at(status(503), 43_000, 4), { action: "end", moveOn: false }],
    ["a readable Retry-After is honoured", at(status(503, 8_000), 0, 0), { action: "retry", delayMs: 8_000 }],
    ["a shorter one than the delay keeps the delay", at(status(429, 500), 0, 1), { action: "retry", delayMs: 6_000 }],
    ["one beyond the bound ends it at once", at(status(503, 120_000), 0, 0), { action: "end", moveOn: false }],
    ["an opaque break is re-opened", at({ kind: "broke" }, 9_000, 2), { action: "retry", delayMs: 12_000 }],
    ["a replay without new sound ends it", at({ kind: "no-new-sound" }, 3_000, 1), { action: "end", moveOn: false }],
    ["offline waits however long", at({ kind: "offline" }, 600_000, 40), { action: "wait", moveOn: false }],
    ["offline in the tail waits, then moves on", at({ kind: "offline" }, 0, 0, true), { action: "wait", moveOn: true }],
    ["a passing fault in the tail moves on", at(status(503), 0, 0, true), { action: "end", moveOn: true }],
    ["a final fault in the tail moves on", at(status(404), 0, 0, true), { action: "end", moveOn: true }],
    [
      "a final fault of a lost tail, met by reading ahead, moves on",
      nextStep({ sign: status(404), elapsedMs: 0, failedAttempts: 0, inTail: false, readAheadInTail: true }),
      { action: "end", moveOn: true },
    ],
    [
      "a passing fault met by reading ahead into the tail is re-opened where it stopped",
      nextStep({ sign: status(503), elapsedMs: 0, failedAttempts: 0, inTail: false, readAheadInTail: true }),
      { action: "retry", delayMs: 2_000 },
    ],
    [
      "one that lasts then moves on",
      nextStep({ sign: status(503), elapsedMs: 50_000, failedAttempts: 4, inTail: false, readAheadInTail: true }),
      { action: "end", moveOn: true },
    ],
  ])("%s", (_, step, expected) => {
    expect(step).toEqual(expected);
  });

  // The rounds start at 0, 3, 10 and 23 s, with delays of 2, 6, 12 and 20 s. The fourth failure
  // comes at 44 s, where 44 + 20 + 10 = 74 s is past the bound, so the loop stops there.
  it("a passing fault that lasts has at most four re-opens, and ends within 60 s", () => {
    // Each re-open fails a second after it starts.
    let elapsed = 0;
    let failed = 0;
    // Ends only when `nextStep` stops answering "retry"; as this sign has no attempt limit, the
    // time bound has to bring that about.
    for (;;) {
      const step = at({ kind: "host-down" }, elapsed, failed);
      if (step.action !== "retry") break;
      elapsed += step.delayMs + 1_000;
      failed += 1;
    }
    expect(failed).toBe(4);
    expect(elapsed).toBeLessThan(60_000);
  });
});

describe("times", () => {
  it("a scale shortens every one but a request's time to answer, Retry-After as read included", () => {
    const scaled = scaledFaultTimes(0.1);
    expect(scaled).toMatchObject({ silenceMs: 1_000, boundMs: 6_000, spacingMs: 2_000, openingBudgetMs: 3_000 });
    expect(scaled.probeMs).toBe(faultTimes.probeMs);
    expect(scaled.delaysMs).toEqual([200, 600, 1_200, 2_000]);
    // The header's 30 s shrink to 3 s, which beats the scaled first delay of 200 ms. With the 1 s
    // attempt time that makes 4 s, inside the 6 s bound; an unscaled 30 s would have ended the
    // entry.
    expect(nextStep({ sign: status(503, 30_000), elapsedMs: 0, failedAttempts: 0, inTail: false }, scaled)).toEqual({
      action: "retry",
      delayMs: 3_000,
    });
  });

  // Zero, negative, above 1 and not a number each fall outside the accepted range, and every field
  // must then match the full-scale table.
  it.each([0, -1, 2, Number.NaN])("a scale of %d is the full scale", (scale) => {
    expect(scaledFaultTimes(scale)).toEqual(faultTimes);
  });
});

describe("Retry-After", () => {
  // A fixed noon makes the HTTP dates exact: half a minute later gives 30,000 ms, and an hour
  // earlier is held at 0 instead of going negative. "-5" is neither all digits nor a text with
  // letters, so it stays unread whatever `Date.parse` makes of it.
  const now = Date.parse("2027-01-04T12:00:00Z");
  it.each<[string | null, number | undefined]>([
    ["7", 7_000],
    [" 0 ", 0],
    ["Mon, 04 Jan 2027 12:00:30 GMT", 30_000],
    ["Mon, 04 Jan 2027 11:00:00 GMT", 0],
    ["soon", undefined],
    ["-5", undefined],
    [null, undefined],
  ])("%j is %s ms", (value, ms) => {
    expect(retryAfterMs(value, now)).toBe(ms);
  });
});

describe("the tail of an entry", () => {
  // The tail is the smaller of 5 s and a quarter of the length, and its first millisecond counts.
  // For 60 s it starts at 55,000 ms; for 3 s the quarter is 750 ms, so it starts at 2,250 ms. An
  // unknown length has no tail.
  it.each<[number, number | undefined, boolean]>([
    [55_000, 60_000, true],
    [54_999, 60_000, false],
    [2_250, 3_000, true],
    [2_000, 3_000, false],
    [10_000, undefined, false],
  ])("%d ms of %s ms is in the tail: %s", (position, duration, tail) => {
    expect(inTail(position, duration)).toBe(tail);
  });
});
