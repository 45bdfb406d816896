/*
 * Checks the hold on idle work by feeding playback states in by hand and firing idle callbacks by
 * hand. A state that counts as starting registers an urgent load, which keeps queued work from
 * running; the next state that doesn't count releases it. The order of pushed states, queued work
 * and idle rounds is therefore the test itself.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { idleStatus, type PlaybackStatus } from "../audio/playback-status";
import { whenIdle } from "../support/idle-moment";
import { holdIdleWorkWhileSoundStarts } from "./player-part";

type IdleWindow = Window & typeof globalThis;

describe("a sound that is starting", () => {
  it("holds idle work back until it plays or stops trying; a prepared track does not", async () => {
    const status = new BehaviorSubject<PlaybackStatus>(idleStatus);
    holdIdleWorkWhileSoundStarts({ state$: status });
    const callbacks: (() => void)[] = [];
    const win = {
      requestIdleCallback: (callback: () => void) => callbacks.push(callback),
      cancelIdleCallback: () => {},
    } as unknown as IdleWindow;
    // Empties the queue before running it, so a callback that queues another leaves that one for
    // the next round.
    const idle = async () => {
      for (const callback of callbacks.splice(0)) callback();
      await Promise.resolve();
    };
    const ran: string[] = [];
    const set = (playing: boolean, processingState: PlaybackStatus["processingState"]) =>
      status.next({ ...status.value, playing, processingState });

    // Loaded ahead, not asked to play: nothing waits for it.
    set(false, "loading");
    whenIdle(() => ran.push("prepared"), win);
    await idle();
    expect(ran).toEqual(["prepared"]);

    set(true, "loading");
    whenIdle(() => ran.push("list code"), win);
    await idle();
    // Loading to buffering is still one start: the hold already taken stays, and no second one is
    // made.
    set(true, "buffering");
    await idle();
    expect(ran).toEqual(["prepared"]);
    set(true, "ready");
    // The release resolves a promise, and what waits on it continues in a microtask, so one must
    // pass before the idle round.
    await Promise.resolve();
    await idle();
    expect(ran).toEqual(["prepared", "list code"]);

    // A start that fails lets the work go too.
    set(true, "loading");
    whenIdle(() => ran.push("sdk"), win);
    await idle();
    set(false, "idle");
    await Promise.resolve();
    await idle();
    expect(ran).toEqual(["prepared", "list code", "sdk"]);
  });
});
