/*
 * Runs StreamRecovery on a fake clock against a host that writes each callback into `calls`,
 * mostly stamped with the time, so a test compares one ordered list with what it expects. `setup`
 * wires the timers, the online event and a network check whose answer and delay the test picks.
 * Tests that depend on that answer advance the clock with the async call, because a promise's
 * callback cannot run while a synchronous advance is under way. The synchronous tests therefore
 * see timers alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RetryPolicy } from "./audio-retry-policy";
import type { Reach } from "./stream-reachability";
import { type RecoveryHost, StreamRecovery } from "./stream-recovery";

/**
 * stallCheckMs is shorter than stallMs, so the network is asked at 2 s of a stall that would begin
 * recovery at 5 s.
 */
const policy: RetryPolicy = {
  windowMs: 10_000,
  delaysMs: [1_000, 3_000],
  stallMs: 5_000,
  stallCheckMs: 2_000,
  attemptMs: 2_000,
  openMs: 30_000,
};

/** `answer` is what the network check says, after `answerMs`. */
function setup(stalled = true, answer: Reach = "offline", answerMs = 0) {
  const online = new EventTarget();
  const calls: string[] = [];
  const host: RecoveryHost = {
    hasSource: () => true,
    // Only records: an attempt here ends by its own timer, by `attemptFailed` or by `end`.
    reopen: () => calls.push(`reopen@${Date.now()}`),
    entered: () => calls.push("entered"),
    // As the engine does: giving up fails the entry, which ends the recovery.
    giveUp: (detail) => {
      // `recovery` is declared further down, which works because the constructor calls no host
      // method; the first call comes after `begin` or `watchStall`.
      calls.push(`giveUp@${Date.now()}: ${detail}`);
      recovery.end();
    },
    reach: () => new Promise((done) => setTimeout(() => done(answer), answerMs)),
    stillStalled: () => stalled,
    stalled: () => {
      // Begins recovery as a reaction to the stall, which is why "entered" follows "stalled" in
      // the expected lists.
      calls.push(`stalled@${Date.now()}`);
      recovery.begin();
    },
  };
  // `Date.now` is read here, after beforeEach has installed the fake timers, so recovery and
  // timers share one clock. Calling `setup` outside a test would capture the real one.
  const recovery = new StreamRecovery(
    {
      setTimeout: (handler, ms) => setTimeout(handler, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      addEventListener: (type, listener) => online.addEventListener(type, listener),
      removeEventListener: (type, listener) => online.removeEventListener(type, listener),
    },
    policy,
    Date.now,
    host,
  );
  return { recovery, calls, goOnline: () => online.dispatchEvent(new Event("online")) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at zero makes each stamp the milliseconds since the test began.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe("StreamRecovery", () => {
  // The window is tested when an attempt fails. The failure at 8000 is still within 10 s, so a
  // last wait of 3 s leads to the re-open at 11000, and its failure at 13000 ends the recovery.
  it("re-opens after each delay while attempts fail, and gives up once the window is over", () => {
    const { recovery, calls } = setup();
    recovery.begin();
    // Each attempt fails by its own 2 s timer; waits of 1 s, then 3 s (the last delay repeats). The attempt
    // begun inside the window still runs to its end.
    vi.advanceTimersByTime(14_000);
    expect(calls).toEqual([
      "entered",
      "reopen@1000",
      "reopen@6000",
      "reopen@11000",
      "giveUp@13000: no network within the retry window",
    ]);
    expect(recovery.active).toBe(false);
  });

  // `begin` asks at once and hears at 500, before the first re-open. "host-down" ends it there;
  // "host-answers" counts only after a failure, so the attempt of 1000 fails at 3000, the network
  // is asked again, and the answer at 3500 gives up.
  it.each<[Reach, string[]]>([
    // Gone while the device is online: it will not come back in time.
    ["host-down", ["entered", "giveUp@500: the host does not answer while the device is online"]],
    // Reached, but its re-open fails too: it refuses the file.
    ["host-answers", ["entered", "reopen@1000", "giveUp@3500: the host answers but refuses the stream"]],
    // A network that went away, or one that cannot be asked: the window goes on.
    ["offline", ["entered", "reopen@1000", "reopen@6000"]],
    ["unknown", ["entered", "reopen@1000", "reopen@6000"]],
  ])("when the network check says %s", async (answer, expected) => {
    const { recovery, calls } = setup(true, answer, 500);
    recovery.begin();
    await vi.advanceTimersByTimeAsync(7_000);
    expect(calls).toEqual(expected);
  });

  // The question asked at 0 is answered at 2000, after the end at 1500. The answer belongs to a
  // recovery that is no longer the current one, so no giveUp is recorded.
  it("an answer that comes after the recovery ended changes nothing", async () => {
    const { recovery, calls } = setup(true, "host-down", 2_000);
    recovery.begin();
    await vi.advanceTimersByTimeAsync(1_500);
    recovery.end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(["entered", "reopen@1000"]);
  });

  // Reporting the failure at 1000 starts the 3 s wait right away, giving a re-open at 4000; left
  // to the attempt timer it would come at 6000.
  it("a failed attempt reported by the element counts like one that timed out", () => {
    const { recovery, calls } = setup();
    recovery.begin();
    vi.advanceTimersByTime(1_000);
    expect(recovery.inFlight).toBe(true);
    recovery.attemptFailed();
    expect(recovery.inFlight).toBe(false);
    vi.advanceTimersByTime(3_000);
    expect(calls).toEqual(["entered", "reopen@1000", "reopen@4000"]);
  });

  // The attempt of 1000 is first judged at 3000, where data from 2500 is recent enough to extend
  // it to 5000. By then the data is 2.5 s old, over the 2 s allowed, so it has failed and the next
  // re-open waits for 8000.
  it("a re-open that still receives data is waited for", () => {
    const { recovery, calls } = setup();
    recovery.begin();
    vi.advanceTimersByTime(2_500);
    recovery.progressed();
    vi.advanceTimersByTime(2_000);
    expect(calls).toEqual(["entered", "reopen@1000"]);
    vi.advanceTimersByTime(2_000);
    expect(calls).toEqual(["entered", "reopen@1000"]);
    expect(recovery.inFlight).toBe(false);
  });

  // The first event cuts the 1 s delay short at 100. The second finds an attempt in flight and
  // starts none, yet `online$` reports both.
  it("coming online re-opens at once, and not again while that attempt runs", () => {
    const { recovery, calls, goOnline } = setup();
    let onlines = 0;
    recovery.online$.subscribe(() => onlines++);
    recovery.begin();
    vi.advanceTimersByTime(100);
    goOnline();
    goOnline();
    expect(calls).toEqual(["entered", "reopen@100"]);
    expect(onlines).toBe(2);
  });

  // With data at 4000 the look at 5000 finds it 1 s old and arms again; at 10000 it is 6 s old,
  // and recovery begins. Re-opens are filtered out since only the stall matters here.
  it.each<[string, boolean, number | undefined, string[]]>([
    ["a stall without data begins recovery", true, undefined, ["stalled@5000", "entered"]],
    ["a slow stream that still delivers is waited for", true, 4_000, ["stalled@10000", "entered"]],
    ["no stall once the element plays again", false, undefined, []],
  ])("%s", (_, stillStalled, progressAt, expected) => {
    const { recovery, calls } = setup(stillStalled);
    recovery.watchStall();
    if (progressAt !== undefined) {
      vi.advanceTimersByTime(progressAt);
      recovery.progressed();
    }
    vi.advanceTimersByTime(10_000 - (progressAt ?? 0));
    expect(calls.filter((c) => !c.startsWith("reopen"))).toEqual(expected);
  });

  // The question goes out at 2000 and is answered at 2500. When the element plays again the check
  // returns before asking, so the last row records nothing.
  it.each<[string, Reach, boolean, string[]]>([
    // Part of the way through a stall the network is asked: a host gone while the device is online ends it.
    ["a host that is down", "host-down", true, ["giveUp@2500: the host does not answer while the device is online"]],
    ["a host that answers (a slow stream)", "host-answers", true, ["stalled@5000", "entered"]],
    ["a network that went away", "offline", true, ["stalled@5000", "entered"]],
    ["nothing, once the element plays again", "host-down", false, []],
  ])("a stall asks the network, and waits on unless it hears of %s", async (_, answer, stillStalled, expected) => {
    const { recovery, calls } = setup(stillStalled, answer, 500);
    recovery.watchStall();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls.filter((c) => !c.startsWith("reopen"))).toEqual(expected);
  });

  // Data at 1500 is 0.5 s old at the check of 2000, so nobody asks; at 5000 it is 3.5 s old, under
  // the 5 s limit, so the stall timer merely arms again.
  it("a stall that still receives data is not asked about", async () => {
    const { recovery, calls } = setup(true, "host-down", 0);
    recovery.watchStall();
    await vi.advanceTimersByTimeAsync(1_500);
    recovery.progressed();
    await vi.advanceTimersByTimeAsync(3_500);
    expect(calls).toEqual([]);
  });

  // A minute is longer than any delay in the policy, so a timer left running would show up in
  // `calls`.
  it("ending stops every timer, and a disposed recovery no longer hears the network", () => {
    const { recovery, calls, goOnline } = setup();
    recovery.begin();
    recovery.end();
    recovery.watchStall();
    recovery.end();
    vi.advanceTimersByTime(60_000);
    recovery.dispose();
    goOnline();
    expect(calls).toEqual(["entered"]);
    expect(recovery.active).toBe(false);
  });
});
