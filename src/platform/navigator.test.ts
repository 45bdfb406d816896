import { afterEach, describe, expect, it } from "vitest";
import { type AppRoute, type HistoryPort, Navigator, type NavigatorObserver } from "./navigator";

/** Browser history stand-in: records calls and answers back() with a later move to depth - 1. */
class FakeHistory implements HistoryPort {
  readonly calls: string[] = [];
  depth = 0;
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
    const depth = this.depth;
    setTimeout(() => this.onMove?.(depth), 0);
  }
  listen(onMove: (depth: number | undefined) => void): () => void {
    this.onMove = onMove;
    return () => {
      this.onMove = undefined;
    };
  }
  /** The user pressed the system back button. */
  systemBack(): void {
    this.depth -= 1;
    this.onMove?.(this.depth);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const table = (name: string) => (["/home", "/a", "/b"].includes(name) ? () => `screen ${name}` : undefined);

let navigators: Navigator<string>[] = [];

function setup() {
  const events: string[] = [];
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

  it("refuses a name not in the route table", () => {
    const { navigator } = setup();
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
    await settle();
    expect(navigator.top?.name).toBe("/home");
    expect(events.at(-1)).toBe("pop /a to /home");
    expect(history.calls).toEqual(["replace 0", "push 1"]);
  });

  it("keeps a route that intercepts the system back action and restores its history entry", async () => {
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    navigator.top!.interceptBack(() => false);
    history.systemBack();
    await settle();
    expect(navigator.top?.name).toBe("/a");
    expect(history.calls).toEqual(["replace 0", "push 1", "push 1"]);
  });

  it("holds history pushes made right after a pop until the back has arrived", async () => {
    const { navigator, history } = setup();
    void navigator.pushNamed("/a");
    navigator.pop();
    void navigator.pushNamed("/b");
    expect(history.calls).toEqual(["replace 0", "push 1", "back"]);
    await settle();
    expect(history.calls).toEqual(["replace 0", "push 1", "back", "push 1"]);
    expect(history.depth).toBe(1);
  });

  it.each([
    [true, "/home"],
    [false, "/a"],
  ])("maybePop with the route allowing the pop: %s leaves %s on top", async (allowed, top) => {
    const { navigator } = setup();
    void navigator.pushNamed("/a");
    navigator.top!.interceptBack(() => allowed);
    await expect(navigator.maybePop()).resolves.toBe(allowed);
    expect(navigator.top?.name).toBe(top);
  });
});
