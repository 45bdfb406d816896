/*
 * Exercises the page-leaving port on a fake window and document whose events the test fires by
 * hand, counting callbacks before and after unsubscribing.
 */
import { describe, expect, it } from "vitest";
import { browserPageLeaving } from "./page-leaving";

describe("browserPageLeaving", () => {
  function page() {
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
    const win = Object.assign(new EventTarget(), { document: doc });
    const hide = (state: "hidden" | "visible") => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event("visibilitychange"));
    };
    return { win: win as unknown as Window, hide, pagehide: () => win.dispatchEvent(new Event("pagehide")) };
  }

  it("calls back each time the page is hidden and on every pagehide, hidden already or not, until unsubscribed", () => {
    const p = page();
    let calls = 0;
    const stop = browserPageLeaving(p.win).onEveryLeave(() => calls++);
    // A `visibilitychange` towards visible reaches the handler too, which filters it by the
    // document's state.
    p.hide("visible");
    expect(calls).toBe(0);
    p.hide("hidden");
    expect(calls).toBe(1);
    // The page is hidden already, yet `pagehide` has a listener of its own, so the count goes from
    // 1 to 2.
    p.pagehide();
    expect(calls).toBe(2);
    stop();
    p.hide("hidden");
    p.pagehide();
    expect(calls).toBe(2);
  });
});
