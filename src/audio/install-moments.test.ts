import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../platform/clock";
import { installMoments, listeningMs } from "./install-moments";
import type { KeepEntry, KeepSnapshot } from "./keep/track-keeper";
import { idleStatus, type PlaybackPhase, type PlaybackStatus } from "./playback-status";

/**
 * `playing` is true while loading as well, so a counter that went by it instead of `phase` would
 * count the loading time.
 */
const status = (phase: PlaybackPhase, extra: Partial<PlaybackStatus> = {}): PlaybackStatus => ({
  ...idleStatus,
  active: phase !== "idle",
  playing: phase === "playing" || phase === "loading",
  phase,
  ...extra,
});

/**
 * Only `entries` is filled in, the one part of the snapshot the moments read. Each `set` makes a
 * new map and then calls the listeners at once, so a test can check the result on its next line.
 */
function keptTracks() {
  const listeners = new Set<() => void>();
  let entries = new Map<string, KeepEntry>();
  return {
    get snapshot() {
      return { entries } as unknown as KeepSnapshot;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(address: string, entry: KeepEntry) {
      entries = new Map(entries).set(address, entry);
      for (const listener of listeners) listener();
    },
  };
}

describe("what makes the install offer due", () => {
  // The counter takes both `now` and `setTimeout` from the clock, so faked time has to move the
  // two together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts a minute of sound across tracks and pauses, not the time spent loading, paused or silent", () => {
    const state$ = new BehaviorSubject(status("idle"));
    const moments = installMoments({ state$ }, undefined, systemClock);
    const told = vi.fn();
    moments.subscribe(told);
    const first = { id: "a" } as PlaybackStatus["mediaItem"];
    const second = { id: "b" } as PlaybackStatus["mediaItem"];
    state$.next(status("loading", { mediaItem: first }));
    vi.advanceTimersByTime(listeningMs);
    state$.next(status("playing", { mediaItem: first }));
    vi.advanceTimersByTime(20_000);
    state$.next(status("paused", { mediaItem: first }));
    vi.advanceTimersByTime(listeningMs);
    // 20 s are heard by now, so the new timer is set for 40 s; a change of track does not reset
    // the sum.
    state$.next(status("playing", { mediaItem: second }));
    vi.advanceTimersByTime(15_000);
    // The phase stays "playing", yet `silent` ends the stretch: 20 s + 15 s = 35 s heard, and the
    // minute that follows adds nothing.
    state$.next(status("playing", { mediaItem: second, silent: true }));
    vi.advanceTimersByTime(listeningMs);
    state$.next(status("playing", { mediaItem: second, position: 1000 }));
    // 25 s are left, so the count stands 1 ms short here and the next millisecond completes it.
    vi.advanceTimersByTime(24_999);
    expect(moments.current().listened).toBe(false);
    expect(told).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(moments.current()).toEqual({ listened: true, kept: false });
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("is due once a track is kept, not while it keeper or after a failure", () => {
    const kept = keptTracks();
    const moments = installMoments({ state$: new BehaviorSubject(status("idle")) }, kept, systemClock);
    kept.set("a.mp3", { kind: "keeping", received: 10, total: 100 });
    kept.set("b.mp3", { kind: "failed", message: "no" });
    expect(moments.current().kept).toBe(false);
    kept.set("a.mp3", { kind: "kept", bytes: 100 });
    expect(moments.current()).toEqual({ listened: false, kept: true });
  });

  it("reads tracks kept in an earlier run as kept", () => {
    const kept = keptTracks();
    // Nobody is subscribed yet, so only the update `installMoments` runs as it is built can find
    // this track.
    kept.set("a.mp3", { kind: "kept", bytes: 100 });
    const moments = installMoments({ state$: new BehaviorSubject(status("idle")) }, kept, systemClock);
    expect(moments.current().kept).toBe(true);
  });
});
