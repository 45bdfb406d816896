import { describe, expect, it, vi } from "vitest";
import { whenIdle } from "./lazy-module";

type IdleWindow = Window & typeof globalThis;

describe("whenIdle", () => {
  it("runs the task at the browser's next idle moment, and not once cancelled", () => {
    const waiting = new Map<number, () => void>();
    const win = {
      requestIdleCallback: (callback: () => void) => {
        // The first callback is stored under 1 and the size, now 1, is returned, so the id matches
        // its key.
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
      // Built after the fake timers are installed, since the object captures whichever setTimeout
      // is current.
      const win = { setTimeout, clearTimeout } as unknown as IdleWindow;
      const ran: string[] = [];
      whenIdle(() => ran.push("kept"), win);
      whenIdle(() => ran.push("cancelled"), win)();
      expect(ran).toEqual([]);
      // Exactly the fallback delay; a longer delay in whenIdle would leave the list empty.
      vi.advanceTimersByTime(200);
      expect(ran).toEqual(["kept"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
