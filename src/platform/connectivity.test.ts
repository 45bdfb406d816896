/*
 * Checks browserConnectivity on a hand-made window whose listener methods pass through to an
 * EventTarget, so the flag and the events can be changed separately.
 */
import { describe, expect, it } from "vitest";
import { browserConnectivity } from "./connectivity";

describe("browserConnectivity", () => {
  it("reads the browser's flag and tells of both events until removed", () => {
    const target = new EventTarget();
    const win = {
      navigator: { onLine: true },
      addEventListener: (type: string, listener: () => void) => target.addEventListener(type, listener),
      removeEventListener: (type: string, listener: () => void) => target.removeEventListener(type, listener),
    };
    const port = browserConnectivity(win);
    let told = 0;
    const stop = port.subscribe(() => {
      told += 1;
    });
    expect(port.offline()).toBe(false);
    // Setting the flag sends no event by itself, so the test dispatches one.
    win.navigator.onLine = false;
    target.dispatchEvent(new Event("offline"));
    expect(port.offline()).toBe(true);
    target.dispatchEvent(new Event("online"));
    stop();
    target.dispatchEvent(new Event("offline"));
    // Of three events dispatched, the last came after stop().
    expect(told).toBe(2);
  });
});
