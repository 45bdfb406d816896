/*
 * Runs browserHistory against jsdom's session history and checks the state it writes, the depths
 * it reports to a listener, and a Navigator built on it. The tests share one window, so history
 * lengths are compared with a starting value and listeners are removed after each test. Traversals
 * finish later, so those tests wait for popstate; others dispatch the event by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { browserHistory, Navigator } from "./navigator";

/** Waits for the popstate of a traversal jsdom has queued. */
const traversed = () => new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));

const cleanups: Array<() => void> = [];

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function listening(history = browserHistory(window)) {
  const moves: Array<number | undefined> = [];
  const stop = history.listen((depth) => moves.push(depth));
  cleanups.push(stop);
  return { history, moves, stop };
}

/**
 * Listeners run synchronously and the session history does not move, so the recorded moves can be
 * checked straight after.
 */
const popState = (state: unknown) => window.dispatchEvent(new PopStateEvent("popstate", { state }));

describe("browserHistory", () => {
  it("tags the entries it writes with its session and depth", () => {
    const history = browserHistory(window);
    const length = window.history.length;
    history.replace(0);
    const first = window.history.state;
    expect(first).toEqual({ navigator: expect.any(String), depth: 0 });
    expect(window.history.length).toBe(length);
    history.push(1);
    expect(window.history.state).toEqual({ navigator: first.navigator, depth: 1 });
    expect(window.history.length).toBe(length + 1);
  });

  it("reports the depth of its own entry on a traversal back", async () => {
    const { history, moves } = listening();
    history.replace(0);
    history.push(1);
    history.push(2);
    // The wait must be registered before going back, or a popstate fired first would be missed.
    const arrived = traversed();
    history.back();
    await arrived;
    expect(moves).toEqual([1]);
    expect(window.history.state.depth).toBe(1);
  });

  it("reports an entry of another page load, or foreign state, as not its own", () => {
    const earlier = browserHistory(window);
    earlier.push(3);
    const earlierEntry = window.history.state;
    const { history, moves } = listening();
    history.push(1);
    const own = window.history.state;
    // Each of these five must give undefined: the last carries the right session tag but its depth
    // is a string. The well-formed entry sent afterwards gives 1.
    for (const state of [earlierEntry, null, { depth: 1 }, "1", { navigator: own.navigator, depth: "1" }])
      popState(state);
    popState(own);
    expect(moves).toEqual([undefined, undefined, undefined, undefined, undefined, 1]);
  });

  it("stops reporting once its listener is removed", () => {
    const { history, moves, stop } = listening();
    history.push(1);
    const own = window.history.state;
    stop();
    popState(own);
    expect(moves).toEqual([]);
  });

  it("carries the navigator: the browser back button pops the top route", async () => {
    const navigator = new Navigator<string>((name) => () => name, [], browserHistory(window));
    cleanups.push(() => navigator.dispose());
    navigator.start("/home");
    void navigator.pushNamed("/a");
    void navigator.pushNamed("/b");
    const arrived = traversed();
    window.history.back();
    await arrived;
    // A timer turn lets promise work started by the popstate settle before the routes are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.routes.map((r) => r.name)).toEqual(["/home", "/a"]);
  });
});
