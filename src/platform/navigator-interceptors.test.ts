/*
 * Checks two contracts on their own: how an AppRoute's back interceptors are asked and removed,
 * and how often a Navigator touches its history port when started repeatedly. Both work by
 * recording calls in plain arrays, so the order and the number of calls are asserted together.
 */
import { describe, expect, it } from "vitest";
import { AppRoute, type HistoryPort, Navigator } from "./navigator";

describe("back interceptors of a route", () => {
  it("are asked newest first, and a refusal keeps the older ones from being asked", async () => {
    const route = new AppRoute("page", "content");
    const asked: string[] = [];
    // Read when the interceptor runs, so flipping it later turns the same registration from a
    // refusal into a consent.
    let innerAllows = false;
    route.interceptBack(() => {
      asked.push("outer");
      return true;
    });
    route.interceptBack(async () => {
      asked.push("inner");
      return innerAllows;
    });
    await expect(route.mayPop()).resolves.toBe(false);
    expect(asked).toEqual(["inner"]);
    innerAllows = true;
    await expect(route.mayPop()).resolves.toBe(true);
    expect(asked).toEqual(["inner", "inner", "outer"]);
  });

  it("each go with their own removal, even the same function registered twice", async () => {
    const route = new AppRoute("page", "content");
    const refuse = () => false;
    const removeFirst = route.interceptBack(refuse);
    const removeSecond = route.interceptBack(refuse);
    removeFirst();
    // The second call finds its entry already gone and must not take the other registration of the
    // same function, so the route still refuses below.
    removeFirst();
    await expect(route.mayPop()).resolves.toBe(false);
    removeSecond();
    await expect(route.mayPop()).resolves.toBe(true);
  });
});

describe("starting the navigator", () => {
  it("opens one start route and follows the history once, however often it is started", () => {
    const calls: string[] = [];
    const history: HistoryPort = {
      push: (depth) => calls.push(`push ${depth}`),
      replace: (depth) => calls.push(`replace ${depth}`),
      back: () => calls.push("back"),
      listen: () => {
        calls.push("listen");
        return () => calls.push("unlisten");
      },
    };
    const pushes: string[] = [];
    const navigator = new Navigator(
      (name) => () => name,
      [{ didPush: (route) => pushes.push(route.name ?? "") }],
      history,
    );
    // Puts the route on the stack without listening; the first start then skips opening and only
    // adds the listener.
    navigator.open("/home");
    navigator.start("/home");
    navigator.start("/home");
    expect(navigator.routes.map((route) => route.name)).toEqual(["/home"]);
    expect(pushes).toEqual(["/home"]);
    expect(calls).toEqual(["replace 0", "listen"]);
    navigator.dispose();
    // After dispose the stack is still there, so starting again listens anew without a second
    // "replace 0".
    navigator.start("/home");
    expect(calls).toEqual(["replace 0", "listen", "unlisten", "listen"]);
    navigator.dispose();
  });
});
