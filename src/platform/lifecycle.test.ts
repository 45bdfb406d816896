/*
 * Drives browserLifecycle with a fake window and document made from real EventTargets, so the
 * listeners it registers run synchronously on dispatch. The fake page records the states told to a
 * first observer and the errors handed to reportError, and the tests compare those lists after a
 * sequence of page events. Order matters throughout, because the adapter tells a change only when
 * it differs from the state it holds.
 */
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, browserLifecycle } from "./lifecycle";

/**
 * The visibility given here must be in place before browserLifecycle runs, since the starting
 * state is read once at that point.
 */
function fakePage(visibility: DocumentVisibilityState = "visible") {
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const reported: unknown[] = [];
  const win = Object.assign(new EventTarget(), {
    document: doc,
    reportError: (error: unknown) => reported.push(error),
  });
  const states: AppLifecycleState[] = [];
  const lifecycle = browserLifecycle(win as never);
  lifecycle.observe((state) => states.push(state));
  const hide = () => {
    // Visibility changes before the event goes out, because the listener reads it from the
    // document and not from the event.
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const show = () => {
    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  // Page events leave visibilityState as it was, so a test can let the two sources agree or
  // differ.
  const fire = (type: "pagehide" | "pageshow") => win.dispatchEvent(new Event(type));
  return { lifecycle, states, hide, show, fire, reported };
}

describe("browserLifecycle", () => {
  // Hiding tells "paused"; pagehide asks for the same state and is dropped; pageshow is ignored
  // because the document still says hidden; showing then tells "resumed".
  it("tells one pause and one resume when visibility and page events report the same change", () => {
    const page = fakePage();
    page.hide();
    page.fire("pagehide");
    page.fire("pageshow");
    page.show();
    expect(page.states).toEqual(["paused", "resumed"]);
  });

  it("takes the page events alone where visibility does not change", () => {
    const page = fakePage();
    page.fire("pagehide");
    expect(page.lifecycle.current()).toBe("paused");
    page.fire("pageshow");
    expect(page.states).toEqual(["paused", "resumed"]);
  });

  it("does not resume on the first page show of a visible page, nor on a page show while hidden", () => {
    const page = fakePage();
    page.fire("pageshow");
    page.hide();
    page.fire("pageshow");
    expect(page.states).toEqual(["paused"]);
  });

  // Observers are not told the starting state, so the first entry is the change to "resumed".
  it("starts paused on a hidden page", () => {
    const page = fakePage("hidden");
    expect(page.lifecycle.current()).toBe("paused");
    page.show();
    expect(page.states).toEqual(["resumed"]);
  });

  // The throwing observer stands between the other two, so the later one shows that the loop goes
  // on after a failure. It stays registered for both changes, hence two reported errors.
  it("stops telling a removed observer, and keeps telling the others when one throws", () => {
    const page = fakePage();
    const removed: AppLifecycleState[] = [];
    const remove = page.lifecycle.observe((state) => removed.push(state));
    page.lifecycle.observe(() => {
      throw new Error("observer failed");
    });
    const later: AppLifecycleState[] = [];
    page.lifecycle.observe((state) => later.push(state));
    page.hide();
    remove();
    page.show();
    expect(page.reported).toEqual([new Error("observer failed"), new Error("observer failed")]);
    expect(removed).toEqual(["paused"]);
    expect(later).toEqual(["paused", "resumed"]);
  });

  it("works without a page at all", () => {
    // With no document the state starts as "resumed" and no listener is attached; observe still
    // returns a removal, which the trailing call runs.
    const lifecycle = browserLifecycle({});
    expect(lifecycle.current()).toBe("resumed");
    expect(() => lifecycle.observe(() => {})()).not.toThrow();
  });
});
