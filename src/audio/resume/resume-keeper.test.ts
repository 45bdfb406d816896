/*
 * Feeds keepResumePoints status changes by hand and reads the stored JSON to see which of them
 * wrote a point. harness() joins a real tracker and an in-memory store to fake page and timer
 * ports, and hands back the controls that push a status, fire the timer or make the page leave. A
 * test publishes a route on the tracker before the status change that should save, because the
 * keeper looks up the owner at the moment it saves.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { ActivePlayerTracker } from "../active-player-tracker";
import type { MediaItem } from "../media-item";
import { idleStatus, type PlaybackStatus } from "../playback-status";
import { keepResumePoints, resumeSaveMs } from "./resume-keeper";
import { memoryResumeStore } from "./resume-point";

const items: MediaItem[] = ["a", "b"].map((id) => ({ id, title: id, album: "", playable: true }));

function harness() {
  const tracker = new ActivePlayerTracker();
  const status = new BehaviorSubject<PlaybackStatus>(idleStatus);
  const store = memoryResumeStore();
  let tick: (() => void) | undefined;
  let leave: (() => void) | undefined;
  const stop = keepResumePoints(
    {
      tracker,
      // A getter, since the keeper reads the state at save time: a plain property would stay at
      // idleStatus.
      get state() {
        return status.value;
      },
      state$: status,
    },
    store,
    {
      onEveryLeave: (listener) => {
        leave = listener;
        return () => {
          leave = undefined;
        };
      },
    },
    {
      setInterval: (handler, ms) => {
        expect(ms).toBe(resumeSaveMs);
        tick = handler;
        return 1;
      },
      clearInterval: () => {
        tick = undefined;
      },
    },
  );
  const set = (change: Partial<PlaybackStatus>) => status.next({ ...status.value, ...change });
  // Reads the raw JSON, so a test sees what was written without decodeResumePoint's checks;
  // undefined until the first save.
  const kept = () => (store.raw === undefined ? undefined : JSON.parse(store.raw));
  return { tracker, set, kept, tick: () => tick?.(), leave: () => leave?.(), ticking: () => tick !== undefined, stop };
}

describe("keepResumePoints", () => {
  it("keeps on a change of entry, every 5 s while playing, on pause and when the page goes", () => {
    const h = harness();
    h.set({ position: 100 });
    expect(h.kept()).toBeUndefined();
    h.tracker.publish("/audio");
    h.set({ queue: items, mediaItem: items[1], currentIndex: 1, position: 0, playing: true, speed: 1.25 });
    expect(h.kept()).toMatchObject({ route: "/audio", index: 1, position: 0, speed: 1.25 });
    // A new position alone is no pause, move or stop, so the store stays at 0 until the timer
    // fires.
    h.set({ position: 4000 });
    expect(h.kept().position).toBe(0);
    h.tick();
    expect(h.kept().position).toBe(4000);
    h.set({ position: 4500, playing: false });
    expect(h.kept().position).toBe(4500);
    expect(h.ticking()).toBe(false);
    // The pause has cleared the timer, so 7000 can reach the store only through the leave
    // listener.
    h.set({ position: 7000 });
    h.leave();
    expect(h.kept().position).toBe(7000);
  });

  it("keeps the route that owned playback after a stop, and nothing once stopped itself", () => {
    const h = harness();
    h.tracker.publish("/audio");
    h.set({ queue: items, mediaItem: items[0], currentIndex: 0, playing: true });
    h.tracker.publish("stopped");
    // The tracker no longer names the route here; the keeper falls back on the owner it remembered
    // at the earlier save.
    h.set({ playing: false, position: 0 });
    expect(h.kept()).toMatchObject({ route: "/audio", index: 0 });
    h.stop();
    h.set({ mediaItem: items[1], currentIndex: 1 });
    expect(h.kept().index).toBe(0);
  });

  it("a stop after a pause keeps what the next start uses: the entry from its start, at normal speed", () => {
    const h = harness();
    h.tracker.publish("/audio");
    h.set({
      active: true,
      queue: items,
      mediaItem: items[1],
      currentIndex: 1,
      playing: true,
      speed: 1.5,
      repeat: "one",
    });
    h.set({ playing: false, position: 9000 });
    expect(h.kept()).toMatchObject({ index: 1, position: 9000, speed: 1.5 });
    h.tracker.publish("stopped");
    // Playing was already false, so this is no pause: the change of active from true to false
    // makes the save that replaces 9000 with 0.
    h.set({ active: false, position: 0, speed: 1, repeat: "none" });
    expect(h.kept()).toMatchObject({ route: "/audio", index: 1, position: 0, speed: 1, repeat: "none" });
  });

  it.each<[string, Partial<PlaybackStatus>]>([
    ["no entry", { mediaItem: undefined, currentIndex: -1 }],
    ["an entry not in the queue", { mediaItem: items[0], currentIndex: -1 }],
  ])("keeps nothing for %s, nor before any activity owned playback", (_, change) => {
    const h = harness();
    // With no route published the owner is still empty, and pointOf gives no point for an empty
    // route.
    h.set({ queue: items, mediaItem: items[0], currentIndex: 0, playing: true });
    h.set({ playing: false });
    expect(h.kept()).toBeUndefined();
    h.tracker.publish("/audio");
    h.set({ ...change, playing: true });
    h.set({ playing: false });
    h.leave();
    expect(h.kept()).toBeUndefined();
  });

  it("stopped while playing, it lets go of its timer", () => {
    const h = harness();
    h.tracker.publish("/audio");
    h.set({ queue: items, mediaItem: items[0], currentIndex: 0, playing: true });
    expect(h.ticking()).toBe(true);
    // The status still says playing, so the returned stop has to clear the interval itself.
    h.stop();
    expect(h.ticking()).toBe(false);
  });
});
