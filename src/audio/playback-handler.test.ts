/*
 * Checks the handler against a fake engine: commands go in through its methods, faults and state
 * changes through the engine's streams, and the outcome is read from the handler's streams, the
 * tracker and the engine's record of calls. `started` builds a handler and waits for its first
 * load, while `offline` does the same with the network away. Entries are made to fail or hang by
 * address, before the handler is constructed when the first load is to meet them, because the
 * constructor already begins to load. The second group runs on fake timers, since it measures the
 * opening budget and the waits between offline tries.
 */
import type { Observable } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioEngine } from "../testing/fake-audio-engine";
import { ActivePlayerTracker } from "./active-player-tracker";
import type { ErrorInfo, MediaItem } from "./media-item";
import { PlaybackHandler, playerError, trackError } from "./playback-handler";

/** The latest value of a stream that keeps one. */
function now<T>(stream: Observable<T>): T {
  // Relies on the stream emitting during `subscribe`, as a BehaviorSubject does; a stream with no
  // value yet would give undefined despite the cast.
  let value: T | undefined;
  stream
    .subscribe((v: T) => {
      value = v;
    })
    .unsubscribe();
  return value as T;
}

const item = (name: string): MediaItem => ({
  id: `https://media.example/${name}.mp3`,
  title: name,
  album: "",
  playable: true,
});
/**
 * Eight entries, indexes 0 to 7: one more than the seven loads a start may try, so the limit shows
 * before the list runs out.
 */
const items = ["a", "b", "c", "d", "e", "f", "g", "h"].map(item);

async function started(options: { start?: number; list?: readonly MediaItem[]; unopenable?: string[] } = {}) {
  const engine = new FakeAudioEngine();
  for (const name of options.unopenable ?? []) engine.unopenable.add(item(name).id);
  const tracker = new ActivePlayerTracker();
  tracker.publish("/player");
  const handler = new PlaybackHandler(engine, tracker, options.start ?? 0, options.list ?? items);
  // The handler listens to the engine only once the first load has settled; events pushed before
  // this would be missed.
  await handler.ready;
  const errors: ErrorInfo[] = [];
  // Subscribing after the load still catches a report made during it, because the handler replays
  // its latest one. An earlier report than that would be lost.
  handler.errors$.subscribe((error) => errors.push(error));
  return { engine, tracker, handler, errors };
}

describe("PlaybackHandler", () => {
  it("starts with an idle state, an empty queue, no item and no error", () => {
    const engine = new FakeAudioEngine();
    // Nothing is awaited: the engine's events are not yet subscribed to, so the state read below
    // is still the initial one.
    const handler = new PlaybackHandler(engine, new ActivePlayerTracker(), 0, items);
    let reported = false;
    handler.errors$.subscribe(() => {
      reported = true;
    });
    expect(handler.playbackState.processingState).toBe("idle");
    expect(handler.playbackState.controls).toEqual([]);
    expect(reported).toBe(false);
  });

  it("publishes the queue, the current item by identity and the state with its controls", async () => {
    const { handler, engine } = await started({ start: 2 });
    expect(handler.queue).toEqual(items);
    // Identity, not equality: a screen can find the playing row by comparing objects.
    expect(handler.mediaItem).toBe(handler.queue[2]);
    await handler.play();
    const state = handler.playbackState;
    expect(state.controls.map((control) => control.label)).toEqual(["Previous", "Pause", "Stop", "Next"]);
    // Positions in the list of controls above: Previous, Pause and Next, leaving out Stop at 2.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect(state.systemActions).toEqual(["seek"]);
    expect(state).toMatchObject({ processingState: "ready", playing: true, queueIndex: 2, repeatMode: "none" });
    await handler.pause();
    // The second control changes with the playing flag, so its place in the compact view stays the
    // same.
    expect(handler.playbackState.controls[1]?.label).toBe("Play");
    expect(engine.calls).toContain("load 2");
  });

  // Fallbacks count from index 0, not onwards from the start entry. In the second case 3, 0 and 1
  // and 2 are involved: d, a and b fail, and c at index 2 opens.
  it.each([
    ["the start entry", 3, ["d"], ["load 3", "load 0"], 0],
    ["the start entry and the first two", 3, ["d", "a", "b"], ["load 3", "load 0", "load 1", "load 2"], 2],
  ])("falls back to the top of the playlist when %s cannot be opened", async (_, start, broken, loads, index) => {
    const { engine, handler, errors } = await started({ start, unopenable: broken });
    expect(engine.calls.filter((call) => call.startsWith("load"))).toEqual(loads);
    expect(engine.currentIndex).toBe(index);
    expect(engine.position).toBe(0);
    expect(handler.mediaItem).toBe(items[index]);
    // A start that found something to play is not reported, even though its chosen entry failed.
    expect(errors).toEqual([]);
  });

  it("gives up after six more tries and shows the track error once", async () => {
    // g, at index 6, is left openable on purpose: the start entry and six fallbacks, 0 to 5, use
    // up the tries, so g is never reached.
    const { engine, errors } = await started({ start: 7, unopenable: ["h", "a", "b", "c", "d", "e", "f"] });
    expect(engine.calls.filter((call) => call.startsWith("load"))).toEqual([
      "load 7",
      "load 0",
      "load 1",
      "load 2",
      "load 3",
      "load 4",
      "load 5",
    ]);
    expect(errors).toEqual([trackError]);
  });

  it("reports a Player Error when an entry's address cannot be a source", async () => {
    // The sources for the whole list are built before anything is loaded, so the bad id of b also
    // keeps a, the start entry, from loading.
    const { errors, engine } = await started({ list: [item("a"), { ...item("b"), id: "not an address" }] });
    // This outcome is "failed" rather than "none", so no Track Error follows the Player Error.
    expect(errors).toEqual([playerError]);
    expect(engine.calls.some((call) => call.startsWith("load"))).toBe(false);
  });

  it("reports one Track Error however many errors the player raises", async () => {
    const { engine, errors } = await started();
    engine.errors$.next({ kind: "network", message: "gone", index: 0 });
    // Another kind and another entry make no difference: the first report clears the handler's
    // permission to report again, and it is not given back.
    engine.errors$.next({ kind: "decode", message: "bad", index: 1 });
    expect(errors).toEqual([trackError]);
  });

  it("marks every error that leaves the player idle, reported or not, until the player moves again", async () => {
    const { engine, handler, errors } = await started();
    const failed: boolean[] = [];
    handler.failed$.subscribe((value) => failed.push(value));
    // The first round goes from false to true. In the second, "loading" clears the mark and the
    // error sets it again, although the report itself was used up in the first round.
    for (const index of [0, 1]) {
      engine.setState("loading");
      engine.setState("idle");
      engine.errors$.next({ kind: "cannot-open", message: "404", index });
    }
    expect(errors).toEqual([trackError]);
    expect(failed).toEqual([false, true, false, true]);
    // A state other than idle is enough to clear the mark; no command is needed.
    engine.setState("ready");
    expect(now(handler.failed$)).toBe(false);
  });

  it("is marked failed when no entry could be opened", async () => {
    const { handler } = await started({ list: [item("a")], unopenable: ["a"] });
    expect(now(handler.failed$)).toBe(true);
  });

  it("keeps the queue after handleError, so next goes on to the following entry", async () => {
    const { engine, handler } = await started();
    engine.errors$.next({ kind: "cannot-open", message: "404", index: 0 });
    // An action name that stands for no change to the current item leaves the queue alone.
    await handler.customAction("handleError", { error: trackError });
    expect(handler.queue).toHaveLength(items.length);
    await handler.skipToNext();
    expect(handler.mediaItem).toBe(items[1]);
  });

  it("skips next and previous only when the player has such an entry, under its repeat mode", async () => {
    const { handler, engine } = await started();
    // At entry 0 with repeat off the engine has no previous index, so the command does not reach
    // it.
    await handler.skipToPrevious();
    expect(engine.currentIndex).toBe(0);
    await handler.setRepeatMode("all");
    // Repeat "all" gives entry 0 a predecessor, the last one, index 7.
    await handler.skipToPrevious();
    expect(engine.currentIndex).toBe(7);
    await handler.setRepeatMode("one");
    // From index 7 under "all" this would wrap; under "one" it stays.
    await handler.skipToNext();
    expect(engine.currentIndex).toBe(7);
    expect(engine.loopMode).toBe("one");
  });

  it("ignores a skip to a queue position outside the queue", async () => {
    const { handler, engine } = await started();
    // One below the range, one just past the last index 7, and a fraction inside the range: the
    // handler turns all three away before it looks up a playlist index.
    for (const position of [-1, 8, 1.5]) await handler.skipToQueueItem(position);
    expect(engine.currentIndex).toBe(0);
    await handler.skipToQueueItem(5);
    expect(engine.currentIndex).toBe(5);
    // A jump to a queue entry starts it from the beginning.
    expect(engine.position).toBe(0);
  });

  it("publishes the queue in play order while shuffling", async () => {
    const { handler, engine } = await started();
    await handler.setShuffleMode("all");
    // The order is drawn before shuffling is switched on, so the queue is not published in a stale
    // order in between.
    expect(engine.calls.slice(-2)).toEqual(["shuffle", "shuffle true"]);
    // The fake's shuffle reverses the list, which makes the play order predictable.
    expect(handler.queue).toEqual([...items].reverse());
    // Queue position 0 is playlist index 7 in the reversed order, so h plays; a position taken as
    // a playlist index would give a.
    await handler.skipToQueueItem(0);
    expect(handler.mediaItem).toBe(items[7]);
  });

  // Milliseconds come in and microseconds go out: 183,000 × 1,000 = 183,000,000. Whole numbers
  // count, as digits in a string too; a clock text, a fraction or nothing leaves the duration
  // unset.
  it.each([
    [{ duration: 183000 }, 183_000_000],
    [{ duration: "183000" }, 183_000_000],
    [{ duration: "3:03" }, undefined],
    [{ duration: 12.5 }, undefined],
    [{}, undefined],
  ])("updateTrackDuration %o sets the current entry's duration to %s µs", async (extras, expected) => {
    const { handler } = await started({ start: 1 });
    await handler.customAction("updateTrackDuration", extras);
    const current = handler.mediaItem;
    expect(current?.duration).toBe(expected);
    // The changed item has to be one object in both places, or the row that plays could not be
    // found by identity.
    expect(handler.queue[1]).toBe(current);
  });

  it("loadBackgroundImage puts one new object in the queue and on the screen, so the screen finds the row that plays", async () => {
    const { handler } = await started({ start: 2 });
    await handler.customAction("loadBackgroundImage", { path: "file:////tmp/music.png" });
    const current = handler.mediaItem;
    // The item is replaced, not altered in place, so the list handed to the handler keeps its own
    // object.
    expect(current).not.toBe(items[2]);
    expect(current?.artUri).toBe("file:////tmp/music.png");
    expect(handler.queue[2]).toBe(current);
    // Entries other than the current one keep their identity.
    expect(handler.queue[1]).toBe(items[1]);
  });

  it("ignores loadBackgroundImage with a path that is not an address", async () => {
    const { handler } = await started({ start: 1 });
    await handler.customAction("loadBackgroundImage", { path: "not an address" });
    await handler.customAction("loadBackgroundImage", {});
    // Identity shows that the item was not even copied: both a bad path and a missing one are
    // dropped before the replacement.
    expect(handler.mediaItem).toBe(items[1]);
  });

  it("ignores loadBackgroundImage and updateTrackDuration without a current entry", async () => {
    // With an empty list there is no entry to replace, and neither action may invent one.
    const { handler } = await started({ list: [] });
    await handler.customAction("loadBackgroundImage", { path: "file:////tmp/music.png" });
    await handler.customAction("updateTrackDuration", { duration: 5 });
    expect(handler.mediaItem).toBeUndefined();
    expect(handler.queue).toEqual([]);
  });

  it("stop publishes stopped, leaves the entry at position 0 and the state idle", async () => {
    const { handler, engine, tracker } = await started({ start: 3 });
    // Playing and a position other than 0 come first, because stop pauses only a playing engine
    // and the rewind should have something to undo.
    await handler.play();
    await handler.seek(42_000);
    await handler.stop();
    expect(tracker.value).toBe("stopped");
    // The rewind comes before the engine's own stop, and the index is left alone, so the entry
    // stays chosen from its start.
    expect(engine.calls.slice(-3)).toEqual(["pause", "seek 0", "stop"]);
    expect(engine.currentIndex).toBe(3);
    expect(handler.playbackState.processingState).toBe("idle");
  });

  it("after dispose ignores commands and publishes nothing more from the player", async () => {
    const { handler, engine } = await started();
    await handler.customAction("dispose");
    expect(handler.playbackState.processingState).toBe("idle");
    // Counted after the dispose, which itself calls the engine's stop.
    const calls = engine.calls.length;
    await handler.play();
    await handler.skipToNext();
    // The handler has dropped its subscriptions, so this event no longer turns its idle state into
    // "ready".
    engine.setState("ready");
    expect(engine.calls.length).toBe(calls);
    expect(handler.playbackState.processingState).toBe("idle");
  });

  it("a retired handler drives the element no more, though a newer one took it over after its stop began", async () => {
    const { handler: older, engine, tracker } = await started();
    await older.play();
    // Not awaited: it runs as far as the engine's pause and is held there when the next line
    // retires the handler.
    const stopping = older.stop();
    older.retire();
    const newer = new PlaybackHandler(engine, tracker, 4, items);
    await newer.ready;
    // The old stop resumes only now, with the new handler's entry loaded. It checks ownership
    // before each step, so its seek and engine stop are left out.
    await stopping;
    await older.play();
    await older.skipToNext();
    expect(engine.calls).not.toContain("stop");
    expect(engine.currentIndex).toBe(4);
    // Both the stop and the retirement write this; a new handler writes no route of its own.
    expect(tracker.value).toBe("stopped");
  });
});

describe("PlaybackHandler opening budget and offline", () => {
  // Waits of up to two minutes pass at once, and a deadline can be checked to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const loads = (engine: FakeAudioEngine) => engine.calls.filter((c) => c.startsWith("load"));

  it("checks the network once, after the start entry fails, and walks the fallbacks when it is there", async () => {
    const { engine, errors } = await started({ start: 3, unopenable: ["d", "a"] });
    // The check names the start entry. The later failure of a, at index 0, does not ask again.
    expect(engine.calls.filter((c) => c.startsWith("offline?"))).toEqual(["offline? 3"]);
    expect(loads(engine)).toEqual(["load 3", "load 0", "load 1"]);
    expect(errors).toEqual([]);
  });

  it("each attempt gets what is left of the budget, at most the attempt's share", async () => {
    const engine = new FakeAudioEngine();
    // A hung entry never answers, so each attempt ends by its timeout. e, at index 4, would open
    // but is not reached.
    for (const name of ["a", "b", "c", "d"]) engine.hung.add(item(name).id);
    const handler = new PlaybackHandler(engine, new ActivePlayerTracker(), 3, items, {
      openingBudgetMs: 25_000,
      attemptMs: 8_000,
    });
    // Time has to move before `ready` is awaited, since only the timeouts can settle the load.
    await vi.advanceTimersByTimeAsync(25_000);
    await handler.ready;
    // Three full shares use 24,000 of the 25,000 ms, which leaves 1,000 for the fourth attempt: d,
    // then a, b and c.
    expect(engine.timeouts).toEqual([8_000, 8_000, 8_000, 1_000]);
    expect(now(handler.failed$)).toBe(true);
  });

  async function offline(options = {}) {
    const engine = new FakeAudioEngine();
    engine.offline = true;
    const tracker = new ActivePlayerTracker();
    const handler = new PlaybackHandler(engine, tracker, 1, items, options);
    // Settles although nothing has opened: the wait for the network belongs to the retries, not to
    // the first load.
    await handler.ready;
    return { engine, handler, tracker };
  }

  it("waits offline on the chosen entry, paused, without a report, and tries again after 2, 4, 8, 15 and 30 s", async () => {
    const { engine, handler } = await offline();
    const errors: ErrorInfo[] = [];
    handler.errors$.subscribe((error) => errors.push(error));
    const offlineShown: boolean[] = [];
    handler.offline$.subscribe((value) => offlineShown.push(value));
    const playingShown: boolean[] = [];
    engine.playing$.subscribe((value) => playingShown.push(value));
    expect(now(handler.offline$)).toBe(true);
    expect(now(handler.failed$)).toBe(false);
    expect(engine.playing).toBe(false);
    expect(engine.currentIndex).toBeUndefined();
    // A retry asks the engine about the network before it loads, so counting these calls counts
    // the tries.
    const checks = () => engine.calls.filter((c) => c.startsWith("offline?"));
    let at = 0;
    // The second 30 s shows that the last wait repeats. Tries fall at 2, 6, 14, 29, 59 and 89 s in
    // all.
    for (const wait of [2_000, 4_000, 8_000, 15_000, 30_000, 30_000]) {
      const before = checks().length;
      // One millisecond short of the wait nothing may have run; the next one brings exactly one
      // try.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(checks()).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      at += wait;
      expect(checks(), `after ${at} ms`).toHaveLength(before + 1);
    }
    // Each try is a small request: the element is not pointed at the entry again while the network is away.
    expect(loads(engine)).toEqual(["load 1"]);
    // Steady: offline the whole time, never claiming to play.
    expect(offlineShown).toEqual([true]);
    expect(playingShown).toEqual([false]);
    expect(errors).toEqual([]);
  });

  it.each([
    ["stopped", (h: PlaybackHandler) => h.stop()],
    ["retired", async (h: PlaybackHandler) => h.retire()],
    ["disposed", (h: PlaybackHandler) => h.customAction("dispose")],
  ])("once %s it tries no more", async (_, end) => {
    const { engine, handler } = await offline();
    await end(handler);
    // Both triggers are tested: the network's return here, and below far more time than the
    // longest wait.
    engine.online$.next();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(loads(engine)).toEqual(["load 1"]);
    // Ending the handler also takes back the offline notice, so nothing goes on claiming to wait.
    expect(now(handler.offline$)).toBe(false);
  });

  it("plays when back online, and goes on the usual way when the entry then fails for another reason", async () => {
    const { engine, handler } = await offline();
    const shown: string[] = [];
    handler.offline$.subscribe((value) => shown.push(`offline ${value}`));
    engine.playing$.subscribe((value) => shown.push(`playing ${value}`));
    engine.offline = false;
    // b opened with no answer about the entry itself before; now that the network is there, its
    // own failure sends the retry on to the fallbacks.
    engine.unopenable.add(item("b").id);
    engine.online$.next();
    // Lets pending promises run without reaching the first wait of 2 s, so the load below comes
    // from the network's return.
    await vi.advanceTimersByTimeAsync(0);
    // The first load and the retry both begin at b, index 1; the retry then falls back to a, index
    // 0, which opens.
    expect(loads(engine)).toEqual(["load 1", "load 1", "load 0"]);
    // The flag goes up once the entry has opened, not while it was tried.
    expect(engine.calls.slice(engine.calls.lastIndexOf("load 0"))).toEqual(["load 0", "play"]);
    // Only the start itself, within the tap, raised the flag at once; the retries did not.
    expect(engine.calls.filter((call) => call === "primePlay")).toHaveLength(1);
    // Offline until an entry opened, and only then playing: never both, never a flip back and forth.
    expect(shown).toEqual(["offline true", "playing false", "offline false", "playing true"]);
    expect(now(handler.offline$)).toBe(false);
    expect(engine.playing).toBe(true);
    expect(engine.currentIndex).toBe(0);
    // Online again, nothing is retried.
    engine.online$.next();
    // Longer than the longest wait: the try cancelled the pending timer, and once the offline
    // state is over no new one is set.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads(engine)).toHaveLength(3);
  });
});
