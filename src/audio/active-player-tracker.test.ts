/*
 * Drives a fresh tracker per test through `publish` and the observer's callbacks, checking what
 * subscribers hear and which value is left.
 */
import { describe, expect, it } from "vitest";
import { AppRoute } from "../platform/navigator";
import { ActivePlayerTracker, trackerObserver } from "./active-player-tracker";

describe("ActivePlayerTracker", () => {
  it("notifies only of changes", () => {
    const tracker = new ActivePlayerTracker();
    const seen: string[] = [];
    tracker.subscribe((value) => seen.push(value));
    tracker.publish("/player");
    tracker.publish("/player");
    tracker.publish("stopped");
    // The second "/player" equals the held state, so three publishes give two notifications.
    expect(seen).toEqual(["/player", "stopped"]);
  });

  it("going back from a screen forgets a stopped player; a push, or going back while one plays, changes nothing", () => {
    const tracker = new ActivePlayerTracker();
    const observer = trackerObserver(tracker);
    const route = new AppRoute("page", null, "/x");
    tracker.publish("/player");
    observer.didPop?.(route, undefined);
    expect(tracker.value).toBe("/player");
    tracker.publish("stopped");
    // The observer defines no `didPush`, so this optional call does nothing and "stopped" stays
    // until the pop.
    observer.didPush?.(route, undefined);
    expect(tracker.value).toBe("stopped");
    observer.didPop?.(route, undefined);
    expect(tracker.value).toBe("");
  });
});
