import { describe, expect, it, vi } from "vitest";
import { quietMoment, soonIdle, urgentLoad, whenIdle } from "./idle-moment";

type IdleWindow = Window & typeof globalThis;

describe("soonIdle", () => {
  function idleWindow(withIdle: boolean) {
    const waiting = new Map<number, () => void>();
    let asked: number | undefined;
    const win = {
      setTimeout,
      clearTimeout,
      ...(withIdle && {
        requestIdleCallback: (callback: () => void, options: { timeout: number }) => {
          asked = options.timeout;
          waiting.set(waiting.size + 1, callback);
          return waiting.size;
        },
        cancelIdleCallback: (id: number) => waiting.delete(id),
      }),
    } as unknown as IdleWindow;
    const idleNow = () => {
      // Goes over a copy, because a task that runs cancels its own idle callback and so deletes
      // from the map during the loop.
      for (const callback of [...waiting.values()]) callback();
    };
    return { win, idleNow, asked: () => asked };
  }

  it.each([
    ["the idle moment comes first", true, true],
    ["the page is never idle", true, false],
    ["the browser has no idle callbacks", false, false],
  ])("runs the task once when %s", (_case, withIdle, goesIdle) => {
    vi.useFakeTimers();
    try {
      // Made after useFakeTimers, since the window takes whichever setTimeout is in place at that
      // moment.
      const { win, idleNow, asked } = idleWindow(withIdle);
      const ran: string[] = [];
      soonIdle(() => ran.push("shown"), 50, win);
      if (goesIdle) idleNow();
      // The backup timer is due at 50 + 10 = 60 ms, so this just reaches it.
      vi.advanceTimersByTime(60);
      // Whichever of the two came first must have cancelled the other, so a further idle moment
      // adds no second run.
      idleNow();
      expect(ran).toEqual(["shown"]);
      expect(asked()).toBe(withIdle ? 50 : undefined);
    } finally {
      vi.useRealTimers();
    }
  });

  it("runs nothing once cancelled", () => {
    vi.useFakeTimers();
    try {
      const { win, idleNow } = idleWindow(true);
      const ran: string[] = [];
      // The trailing call cancels at once, which has to withdraw both the idle callback and the
      // backup timer.
      soonIdle(() => ran.push("cancelled"), 50, win)();
      idleNow();
      vi.advanceTimersByTime(100);
      expect(ran).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("whenIdle", () => {
  it("runs the task at the browser's next idle moment, and not once cancelled", () => {
    const waiting = new Map<number, () => void>();
    const win = {
      requestIdleCallback: (callback: () => void) => {
        waiting.set(waiting.size + 1, callback);
        return waiting.size;
      },
      cancelIdleCallback: (id: number) => waiting.delete(id),
    } as unknown as IdleWindow;
    const ran: string[] = [];
    whenIdle(() => ran.push("kept"), win);
    const cancel = whenIdle(() => ran.push("cancelled"), win);
    cancel();
    expect(ran).toEqual([]);
    for (const callback of waiting.values()) callback();
    expect(ran).toEqual(["kept"]);
  });

  it("without idle callbacks runs the task a little later", () => {
    vi.useFakeTimers();
    try {
      const win = { setTimeout, clearTimeout } as unknown as IdleWindow;
      const ran: string[] = [];
      whenIdle(() => ran.push("kept"), win);
      whenIdle(() => ran.push("cancelled"), win)();
      expect(ran).toEqual([]);
      // The fallback timer is set for 200 ms, so it is just due.
      vi.advanceTimersByTime(200);
      expect(ran).toEqual(["kept"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("urgentLoad", () => {
  it("holds idle work until every screen's code on its way has arrived or failed", async () => {
    const callbacks: (() => void)[] = [];
    const win = {
      requestIdleCallback: (callback: () => void) => callbacks.push(callback),
      cancelIdleCallback: () => {},
    } as unknown as IdleWindow;
    const idle = () => {
      // The list is emptied before anything runs, so a callback asked for meanwhile waits for the
      // next idle().
      const due = callbacks.splice(0);
      for (const callback of due) callback();
    };
    let arrive = () => {};
    let fail = (_: Error) => {};
    const first = urgentLoad(new Promise<void>((resolve) => (arrive = resolve)));
    const second = urgentLoad(new Promise<void>((_, reject) => (fail = reject)));
    second.catch(() => {});
    const ran: string[] = [];
    whenIdle(() => ran.push("drawer"), win);
    const cancel = whenIdle(() => ran.push("cancelled"), win);
    idle();
    // The idle moment found two loads on their way and moved both tasks to the held set. This
    // cancel must take its task out of that set; the window's own cancel does nothing here.
    cancel();
    expect(ran).toEqual([]);
    arrive();
    // The count drops from 2 to 1, so the held task stays where it is.
    await first;
    idle();
    expect(ran).toEqual([]);
    fail(new Error("offline"));
    // A failed load counts as settled too: the count reaches 0 and the held task asks for a new
    // idle moment instead of running straight away.
    await second.catch(() => {});
    // Back to waiting for an idle moment, which comes after the code.
    expect(ran).toEqual([]);
    idle();
    expect(ran).toEqual(["drawer"]);
  });
});

describe("quietMoment", () => {
  it("waits for an idle moment once no screen's code has been on its way for the whole quiet time", async () => {
    vi.useFakeTimers();
    try {
      const callbacks: (() => void)[] = [];
      const win = {
        setTimeout,
        clearTimeout,
        requestIdleCallback: (callback: () => void) => callbacks.push(callback),
        cancelIdleCallback: () => {},
      } as unknown as IdleWindow;
      const idle = () => {
        for (const callback of callbacks.splice(0)) callback();
      };
      let settled = false;
      void quietMoment(1500, win).then(() => {
        settled = true;
      });
      const flush = async () => {
        idle();
        // The idle callback only resolves the promise; its then handler, which sets settled, runs
        // in a later microtask.
        await Promise.resolve();
      };

      // At 1000 ms of the 1500 no idle callback has even been asked for.
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      expect(settled).toBe(false);
      // A screen opened meanwhile: its code, and the quiet time after it, come first.
      let arrive = () => {};
      const code = urgentLoad(new Promise<void>((resolve) => (arrive = resolve)));
      // The check due at 1500 ms finds the load on its way and waits for it, so at 3000 ms nothing
      // has settled.
      await vi.advanceTimersByTimeAsync(2000);
      await flush();
      expect(settled).toBe(false);
      arrive();
      await code;
      // The quiet time restarts at the arrival, at 3000 ms, so it ends at 4500; this stops at
      // 4400.
      await vi.advanceTimersByTimeAsync(1400);
      await flush();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      // At 4500 ms the quiet time is over, but that only asks for an idle moment, which the next
      // flush brings.
      expect(settled).toBe(false);
      await flush();
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
