/*
 * Tests how a broken stream is retried, waited for or given up, on a fake clock and with no real
 * element or network. `setup` builds a StreamRecovery over a host that records its callbacks, most
 * with their time, and the tests compare that record. The recovery asks `read` about the network,
 * while the test plays the element's part by calling `heard`, `reopened`, `attemptFailed` or
 * `begin`. Times are milliseconds on a clock set to 0 before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { faultTimes } from "./fault-table";
import type { Reading } from "./stream-reachability";
import { type RecoveryHost, StreamRecovery } from "./stream-recovery";

/**
 * `reading` is what the network check says (it may be changed as time goes); `tail` whether the fault is in
 * the entry's last seconds. Each re-open is answered by the test, as the element would.
 */
function setup(initial: Reading, tail = false) {
  const online = new EventTarget();
  const calls: string[] = [];
  let reading = initial;
  let playing = true;
  const host: RecoveryHost = {
    index: () => 0,
    // Only recorded: the recovery learns what became of a re-open when the test calls `reopened`
    // or `attemptFailed`.
    reopen: () => calls.push(`reopen@${Date.now()}`),
    entered: () => calls.push(`entered@${Date.now()}`),
    // As the engine does: giving up ends the entry, which ends the recovery.
    giveUp: (detail, moveOn) => {
      calls.push(`${moveOn ? "moveOn" : "giveUp"}@${Date.now()}: ${detail}`);
      recovery.end();
    },
    // Labelled apart from the `moveOn` flag of `giveUp`, so a test can tell moving on after the
    // network's return from ending a fault in the tail.
    moveOn: () => calls.push(`back, moveOn@${Date.now()}`),
    read: () => {
      // Logged without a time, so `actions` can drop the checks and `reads` can count them.
      calls.push("read");
      return Promise.resolve(reading);
    },
    meantToPlay: () => playing,
    stalled: () => {
      calls.push(`stalled@${Date.now()}`);
      recovery.begin(8_000, "too-slow");
    },
    inTail: () => tail,
    readAheadInTail: () => false,
    waiting: (offline) => calls.push(`waiting ${offline}@${Date.now()}`),
  };
  // `setup` must run after the fake timers are installed: `Date.now` is handed over as a function
  // here and would otherwise stay the real one.
  const recovery = new StreamRecovery(
    {
      // The cast is needed because Node's types return an object where the clock promises a
      // number.
      setTimeout: (handler, ms) => setTimeout(handler, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      addEventListener: (type, listener) => online.addEventListener(type, listener),
      removeEventListener: (type, listener) => online.removeEventListener(type, listener),
    },
    faultTimes,
    Date.now,
    host,
  );
  return {
    recovery,
    calls,
    actions: () => calls.filter((call) => call !== "read"),
    reads: () => calls.filter((call) => call === "read").length,
    answer: (next: Reading) => {
      reading = next;
    },
    pause: () => {
      playing = false;
    },
    goOnline: () => online.dispatchEvent(new Event("online")),
  };
}

/** The element's answer to each re-open: it plays (`plays`) or fails within 200 ms. */
async function answerReopens(
  t: ReturnType<typeof setup>,
  ms: number,
  answer: (recovery: StreamRecovery) => void = (recovery) => recovery.attemptFailed(),
) {
  let seen = t.calls.filter((call) => call.startsWith("reopen")).length;
  // Time moves in steps of 100 ms, with 100 ms more before the answer: a re-open at 2000 is
  // answered at 2100. Advancing asynchronously also lets the promise from `read` settle between
  // timers.
  for (let waited = 0; waited < ms; waited += 100) {
    await vi.advanceTimersByTimeAsync(100);
    const reopens = t.calls.filter((call) => call.startsWith("reopen")).length;
    if (reopens > seen) {
      seen = reopens;
      await vi.advanceTimersByTimeAsync(100);
      waited += 100;
      answer(t.recovery);
    }
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe("a fault's attempts are counted for the entry and position", () => {
  // The second break is at 1700 again, so the re-open gained nothing. The fault is given up at
  // 2100, after one re-open, without a longer delay being tried.
  it("a re-open that plays but brings no new sound, and breaks where it broke, is a failed attempt", async () => {
    // The headline host: the first range answers, every later one is refused, opaquely.
    const t = setup({ reach: "host-answers" });
    t.recovery.begin(1_700);
    await answerReopens(t, 30_000, (recovery) => {
      recovery.reopened();
      // It plays what it had again, up to where it broke, and breaks there.
      recovery.heard(1_700);
      recovery.begin(1_700);
    });
    expect(t.actions()).toEqual([
      "entered@0",
      "reopen@2000",
      "entered@2100",
      "giveUp@2100: no-new-sound after 1 re-opens",
    ]);
    expect(t.recovery.open).toBe(false);
  });

  // New sound is measured from the break at 20000: 500 ms keeps the fault open, 1000 ms closes it.
  // The later break, at time 2000, re-opens at 4000, so the delay is back to its first 2 s.
  it("a re-open that brings a second of new sound ends the fault: a later break starts afresh", async () => {
    const t = setup({ reach: "host-answers" });
    t.recovery.begin(20_000);
    await vi.advanceTimersByTimeAsync(2_000);
    t.recovery.reopened();
    t.recovery.heard(20_500);
    expect(t.recovery.open).toBe(true);
    t.recovery.heard(21_000);
    expect(t.recovery.open).toBe(false);
    t.recovery.begin(40_000);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.actions().filter((call) => call.startsWith("reopen"))).toEqual(["reopen@2000", "reopen@4000"]);
  });

  // Each wait runs from the failed answer, 100 ms after the re-open: 2100 + 6000 = 8100, 8200 +
  // 12000 = 20200, 20300 + 20000 = 40300. With a Retry-After of 15 s the waits stay equal: 15100 +
  // 15000 = 30100.
  it.each<[string, Reading, string[]]>([
    [
      "a host that is down while the device is online: re-opens with growing delays, ended within 60 s",
      { reach: "host-answers", status: 503 },
      ["reopen@2000", "reopen@8100", "reopen@20200", "reopen@40300", "giveUp@40400: 503 after 4 re-opens"],
    ],
    [
      "reset, refused or a hang",
      { reach: "host-down" },
      ["reopen@2000", "reopen@8100", "reopen@20200", "reopen@40300", "giveUp@40400: host-down after 4 re-opens"],
    ],
    ["a readable refusal: at once", { reach: "host-answers", status: 404 }, ["giveUp@0: 404 after 0 re-opens"]],
    [
      "a readable Retry-After is waited for",
      { reach: "host-answers", status: 503, retryAfterMs: 15_000 },
      ["reopen@15000", "reopen@30100", "reopen@45200", "giveUp@45300: 503 after 3 re-opens"],
    ],
    [
      "a Retry-After beyond the bound: at once",
      { reach: "host-answers", status: 429, retryAfterMs: 90_000 },
      ["giveUp@0: 429 after 0 re-opens"],
    ],
  ])("%s", async (_, reading, expected) => {
    const t = setup(reading);
    t.recovery.begin(20_000);
    await answerReopens(t, 70_000);
    expect(t.actions().filter((call) => !call.startsWith("entered"))).toEqual(expected);
  });

  // The re-open at 2000 fails. The second one brings sound up to 21500, which is 1500 ms past the
  // break and enough to end the fault.
  it("a passing fault that clears plays on: sound comes back by itself", async () => {
    const t = setup({ reach: "host-answers", status: 503 });
    t.recovery.begin(20_000);
    await answerReopens(t, 7_000);
    t.answer({ reach: "host-answers", status: 206 });
    await answerReopens(t, 20_000, (recovery) => {
      recovery.reopened();
      recovery.heard(21_500);
    });
    expect(t.actions().filter((call) => call.startsWith("reopen")).length).toBe(2);
    expect(t.recovery.open).toBe(false);
    expect(t.actions().some((call) => call.startsWith("giveUp"))).toBe(false);
  });

  it("a fault in the last seconds ends the entry as its end would", async () => {
    const t = setup({ reach: "host-answers", status: 503 }, true);
    t.recovery.begin(58_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.actions()).toEqual(["entered@0", "moveOn@0: 503 after 0 re-opens"]);
  });
});

describe("no network", () => {
  // Being offline uses up no attempts: ten minutes bring neither a re-open nor a give-up, and the
  // wait is announced once.
  it("waits however long, checking at most every 20 s, and re-opens at once when it is back", async () => {
    const t = setup({ reach: "offline" });
    t.recovery.begin(20_000);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.actions()).toEqual(["entered@0", "waiting true@0"]);
    expect(t.recovery.waiting).toBe(true);
    // One check to begin with, then a few closer ones, then one each 20 s.
    expect(t.reads()).toBeLessThanOrEqual(1 + 4 + 600 / 20);
    t.answer({ reach: "host-answers" });
    t.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.actions().slice(2)).toEqual(["waiting false@600000", "reopen@600000"]);
  });

  // No `online` event is fired. Checks come at most 20 s apart, so 20 s after the reading changes
  // one of them must have seen it.
  it("finds the network back by its checks when the browser says nothing", async () => {
    const t = setup({ reach: "offline" });
    t.recovery.begin(20_000);
    await vi.advanceTimersByTimeAsync(100_000);
    t.answer({ reach: "host-answers" });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.actions().filter((call) => call.startsWith("reopen"))).toHaveLength(1);
  });

  // With only the entry's last seconds left, the network's return leads to `moveOn` in place of a
  // re-open.
  it("back with the fault in the tail: on to the next entry", async () => {
    const t = setup({ reach: "offline" }, true);
    t.recovery.begin(59_000);
    await vi.advanceTimersByTimeAsync(30_000);
    t.answer({ reach: "host-answers" });
    t.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.actions()).toEqual(["entered@0", "waiting true@0", "waiting false@30000", "back, moveOn@30000"]);
  });

  // Starts through `waitForNetwork` instead of `begin` and then takes the same steps, all at time
  // 0 because the clock is never moved.
  it("an entry that could not be opened offline waits too", async () => {
    const t = setup({ reach: "offline" });
    t.recovery.waitForNetwork(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.recovery.waiting).toBe(true);
    t.answer({ reach: "host-answers" });
    t.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.actions()).toEqual(["entered@0", "waiting true@0", "waiting false@0", "reopen@0"]);
  });
});

describe("stalls", () => {
  // The trickle's 500 ms arrives at second 5 and does not put off the stall at 6000. The last row
  // gains 1000 ms each second, and 2000 more at every fifth.
  it.each<[string, number, string[]]>([
    ["no sound at all", 0, ["stalled@6000"]],
    // 1 KB/s: half a second of sound every 5 s is not playing.
    ["a trickle too slow to play", 500, ["stalled@6000"]],
    ["a slow start that then plays", 2_000, []],
  ])("%s", async (_, soundPer5s, expected) => {
    // The host has to answer here: a reading of offline or host-down would bring the stall forward
    // to 3000.
    const t = setup({ reach: "host-answers" });
    t.recovery.restartSound(8_000);
    t.recovery.watchStall();
    let position = 8_000;
    for (let second = 1; second <= 12; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      if (second % 5 === 0) position += soundPer5s;
      if (soundPer5s >= 2_000) position += 1_000;
      t.recovery.heard(position);
    }
    expect(t.actions().filter((call) => call.startsWith("stalled"))).toEqual(expected);
  });

  // The check falls halfway, at 3000. A reading that already explains the silence ends the stall
  // there; a host that answers without a readable status leaves it to run to 6000.
  it.each<[string, Reading, string[]]>([
    ["the device went offline: said within seconds", { reach: "offline" }, ["stalled@3000"]],
    ["the host went down", { reach: "host-down" }, ["stalled@3000"]],
    ["a readable refusal", { reach: "host-answers", status: 403 }, ["stalled@3000"]],
    ["the host answers: the stall runs its time", { reach: "host-answers" }, ["stalled@6000"]],
  ])("part of the way through a stall the network is asked: %s", async (_, reading, expected) => {
    const t = setup(reading);
    t.recovery.restartSound(8_000);
    t.recovery.watchStall();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.actions().filter((call) => call.startsWith("stalled"))).toEqual(expected);
  });
});

describe("quiet", () => {
  // `watchStall` is called after the first `end`, so the second `end` has to call off that watch
  // too. `calls` is compared whole, network checks included, and even the `online` event after
  // `dispose` must add nothing.
  it("ending stops every timer and check: nothing more is asked of the host", async () => {
    const t = setup({ reach: "host-down" });
    t.recovery.begin(20_000);
    await vi.advanceTimersByTimeAsync(0);
    const asked = t.calls.length;
    t.recovery.end();
    t.recovery.watchStall();
    t.pause();
    t.recovery.end();
    await vi.advanceTimersByTimeAsync(120_000);
    t.recovery.dispose();
    t.goOnline();
    expect(t.calls).toHaveLength(asked);
    expect(t.recovery.active).toBe(false);
  });

  // `end` itself reports that the wait is over, so a listener is not left showing a wait that has
  // stopped; no re-open follows.
  it("while waiting for the network, ending says it waits no more", async () => {
    const t = setup({ reach: "offline" });
    t.recovery.begin(20_000);
    await vi.advanceTimersByTimeAsync(5_000);
    t.recovery.end();
    expect(t.actions()).toEqual(["entered@0", "waiting true@0", "waiting false@5000"]);
  });
});
