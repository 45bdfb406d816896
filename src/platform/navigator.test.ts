/*
 * Tests the navigator's stack of routes together with the browser history that mirrors it. A fake
 * history records the navigator's own calls and can also move by itself, as a user's back button
 * would. The tests compare three things: the routes held, the observer events and the history
 * calls. Timing matters throughout, because a back step reports its arrival later and pushes made
 * meanwhile must wait for it. Navigators made by the shared setup are disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppRoute, type HistoryPort, Navigator, type NavigatorObserver } from "./navigator";

/** Browser history stand-in: records calls and answers back() with a later move to depth - 1. */
class FakeHistory implements HistoryPort {
  /**
   * Holds the steps the navigator asked for; moves made by the user are not recorded, so a "back"
   * in it is the navigator's own.
   */
  readonly calls: string[] = [];
  depth = 0;
  /** Off: a traversal that never reports back. */
  answersBack = true;
  /**
   * Undefined before listening starts and after it ends, so a move reported then goes nowhere.
   */
  private onMove: ((depth: number | undefined) => void) | undefined;

  push(depth: number): void {
    this.calls.push(`push ${depth}`);
    this.depth = depth;
  }
  replace(depth: number): void {
    this.calls.push(`replace ${depth}`);
    this.depth = depth;
  }
  back(): void {
    this.calls.push("back");
    this.depth -= 1;
    // Copied now because a push may change the field before the timer fires; the report must name
    // the depth this step reached.
    const depth = this.depth;
    // Reports later, as a browser does, which leaves a gap in which the navigator has to hold its
    // pushes.
    if (this.answersBack) setTimeout(() => this.onMove?.(depth), 0);
  }
  listen(onMove: (depth: number | undefined) => void): () => void {
    this.onMove = onMove;
    return () => {
      this.onMove = undefined;
    };
  }
  /** The user pressed the system back button. */
  systemBack(): void {
    // Calls the listener directly and records nothing, since the navigator did not ask for this
    // move.
    this.moveTo(this.depth - 1);
  }
  /** The user went to another entry of the session history (a long press on back, forward). */
  moveTo(depth: number | undefined): void {
    // An undefined depth stands for an entry the navigator did not label, so the known depth stays
    // as it is.
    if (depth !== undefined) this.depth = depth;
    this.onMove?.(depth);
  }
}

/** Lets the browser's pending history events arrive: for checks that nothing follows them. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns a builder for a known name and undefined for any other, which the navigator turns into
 * an error.
 */
const table = (name: string) => (["/home", "/a", "/b"].includes(name) ? () => `screen ${name}` : undefined);

let navigators: Navigator<string>[] = [];

/**
 * Starts on "/home" before returning, so the records already hold "push /home over none" and
 * "replace 0" when a test begins.
 */
function setup() {
  const events: string[] = [];
  // Unnamed routes are shown by their kind, and the missing route below the first one as "none".
  const label = (route: AppRoute | undefined) => (route ? (route.name ?? route.kind) : "none");
  const observer: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${label(route)} over ${label(previous)}`),
    didPop: (route, previous) => events.push(`pop ${label(route)} to ${label(previous)}`),
  };
  const history = new FakeHistory();
  const navigator = new Navigator<string>(table, [observer], history);
  navigators.push(navigator);
  navigator.start("/home");
  return { navigator, history, events };
}

afterEach(async () => {
  // Must come first: under fake timers the wait on the next line would never end.
  vi.useRealTimers();
  // Lets back steps still under way report before their navigator is disposed.
  await settle();
  for (const navigator of navigators) navigator.dispose();
  navigators = [];
});

describe("Navigator", () => {
  it("starts on the initial route, replacing history depth 0", () => {
    const { navigator, history, events } = setup();
    expect(navigator.routes.map((r) => r.content)).toEqual(["screen /home"]);
    expect(events).toEqual(["push /home over none"]);
    expect(history.calls).toEqual(["replace 0"]);
  });

  it("throws on a screen name the app does not know, naming it", () => {
    const { navigator } = setup();
    // The error is thrown by the call itself, not delivered through the returned promise.
    expect(() => navigator.pushNamed("/missing")).toThrow(/\/missing/);
  });

  it("tells observers of pushes and pops with the route below", () => {
    const { navigator, events } = setup();
    void navigator.pushNamed("/a");
    void navigator.push("dialog", "confirm");
    navigator.pop();
    navigator.pop();
    expect(events).toEqual([
      "push /home over none",
      "push /a over /home",
      "push dialog over /a",
      "pop dialog to /a",
      "pop /a to /home",
    ]);
  });

  it("never pops the only route", () => {
    const { navigator, history, events } = setup();
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(events).toEqual(["push /home over none"]);
    // A refused pop must not step the browser back either, as that would leave the app's first
    // entry.
    expect(history.calls).toEqual(["replace 0"]);
  });

  it("closes a local entry before the route itself", () => {
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    const closed: string[] = [];
    navigator.addLocalEntry(navigator.top!, () => closed.push("drawer"));
    expect(navigator.pop()).toBe(true);
    expect(closed).toEqual(["drawer"]);
    expect(navigator.top?.name).toBe("/a");
    // The drawer takes a history entry of its own at depth 2, so closing it costs one back step
    // and leaves the entry of "/a" in place.
    expect(history.calls).toEqual(["replace 0", "push 1", "push 2", "back"]);
  });

  it("resolves the popped promise with the pop result", async () => {
    const { navigator } = setup();
    const popped = navigator.pushNamed("/a");
    navigator.pop("chosen");
    await expect(popped).resolves.toBe("chosen");
  });

  it("pops the top route on the system back action", async () => {
    const { navigator, history, events } = setup();
    void navigator.pushNamed("/a");
    history.systemBack();
    await vi.waitFor(() => {
      expect(navigator.top?.name).toBe("/home");
      expect(events.at(-1)).toBe("pop /a to /home");
      // No "back" is recorded: the browser has already moved, and another step would go one entry
      // too far.
      expect(history.calls).toEqual(["replace 0", "push 1"]);
    });
  });

  it("keeps a route that intercepts the system back action and restores its history entry", async () => {
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    // Answering false vetoes the pop.
    navigator.top!.interceptBack(() => false);
    history.systemBack();
    await vi.waitFor(() => {
      expect(navigator.top?.name).toBe("/a");
      // The browser had already gone from depth 1 to 0, so the second "push 1" puts the lost entry
      // back under the route that stayed.
      expect(history.calls).toEqual(["replace 0", "push 1", "push 1"]);
    });
  });

  it("holds history pushes made right after a pop until the back has arrived", async () => {
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    navigator.pop();
    void navigator.pushNamed("/b");
    // The route is on the stack already, but its history push waits: sent before the step back
    // lands, it could be undone by that step.
    expect(history.calls).toEqual(["replace 0", "push 1", "back"]);
    await vi.waitFor(() => {
      expect(history.calls).toEqual(["replace 0", "push 1", "back", "push 1"]);
      // The step back reaches 0 and the held push then makes it 1, matching the one route above
      // the start.
      expect(history.depth).toBe(1);
    });
  });

  it.each([
    [true, "/home"],
    [false, "/a"],
  ])("maybePop with the route allowing the pop: %s leaves %s on top", async (allowed, top) => {
    const { navigator } = setup();
    void navigator.pushNamed("/a");
    navigator.top!.interceptBack(() => allowed);
    // The promise gives the interceptor's answer, and the top route shows whether the pop took
    // place.
    await expect(navigator.maybePop()).resolves.toBe(allowed);
    expect(navigator.top?.name).toBe(top);
  });
});

describe("Navigator and the system back action", () => {
  // From depth 2, a move to 1 pops one route and a move to 0 pops two, the topmost first, so
  // observers see every step between.
  it.each([
    ["one entry back", 1, ["/home", "/a"], ["pop /b to /a"]],
    ["two entries back at once", 0, ["/home"], ["pop /b to /a", "pop /a to /home"]],
  ])("with two routes above the start route, a move %s pops one route per entry", async (_, depth, names, pops) => {
    const { navigator, history, events } = setup();
    void navigator.pushNamed("/a");
    void navigator.pushNamed("/b");
    history.moveTo(depth);
    await vi.waitFor(() => {
      expect(navigator.routes.map((r) => r.name)).toEqual(names);
      // Skips the three pushes, of the start route and the two above it.
      expect(events.slice(3)).toEqual(pops);
      expect(history.calls).toEqual(["replace 0", "push 1", "push 2"]);
    });
  });

  it.each([
    ["the system back", (history: FakeHistory) => history.systemBack()],
    ["maybePop", (_: FakeHistory, navigator: Navigator<string>) => void navigator.maybePop()],
  ])("%s closes an open drawer without asking the route whether it may go", async (_, back) => {
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    const asked: string[] = [];
    // Refuses on purpose: if it were asked, the record would show it, so an empty list proves that
    // the drawer went first.
    navigator.top!.interceptBack(() => {
      asked.push("asked");
      return false;
    });
    const closed: string[] = [];
    navigator.addLocalEntry(navigator.top!, () => closed.push("drawer"));
    back(history, navigator);
    await vi.waitFor(() => {
      expect(closed).toEqual(["drawer"]);
      expect(asked).toEqual([]);
      expect(navigator.top?.name).toBe("/a");
    });
  });

  it.each([
    ["forward into an entry it no longer holds", 1],
    ["to an entry of an earlier page load", undefined],
  ])("steps the browser back again when it moves %s", async (_, depth) => {
    const { navigator, history, events } = setup();
    void navigator.pushNamed("/a");
    navigator.pop();
    // The pop's own back step has to arrive first, or the move below would come while it is still
    // pending.
    await settle();
    history.moveTo(depth);
    await vi.waitFor(() => {
      // The second "back" is the navigator's answer: it holds no route for that entry, so it
      // leaves the entry and changes neither routes nor events.
      expect(history.calls).toEqual(["replace 0", "push 1", "back", "back"]);
      expect(navigator.routes.map((r) => r.name)).toEqual(["/home"]);
      expect(events).toEqual(["push /home over none", "push /a over /home", "pop /a to /home"]);
    });
  });

  it("changes nothing when the browser reports the entry it already shows", async () => {
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    // Depth 1 is where "/a" already stands, so there is nothing to pop and nothing to repair.
    history.moveTo(1);
    await settle();
    expect(navigator.top?.name).toBe("/a");
    expect(history.calls).toEqual(["replace 0", "push 1"]);
  });

  it("stops following the browser history once disposed", async () => {
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    // The shared cleanup disposes this navigator again, so a second call has to be harmless.
    navigator.dispose();
    history.systemBack();
    await settle();
    expect(navigator.top?.name).toBe("/a");
  });
});

describe("Navigator routes", () => {
  it("marks named routes as pages and keeps the kind of unnamed ones", () => {
    const { navigator } = setup();
    void navigator.pushNamed("/a");
    void navigator.push("page", "sub-page");
    void navigator.push("dialog", "speed");
    void navigator.push("popup", "menu");
    // Being a page follows from the kind, not the name: the unnamed "sub-page" counts as one, the
    // dialog and the popup do not.
    expect(navigator.routes.map((r) => [r.name, r.kind, r.isPage])).toEqual([
      ["/home", "page", true],
      ["/a", "page", true],
      [undefined, "page", true],
      [undefined, "dialog", false],
      [undefined, "popup", false],
    ]);
  });

  it("can pop only while a route is above the start route", () => {
    const { navigator } = setup();
    expect(navigator.canPop()).toBe(false);
    void navigator.pushNamed("/a");
    expect(navigator.canPop()).toBe(true);
    navigator.pop();
    expect(navigator.canPop()).toBe(false);
  });

  it("has nothing to pop before it has started", async () => {
    // Never started, so it holds no route; both ways of popping must answer false instead of
    // failing.
    const navigator = new Navigator<string>(table, [], new FakeHistory());
    expect(navigator.pop()).toBe(false);
    await expect(navigator.maybePop()).resolves.toBe(false);
  });

  it("tells subscribers of every change until they unsubscribe", () => {
    const { navigator } = setup();
    let changes = 0;
    const unsubscribe = navigator.subscribe(() => {
      changes += 1;
    });
    void navigator.pushNamed("/a");
    navigator.pop();
    unsubscribe();
    void navigator.pushNamed("/b");
    // One for the push and one for the pop; the push after unsubscribing is not counted.
    expect(changes).toBe(2);
  });

  it("takes observers that hear only pushes or only pops", () => {
    const heard: string[] = [];
    // Each observer lacks one of the two methods, so the navigator must not assume that both
    // exist.
    const navigator = new Navigator<string>(
      table,
      [
        { didPush: (route) => heard.push(`push ${route.name}`) },
        { didPop: (route) => heard.push(`pop ${route.name}`) },
      ],
      new FakeHistory(),
    );
    navigators.push(navigator);
    navigator.start("/home");
    void navigator.pushNamed("/a");
    navigator.pop();
    expect(heard).toEqual(["push /home", "push /a", "pop /a"]);
  });

  it("works without a browser history and leaves no timer behind", () => {
    // Installed before the navigator is made, so any timer it sets is counted below.
    vi.useFakeTimers();
    const navigator = new Navigator<string>(table);
    navigator.start("/home");
    void navigator.pushNamed("/a");
    expect(navigator.pop()).toBe(true);
    void navigator.pushNamed("/b");
    expect(navigator.routes.map((r) => r.name)).toEqual(["/home", "/b"]);
    // With no browser history there is no back step to wait for, so the pop must not start a
    // waiting timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("Navigator local entries", () => {
  it("takes back the history entry of a local entry that closed by itself, once", async () => {
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    const closed: string[] = [];
    // Adding and removing pass the same function, which is how the navigator finds the entry to
    // remove.
    const onRemove = () => closed.push("drawer");
    navigator.addLocalEntry(navigator.top!, onRemove);
    navigator.removeLocalEntry(navigator.top!, onRemove);
    // The entry is already gone, so this must neither call the function again nor take another
    // step back.
    navigator.removeLocalEntry(navigator.top!, onRemove);
    await vi.waitFor(() => {
      expect(closed).toEqual(["drawer"]);
      expect(history.calls).toEqual(["replace 0", "push 1", "push 2", "back"]);
      expect(history.depth).toBe(1);
    });
    // The next pop closes the route itself.
    navigator.pop();
    // Would still be "/a" if the removed drawer were left on the route, since a pop closes local
    // entries first.
    expect(navigator.top?.name).toBe("/home");
  });

  it("leaves the history alone for a local entry of a covered route", () => {
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    // Kept before the next push, while the route is still on top.
    const covered = navigator.top!;
    void navigator.pushNamed("/b");
    const onRemove = () => {};
    navigator.addLocalEntry(covered, onRemove);
    navigator.removeLocalEntry(covered, onRemove);
    // Neither call touches the history: a covered route's entry gets no depth of its own, and a
    // back step for it would hit the route above.
    expect(history.calls).toEqual(["replace 0", "push 1", "push 2"]);
  });
});

describe("Navigator history steps", () => {
  it("gives up waiting for a back step after one second", () => {
    vi.useFakeTimers();
    const { navigator, history } = setup();
    // The back step never reports, so nothing but the time limit can release the held push.
    history.answersBack = false;
    void navigator.pushNamed("/a");
    navigator.pop();
    void navigator.pushNamed("/b");
    // At 999 ms the push is still held, and one more millisecond reaches the limit and sends it.
    vi.advanceTimersByTime(999);
    expect(history.calls).toEqual(["replace 0", "push 1", "back"]);
    vi.advanceTimersByTime(1);
    expect(history.calls).toEqual(["replace 0", "push 1", "back", "push 1"]);
  });

  it("times each back step from its own start, not from an earlier one that arrived", () => {
    vi.useFakeTimers();
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    navigator.pop();
    vi.advanceTimersByTime(1);
    expect(history.depth).toBe(0);
    // The clock now stands at 500 ms; the first step began at 0 and has been answered.
    vi.advanceTimersByTime(499);
    history.answersBack = false;
    void navigator.pushNamed("/a");
    navigator.pop();
    void navigator.pushNamed("/b");
    const held = ["replace 0", "push 1", "back", "push 1", "back"];
    // Reaches 1001 ms. A timer left over from the first step would have fired at 1000 and released
    // the push too early; the second step, begun at 500, may wait until 1500.
    vi.advanceTimersByTime(501);
    expect(history.calls).toEqual(held);
    // At 1501 ms the second step's own limit has passed, so the held push goes out.
    vi.advanceTimersByTime(500);
    expect(history.calls).toEqual([...held, "push 1"]);
  });
});
