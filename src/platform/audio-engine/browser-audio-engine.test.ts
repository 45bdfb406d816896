/*
 * Drives the audio engine through its public calls and streams, against a fake audio element and a
 * fake window under a mocked clock. A test issues a command, then plays the browser's part by
 * firing element events, often before awaiting the command, which could not settle otherwise. The
 * element, window, engine and the logs of states and errors are shared variables rebuilt before
 * each test; tests that need other network answers build their own engine and dispose it
 * themselves. Engine times are milliseconds and element times are seconds, so 5_000 on one side is
 * 5 on the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAudioEngine, type EngineGlobals, resolveAudioAddress } from "./browser-audio-engine";
import type { AudioEngine, AudioEngineError, AudioSource, LoopMode, ProcessingState } from "./port";

/** Just enough of an audio element: tests play the browser's part by firing its events. */
class FakeAudio extends EventTarget {
  src = "";
  currentTime = 0;
  /**
   * NaN is what a media element reports before its metadata, so the engine must not publish this
   * value as a length.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preload = "";
  buffered = { length: 0, start: () => 0, end: () => 0 };
  playCalls = 0;
  /** Calls of load(): how the element is told to stop fetching a source it no longer has. */
  loadCalls = 0;
  refusePlay = false;
  /** Every source the element was pointed at, in order. */
  readonly loads: string[] = [];

  /**
   * Refused calls are counted too, so `playCalls` tells how often play was asked for, not how
   * often it started. No "play" event is fired here; a test that depends on one fires it itself.
   */
  play(): Promise<void> {
    this.playCalls += 1;
    if (this.refusePlay) return Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loadCalls += 1;
  }
  /**
   * An empty `src` reads as a missing attribute. A data address, such as the clip used for
   * priming, still counts as a source.
   */
  getAttribute(name: string) {
    return name === "src" && this.src !== "" ? this.src : null;
  }
  /**
   * Goes through the `src` property, so on a recording element it runs the setter, which does not
   * log an empty value as a load.
   */
  removeAttribute(name: string) {
    if (name === "src") this.src = "";
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  /** The browser's reaction to a new source: loadstart, then metadata. */
  metadata(seconds = 60) {
    // The fields are set before the events go out, because dispatching runs the listeners
    // synchronously and they read the element at that moment.
    this.ended = false;
    this.error = null;
    this.duration = seconds;
    this.readyState = 1;
    this.fire("loadedmetadata");
    this.fire("durationchange");
  }
  canPlay() {
    this.readyState = 4;
    this.fire("canplay");
  }
  /**
   * Codes follow the standard `MediaError`: 2 for a network break, 3 for a decoding failure, 4 for
   * a source that is not supported. The message "code 4" later shows up as the detail of the
   * engine's error text.
   */
  fail(code: number) {
    this.error = { code, message: `code ${code}` };
    this.fire("error");
  }
  /**
   * Keeps the browser's order at the end of a track: the element is already `ended` and paused
   * when "pause" fires, and "ended" comes after it. The engine has to tell this pause from one
   * that someone asked for, or playback would not carry on into the next entry.
   */
  finish() {
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    this.fire("pause");
    this.fire("ended");
  }
}

/**
 * The window has neither `navigator` nor `fetch`, so engines built on it as it stands have no way
 * to probe a host. Tests about the network spread it and add those two.
 */
function makeGlobals() {
  const target = new EventTarget();
  const win: EngineGlobals = {
    document: { baseURI: "http://app.test/sub/index.html" },
    // The wrapper looks up the global timer at each call, so the engine gets the mocked clock and
    // `advanceTimersByTimeAsync` moves its time.
    setTimeout: (handler, ms) => setTimeout(handler, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (handler, ms) => setInterval(handler, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
  };
  // The event target is captured by the closures above, so the event also reaches engines whose
  // window is a spread copy of `win`.
  return { win, goOnline: () => target.dispatchEvent(new Event("online")) };
}

/**
 * Entry 1 is an asset of the app and resolves to the page's own origin; entries 0 and 2 live on
 * another host. The reachability tests depend on this difference.
 */
const sources: AudioSource[] = [
  { id: "0", address: "http://media.test/a.mp3" },
  { id: "1", address: "asset:///audio/b.mp3" },
  { id: "2", address: "http://media.test/c.mp3" },
];

let el: FakeAudio;
let globals: ReturnType<typeof makeGlobals>;
let engine: AudioEngine;
let states: ProcessingState[];
let errors: AudioEngineError[];

/** A fake element that records every source it is pointed at, and starts loading it as the browser would. */
function recordingAudio(): FakeAudio {
  const audio = new FakeAudio();
  let current = "";
  // An accessor on the instance takes the place of the plain field, so each assignment can be
  // seen. The `current` variable holds the value, since writing `audio.src` inside the setter
  // would call it again without end.
  Object.defineProperty(audio, "src", {
    get: () => current,
    set: (value: string) => {
      current = value;
      // Clearing the source is no load: it neither grows `loads` nor resets the element. Tests can
      // therefore count openings by the length of `loads` even after a stop.
      if (value !== "") {
        audio.loads.push(value);
        audio.readyState = 0;
        audio.error = null;
        audio.currentTime = 0;
        audio.fire("loadstart");
      }
    },
  });
  return audio;
}

beforeEach(() => {
  // The clock is mocked before the engine exists, so a timer the engine starts while being built
  // is mocked as well.
  vi.useFakeTimers();
  el = recordingAudio();
  globals = makeGlobals();
  // A constant random source makes whatever the engine draws from it repeat from run to run.
  engine = createAudioEngine({ element: el as unknown as HTMLAudioElement, win: globals.win, random: () => 0.5 });
  states = [];
  errors = [];
  engine.playbackEvent$.subscribe(({ processingState }) => {
    // Many playback events share one state, so just the changes are kept. Subscribing delivers the
    // current state at once, which is why the log begins with "idle" before any load.
    if (states.at(-1) !== processingState) states.push(processingState);
  });
  engine.errors$.subscribe((error) => errors.push(error));
});

afterEach(() => {
  // Disposed while the clock is still mocked, so that timers are cleared through the same clock
  // that made them.
  engine.dispose();
  vi.useRealTimers();
});

async function loadAndPlay(index = 0) {
  // The promise is held rather than awaited: `load` points the element at its source before it
  // first yields, and the metadata it waits for comes from the next line. Awaiting here would
  // hang.
  const loaded = engine.load(sources, { index });
  el.metadata(60);
  await loaded;
  el.canPlay();
  await engine.play();
}

describe("opening entries", () => {
  it("resolves once the start entry's metadata is there, going loading then ready", async () => {
    const loaded = engine.load(sources, { index: 1, position: 5_000 });
    expect(engine.processingState).toBe("loading");
    el.metadata(60);
    await loaded;
    el.canPlay();
    expect(el.loads).toEqual(["http://app.test/sub/audio/b.mp3"]);
    // The start position of 5_000 ms becomes 5 s on the element once metadata is in.
    expect(el.currentTime).toBe(5);
    expect(engine.currentIndex).toBe(1);
    expect(engine.duration).toBe(60_000);
    expect(states).toEqual(["idle", "loading", "ready"]);
  });

  // The rejected promise already tells the caller, so `errors$` stays silent; reporting there as
  // well would announce one failure twice. The index stays on the failed entry while the state
  // returns to idle.
  it("rejects as cannot-open when the entry fails before its metadata, without an error report", async () => {
    const loaded = engine.load(sources, { index: 2 });
    el.fail(4);
    await expect(loaded).rejects.toMatchObject({ kind: "cannot-open", index: 2 });
    expect(engine.processingState).toBe("idle");
    expect(engine.currentIndex).toBe(2);
    expect(errors).toEqual([]);
  });

  // Index 9 in a list of three is clamped to 2. An empty list has no index at all, and its load
  // settles without any element event.
  it("clamps the start index and accepts an empty playlist", async () => {
    const loaded = engine.load(sources, { index: 9 });
    expect(engine.currentIndex).toBe(2);
    el.metadata();
    await loaded;
    await engine.load([]);
    expect(engine.currentIndex).toBeUndefined();
    expect(engine.processingState).toBe("idle");
  });

  it.each([
    ["asset:///audio/x y.mp3", "http://app.test/sub/audio/x%20y.mp3"],
    ["http://media.test/a%20b.mp3", "http://media.test/a%20b.mp3"],
    ["https://media.test/c.mp3", "https://media.test/c.mp3"],
    // An asset's path never names another origin or scheme.
    ["asset:///https://evil.test/x.mp3", "http://app.test/sub/https://evil.test/x.mp3"],
    ["asset:///javascript:alert(1)", "http://app.test/sub/javascript:alert(1)"],
    ["asset:////evil.test/x.mp3", "http://app.test/sub//evil.test/x.mp3"],
    ["asset:///\\\\evil.test/x.mp3", "http://app.test/sub///evil.test/x.mp3"],
    ["asset:///\n//evil.test/x.mp3", "http://app.test/sub///evil.test/x.mp3"],
    ["asset:///../../x.mp3", "http://app.test/x.mp3"],
  ])("resolves %j to %s", (address, expected) => {
    expect(resolveAudioAddress(address, "http://app.test/sub/index.html")).toBe(expected);
  });
});

describe("playing", () => {
  // Browsers tie permission to play to the user's gesture, so the element's play must be reached
  // within the call itself. The test has no `await` for that reason.
  it("primes the element synchronously, before any await", () => {
    engine.primePlay();
    expect(el.playCalls).toBe(1);
    expect(engine.playing).toBe(true);
  });

  it("starts the real source after priming and ignores the silent clip's events", async () => {
    engine.primePlay();
    // This "canplay" belongs to the clip used for priming. Taking it for the entry's own would
    // announce "ready" with nothing loaded.
    el.fire("canplay");
    expect(engine.processingState).toBe("idle");
    const loaded = engine.load(sources);
    el.metadata();
    await loaded;
    expect(el.loads.at(-1)).toBe("http://media.test/a.mp3");
    // No `engine.play()` was called after the load: the wish to play set by priming carries over
    // to the real source.
    expect(el.paused).toBe(false);
  });

  it("turns a refused play into state, never a rejection", async () => {
    el.refusePlay = true;
    const loaded = engine.load(sources);
    el.metadata();
    await loaded;
    el.canPlay();
    await engine.play();
    // A turn of the mocked clock lets the refused promise run its handlers before the flag is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.playing).toBe(false);
  });

  it("emits the position at least every 200 ms while playing", async () => {
    await loadAndPlay();
    const positions: number[] = [];
    engine.position$.subscribe((p) => positions.push(p));
    // Subscribing delivers the current position immediately; dropping it leaves just what the
    // clock and the element produce afterwards.
    positions.length = 0;
    el.currentTime = 1;
    await vi.advanceTimersByTimeAsync(200);
    el.currentTime = 1.2;
    await vi.advanceTimersByTimeAsync(200);
    expect(positions.length).toBeGreaterThanOrEqual(2);
    expect(positions).toContain(1_000);
    expect(positions.at(-1)).toBe(1_200);
  });

  // The final position has to come before "completed", so that a listener reacting to the end
  // already holds the full length.
  it("at the end of the last entry emits the duration, then completed", async () => {
    await loadAndPlay(2);
    const log: string[] = [];
    engine.position$.subscribe((p) => log.push(`position ${p}`));
    engine.playbackEvent$.subscribe(({ processingState }) => {
      if (log.at(-1) !== processingState) log.push(processingState);
    });
    // Emptied after both subscriptions, because each wrote its current value. From here a "ready"
    // caused by the fake's "pause" event would show up in the log and fail the comparison.
    log.length = 0;
    el.finish();
    expect(log).toEqual(["position 60000", "completed"]);
  });

  it("advances to the next entry at the end of one and keeps playing", async () => {
    await loadAndPlay(0);
    // The fake leaves the element paused at the end, so the engine must both point it at entry 1
    // and ask it to play again.
    el.finish();
    expect(engine.currentIndex).toBe(1);
    expect(el.loads.at(-1)).toBe("http://app.test/sub/audio/b.mp3");
    el.metadata();
    el.canPlay();
    expect(el.paused).toBe(false);
    expect(engine.processingState).toBe("ready");
  });

  // The start index is the last of the list: 2 of three entries for "one", 0 of one entry for
  // "all". Both cases must rewind the open source, which needs no new metadata; the unchanged
  // `loads` length proves that nothing was fetched again.
  it.each<[string, LoopMode, AudioSource[]]>([
    ["loop one", "one", sources],
    ["loop all over one entry", "all", sources.slice(0, 1)],
  ])("%s plays the entry again without re-opening it", async (_, mode, list) => {
    const loaded = engine.load(list, { index: list.length - 1 });
    el.metadata();
    await loaded;
    el.canPlay();
    await engine.play();
    engine.setLoopMode(mode);
    const opened = el.loads.length;
    el.finish();
    expect(engine.currentIndex).toBe(list.length - 1);
    expect(el.currentTime).toBe(0);
    expect(el.paused).toBe(false);
    expect(el.loads.length).toBe(opened);
  });

  it("wraps around at the end of the last entry in loop all", async () => {
    await loadAndPlay(2);
    engine.setLoopMode("all");
    el.finish();
    expect(engine.currentIndex).toBe(0);
    expect(el.loads.at(-1)).toBe("http://media.test/a.mp3");
  });

  // Stopping gives up the source but keeps index and position. 12 s on the element is remembered
  // as 12_000 and written back once the re-opened entry has metadata, since a fresh source starts
  // at 0.
  it("stop lets go of the source and goes idle; play re-opens at the kept position", async () => {
    await loadAndPlay(1);
    el.currentTime = 12;
    await engine.stop();
    expect(el.src).toBe("");
    expect(engine.processingState).toBe("idle");
    expect(engine.position).toBe(12_000);
    const playing = engine.play();
    el.metadata();
    await playing;
    expect(el.currentTime).toBe(12);
    expect(engine.currentIndex).toBe(1);
  });

  it("follows a pause that comes from the system", async () => {
    await loadAndPlay();
    // Changes the element without the engine's `pause`, as a system control would; the event is
    // the engine's one hint.
    el.paused = true;
    el.fire("pause");
    expect(engine.playing).toBe(false);
  });
});

describe("seek, skip and speed", () => {
  // Positions outside the track are pulled to its ends, so 90_000 ms becomes 60 s and -5 becomes
  // 0, whereas a position that is no number or an index outside the list is dropped. Speeds are
  // held between 0.0625 and 16, and NaN leaves the old speed in place.
  it("clamps positions and ignores what is out of range", async () => {
    await loadAndPlay();
    await engine.seek(90_000);
    expect(el.currentTime).toBe(60);
    await engine.seek(-5);
    expect(el.currentTime).toBe(0);
    await engine.seek(Number.NaN);
    await engine.seek(0, 7);
    await engine.seek(0, -1);
    await engine.seek(0, 1.5);
    expect(engine.currentIndex).toBe(0);
    engine.setSpeed(Number.NaN);
    expect(engine.speed).toBe(1);
    engine.setSpeed(100);
    expect(engine.speed).toBe(16);
    engine.setSpeed(0);
    expect(el.playbackRate).toBe(0.0625);
    engine.setSpeed(2);
    expect(el.playbackRate).toBe(2);
  });

  it("seeks into another entry", async () => {
    await loadAndPlay();
    // The call is held until the metadata has been fired, because the target position can be
    // applied only to an opened entry.
    const seeking = engine.seek(3_000, 2);
    el.metadata();
    await seeking;
    expect(engine.currentIndex).toBe(2);
    expect(el.currentTime).toBe(3);
  });

  // The columns are mode, current entry, next and previous. In "one" both neighbours are the entry
  // itself; in "all" they wrap, so entry 2 leads to 0, and entry 0 has 2 before it. With "off" the
  // ends have no neighbour.
  it.each<[LoopMode, number, number | undefined, number | undefined]>([
    ["off", 0, 1, undefined],
    ["off", 2, undefined, 1],
    ["one", 2, 2, 2],
    ["all", 2, 0, 1],
    ["all", 0, 1, 2],
  ])("loop %s at entry %i: next %s, previous %s", async (mode, at, next, previous) => {
    await loadAndPlay(at);
    engine.setLoopMode(mode);
    expect(engine.nextIndex).toBe(next);
    expect(engine.previousIndex).toBe(previous);
    const skipping = engine.skipToNext();
    el.metadata();
    await skipping;
    // Without a next entry the skip does nothing and the index stays at `at`.
    expect(engine.currentIndex).toBe(next ?? at);
  });

  it("shuffles with the current entry first and plays in that order", async () => {
    await loadAndPlay(1);
    engine.setShuffleModeEnabled(true);
    const order = engine.sequence.playOrder;
    expect(order[0]).toBe(1);
    // Sorting works in place, so it is done on a copy; `order` is compared again below and must
    // keep its shuffled form.
    expect([...order].sort()).toEqual([0, 1, 2]);
    expect(engine.nextIndex).toBe(order[1]);
    engine.setShuffleModeEnabled(false);
    expect(engine.sequence.playOrder).toEqual([0, 1, 2]);
    engine.setShuffleModeEnabled(true);
    // Turning shuffle off keeps the shuffled order aside, and turning it on again brings back the
    // same one rather than drawing anew.
    expect(engine.sequence.playOrder).toEqual(order);
  });

  it("adds and removes entries, keeping the current one", async () => {
    await loadAndPlay(2);
    engine.addSource({ id: "3", address: "http://media.test/d.mp3" });
    expect(engine.sequence.sources.map((s) => s.id)).toEqual(["0", "1", "2", "3"]);
    // Removing an entry before the current one shifts the index from 2 to 1 while the same source
    // goes on playing. Index 9 below does not exist and removes nothing, so three entries remain.
    engine.removeSourceAt(0);
    expect(engine.currentIndex).toBe(1);
    engine.removeSourceAt(9);
    expect(engine.sequence.playOrder).toEqual([0, 1, 2]);
  });
});

describe("network resilience", () => {
  // A decoding error while playing is given a short time in which the position may prove that
  // sound goes on. Here `currentTime` stands still, so the error is reported within the second,
  // once, and re-opening is not tried.
  it("reports a decode error that stops playback within a second, without retrying", async () => {
    await loadAndPlay(0);
    const before = el.loads.length;
    el.fail(3);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(errors).toEqual([expect.objectContaining({ kind: "decode" })]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(errors).toHaveLength(1);
    expect(el.loads.length).toBe(before);
    expect(engine.processingState).toBe("idle");
    expect(el.paused).toBe(true);
  });

  // A paused element does not move anyway, so there is nothing to wait for: the report comes with
  // no step of the clock.
  it("reports a decode error while paused at once", async () => {
    await loadAndPlay(0);
    await engine.pause();
    el.fail(3);
    expect(errors).toEqual([expect.objectContaining({ kind: "decode" })]);
    expect(engine.processingState).toBe("idle");
  });

  // The counterpart of the plain decoding error: the same code 3 arrives, but the position keeps
  // moving, so playback must neither stop nor report. The error counts later, when the element no
  // longer moves.
  it("plays on through Firefox's decode error for a missing audio output, the position moving", async () => {
    // Firefox's order without an audio device: play, waiting, loadstart, metadata, canplay, playing,
    // canplaythrough, a first timeupdate, then an error of code 3 while the element goes on by the clock.
    const positions: number[] = [];
    engine.position$.subscribe((p) => positions.push(p));
    engine.primePlay();
    const loaded = engine.load(sources);
    for (const type of ["play", "waiting"]) el.fire(type);
    el.duration = 34;
    el.readyState = 1;
    for (const type of ["durationchange", "loadedmetadata", "suspend"]) el.fire(type);
    await loaded;
    el.readyState = 4;
    for (const type of ["canplay", "playing", "canplaythrough"]) el.fire(type);
    el.currentTime = 0.01;
    el.fire("timeupdate");
    el.error = { code: 3, message: "OnMediaSinkAudioError" };
    el.fire("error");
    // Twenty steps of 150 ms make 3 s, ending at 0.01 + 20 × 0.15 = 3.01 s, hence the position
    // 3_010. A "timeupdate" goes out on every second step only.
    for (let i = 1; i <= 20; i++) {
      el.currentTime = 0.01 + i * 0.15;
      if (i % 2 === 0) el.fire("timeupdate");
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(errors).toEqual([]);
    expect(engine.processingState).toBe("ready");
    expect(engine.playing).toBe(true);
    expect(el.paused).toBe(false);
    expect(engine.position).toBe(3_010);
    // Past 1 s there are just seven of the "timeupdate" events (steps 8, 10 and so on to 20), so
    // reaching ten also depends on the engine's own position ticks.
    expect(positions.filter((p) => p > 1_000).length).toBeGreaterThanOrEqual(10);
    // A pause and a seek back are no fault; an element that then stops moving while it should play is.
    await engine.pause();
    await vi.advanceTimersByTimeAsync(3_000);
    await engine.play();
    await engine.seek(1_000);
    // The fake element does not advance by itself after the seek. One second of standing still is
    // tolerated, and by the end of the next the held-back decoding error is reported.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(errors).toEqual([expect.objectContaining({ kind: "decode", index: 0 })]);
    expect(engine.processingState).toBe("idle");
  });

  it("reports an entry reached by skipping that cannot be opened, and skips on from it", async () => {
    await loadAndPlay(0);
    const skipping = engine.skipToNext();
    el.fail(4);
    // A skip resolves even though its target failed, and the failure goes to `errors$`. A failed
    // `load` does the opposite: it rejects and reports nothing.
    await skipping;
    expect(errors).toEqual([expect.objectContaining({ kind: "cannot-open", index: 1 })]);
    // The failed entry stays current, so the next skip counts from index 1 and reaches 2, with the
    // wish to play still in force.
    const next = engine.skipToNext();
    el.metadata();
    await next;
    expect(engine.currentIndex).toBe(2);
    expect(el.paused).toBe(false);
  });
});

// The hook after each test disposes this engine a second time, so disposing twice has to be
// harmless. Element events that arrive afterwards must reach nobody.
it("dispose releases the element and completes the streams", async () => {
  await loadAndPlay();
  let done = false;
  engine.position$.subscribe({ complete: () => (done = true) });
  engine.dispose();
  expect(el.src).toBe("");
  expect(done).toBe(true);
  el.fail(2);
  expect(errors).toEqual([]);
});

describe("failures while paused or silent", () => {
  // While paused no retry window runs, so five minutes bring neither an error nor a new load.
  // Seeking moves the remembered position alone, and `play` then re-opens at 35 s.
  it("a stream that breaks while paused is re-opened at its position on the next play, without counting down", async () => {
    await loadAndPlay(0);
    el.currentTime = 30;
    await engine.pause();
    el.fail(2);
    const before = el.loads.length;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(errors).toEqual([]);
    expect(el.loads.length).toBe(before);
    await engine.seek(35_000);
    // This call is awaited before the metadata is fired, so here `play` must settle without
    // waiting for the re-opened entry.
    await engine.play();
    expect(engine.processingState).toBe("buffering");
    expect(el.loads.length).toBe(before + 1);
    el.metadata();
    expect(el.currentTime).toBe(35);
    el.canPlay();
    expect(engine.processingState).toBe("ready");
    expect(el.paused).toBe(false);
  });

  it("an entry whose host never answers cannot be opened after a while", async () => {
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it and the run would count an unhandled rejection. 30_000 ms is the default
    // policy's `openMs`.
    const outcome = expect(engine.load(sources, { index: 0 })).rejects.toMatchObject({ kind: "cannot-open", index: 0 });
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(engine.processingState).toBe("idle");
    // Clearing the source alone does not make a media element drop its fetch; calling `load()`
    // afterwards does, and the count of 1 shows that it was called.
    expect([el.src, el.loadCalls]).toEqual(["", 1]);
  });
});

describe("preparing, the caller's time and the network", () => {
  // Preparing may fetch, but it must stay invisible: state, duration and play count are unchanged
  // even after metadata and "canplay". A load of the same address then takes the element over as
  // it is.
  it("prepares metadata only, changes no state, and a load of the same address plays it within the call", async () => {
    engine.prepare("asset:///audio/b.mp3");
    expect(el.preload).toBe("metadata");
    expect(el.loads).toEqual(["http://app.test/sub/audio/b.mp3"]);
    el.metadata(60);
    el.canPlay();
    expect(engine.processingState).toBe("idle");
    expect(engine.duration).toBeUndefined();
    expect(el.playCalls).toBe(0);
    const loaded = engine.load(sources, { index: 1 });
    // Priming right after the load must not switch to the silent clip, since the element already
    // holds the real source; `loads` would then have a second item.
    engine.primePlay();
    // Same element, same source: nothing fetched anew, and play reached before any await.
    expect(el.loads).toHaveLength(1);
    expect(el.preload).toBe("auto");
    expect(el.playCalls).toBe(1);
    await loaded;
    expect(engine.processingState).toBe("ready");
    expect(engine.duration).toBe(60_000);
  });

  it("a prepared address whose metadata is still on its way is taken over, and its metadata settles the load", async () => {
    engine.prepare("http://media.test/a.mp3");
    const loaded = engine.load(sources, { index: 0 });
    engine.primePlay();
    expect(el.playCalls).toBe(1);
    el.metadata(30);
    await loaded;
    expect(el.loads).toHaveLength(1);
    expect(engine.duration).toBe(30_000);
  });

  // The prepared source is reused only if it has the same address and is still good. The failure
  // of a prepared address is not reported, because nobody had asked for that entry yet.
  it.each([
    ["another address", "http://media.test/c.mp3", false],
    ["a prepared address that failed", "http://media.test/a.mp3", true],
  ])("loading %s points the element anew", async (_, prepared, failed) => {
    engine.prepare(prepared);
    if (failed) el.fail(4);
    const loaded = engine.load(sources, { index: 0 });
    expect(el.loads).toEqual([prepared, "http://media.test/a.mp3"]);
    el.metadata();
    await loaded;
    expect(errors).toEqual([]);
  });

  it.each([
    ["metadata already in", true],
    ["metadata still on its way", false],
  ])("an element handed over fetching an entry's metadata (%s) is kept by a load of that entry", async (_, arrived) => {
    const early = recordingAudio();
    early.preload = "metadata";
    // Set before any engine listens, so "loadstart", and the metadata too in the first case, pass
    // unheard. The engine has to read the element's fields, as waiting for an event that has
    // already gone by would never end.
    early.src = "http://media.test/a.mp3";
    if (arrived) early.metadata(30);
    const adopting = createAudioEngine({
      element: early as unknown as HTMLAudioElement,
      prepared: "http://media.test/a.mp3",
      win: globals.win,
    });
    expect(early.preload).toBe("metadata");
    const loaded = adopting.load(sources, { index: 0 });
    adopting.primePlay();
    expect(early.playCalls).toBe(1);
    if (!arrived) early.metadata(30);
    await loaded;
    expect(early.loads).toEqual(["http://media.test/a.mp3"]);
    expect(adopting.duration).toBe(30_000);
    adopting.dispose();
  });

  // A paused entry still owns the element, so preparing another one must wait until `stop`. Asking
  // twice for the same address afterwards points the element once.
  it("does not prepare while something is loaded or asked to play", async () => {
    await loadAndPlay(0);
    engine.prepare("http://media.test/c.mp3");
    await engine.pause();
    engine.prepare("http://media.test/c.mp3");
    expect(el.loads).toEqual(["http://media.test/a.mp3"]);
    await engine.stop();
    engine.prepare("http://media.test/c.mp3");
    engine.prepare("http://media.test/c.mp3");
    expect(el.loads).toEqual(["http://media.test/a.mp3", "http://media.test/c.mp3"]);
  });

  it("an entry gets only the time the caller gives it", async () => {
    const outcome = expect(engine.load(sources, { index: 0, timeoutMs: 2_000 })).rejects.toMatchObject({
      kind: "cannot-open",
    });
    // One millisecond before the caller's limit the entry is still loading, and the next one ends
    // it. The 2_000 ms take the place of the default 30 s.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(engine.processingState).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(engine.processingState).toBe("idle");
  });

  type Answer = "answers" | "fails" | "silent";
  // "answers" gives a 404 on purpose, since any status proves that the host was reached. "silent"
  // never settles by itself: it rejects when the caller aborts, so the engine's own time limit has
  // to end it.
  const reply = (answer: Answer, init?: RequestInit): Promise<unknown> => {
    if (answer === "answers") return Promise.resolve({ status: 404 });
    if (answer === "fails") return Promise.reject(new TypeError("Failed to fetch"));
    return new Promise((_, reject) =>
      init?.signal?.addEventListener("abort", () => reject(new DOMException("late", "AbortError"))),
    );
  };

  /** An engine whose window answers requests to the track's host and to the app's own origin as told. */
  function probingEngine(onLine: boolean | undefined, host: Answer | undefined, own: Answer = "answers") {
    const asked: Array<[string, RequestInit | undefined]> = [];
    const win: EngineGlobals = {
      ...globals.win,
      navigator: { ...(onLine === undefined ? {} : { onLine }) },
      ...(host
        ? {
            fetch: (input: string, init?: RequestInit) => {
              asked.push([input, init]);
              return reply(input.includes("/reachability-probe") ? own : host, init);
            },
          }
        : {}),
    };
    // A plain fake without the recording setter is enough here, and no metadata is ever fired, so
    // these loads stay pending until the engine is disposed.
    const element = new FakeAudio();
    return { engine: createAudioEngine({ element: element as unknown as HTMLAudioElement, win }), asked, element };
  }

  // The columns are `navigator.onLine`, the host's answer, the app origin's answer, the expected
  // verdict and the number of requests. Offline needs either the browser's word or silence from
  // both sides. Where the browser already says so, no request is spent.
  it.each<[string, boolean | undefined, Answer | undefined, Answer, boolean, number]>([
    // The host is asked in the open first, its status readable; the app's own files have no CORS to refuse.
    ["the browser says it is offline", false, "answers", "answers", true, 0],
    ["neither the host nor the app's origin can be reached", true, "fails", "fails", true, 2],
    // A host silent in the open is not asked again.
    ["neither answers in time", true, "silent", "silent", true, 2],
    ["the host answers, whatever the status", true, "answers", "fails", false, 2],
    ["only the host fails: it is down, the device is not offline", true, "fails", "answers", false, 2],
    ["only the host is silent", true, "silent", "answers", false, 2],
    ["the browser cannot fetch at all", undefined, undefined, "answers", false, 0],
  ])("offline when %s: %s", async (_, onLine, host, own, offline, requests) => {
    const { engine: probing, asked } = probingEngine(onLine, host, own);
    const loaded = probing.load(sources, { index: 1 }).catch(() => undefined);
    // Entry 1 is on the app's own origin, so one readable request to it settles the matter. With
    // the probe of the origin that makes two requests.
    const result = probing.isOffline(1);
    // The result is held while the clock runs, because silent requests end by a time limit; 6 s is
    // enough for the limits involved.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await result).toBe(offline);
    expect(asked).toHaveLength(requests);
    if (requests > 0) {
      expect(asked[0]?.[0]).toMatch(/^http:\/\/app\.test\/sub\/reachability-probe\?.+/);
      expect(asked[0]?.[1]).toMatchObject({ method: "HEAD", mode: "same-origin", cache: "no-store" });
      expect(asked[1]?.[0]).toBe("http://app.test/sub/audio/b.mp3");
      expect(asked[1]?.[1]).toMatchObject({ method: "HEAD", mode: "cors", cache: "no-store" });
    }
    if (requests > 2) expect(asked[2]?.[1]).toMatchObject({ method: "HEAD", mode: "no-cors" });
    probing.dispose();
    // Disposing must settle the pending load, or this line would wait forever.
    await loaded;
  });

  // In "cors" mode a refusal by the host's headers and an unreachable host both appear as a failed
  // fetch. The "no-cors" request does not need those headers, so its failure says more about the
  // network.
  it("a failed request in the open to a host of another origin is asked again opaquely: CORS may have refused it", async () => {
    const { engine: probing, asked } = probingEngine(true, "fails");
    const loaded = probing.load(sources, { index: 0 }).catch(() => undefined);
    await probing.isOffline(0);
    const modes = () => asked.filter(([address]) => address.startsWith("http://media.test/")).map(([, i]) => i?.mode);
    expect(modes()).toEqual(["cors", "no-cors"]);
    probing.dispose();
    await loaded;
  });

  it("asks the app's origin at a new address each time, so no cache can answer for it", async () => {
    const { engine: probing, asked } = probingEngine(true, "fails");
    const loaded = probing.load(sources.slice(0, 1)).catch(() => undefined);
    await probing.isOffline(0);
    await probing.isOffline(0);
    const own = asked.map(([address]) => address).filter((address) => address.includes("reachability-probe"));
    expect(own).toHaveLength(2);
    // A set drops duplicates, so a size of 2 means that the two probe addresses differ.
    expect(new Set(own).size).toBe(2);
    probing.dispose();
    await loaded;
  });

  it("tells when the browser reports the network back", () => {
    let told = 0;
    engine.online$.subscribe(() => told++);
    globals.goOnline();
    expect(told).toBe(1);
  });

  it("sets the element's volume within 0..1 where the browser lets it", () => {
    expect(engine.volumeControllable).toBe(true);
    // The fake declares no `volume`, so the 1 read here was written by the engine when it was
    // built.
    expect((el as unknown as { volume: number }).volume).toBe(1);
    for (const [asked, set] of [
      [0.4, 0.4],
      [2, 1],
      [-1, 0],
    ] as const) {
      engine.setVolume(asked);
      expect((el as unknown as { volume: number }).volume).toBe(set);
    }
    // NaN is ignored, so the 0 left by the last round of the loop stays.
    engine.setVolume(Number.NaN);
    expect((el as unknown as { volume: number }).volume).toBe(0);
  });

  it("leaves the volume alone where the hardware keeps it (iOS)", () => {
    const fixed = new FakeAudio();
    let writes = 0;
    // The setter counts writes but keeps nothing, and the getter stays at 1. A written value that
    // does not stick is how the engine can find out that the volume is out of its hands.
    Object.defineProperty(fixed, "volume", {
      get: () => 1,
      set: () => {
        writes++;
      },
    });
    const other = createAudioEngine({ element: fixed as unknown as HTMLAudioElement, win: globals.win });
    expect(other.volumeControllable).toBe(false);
    // Writes made while the engine was being built may be its test of the volume, so the
    // comparison starts from here and not from zero.
    const before = writes;
    other.setVolume(0.2);
    expect(writes).toBe(before);
    other.dispose();
  });

  it("primes with a tenth of a second of silence, a well-formed WAV", () => {
    engine.primePlay();
    const src = el.loads[0] ?? "";
    expect(src.startsWith("data:audio/wav;base64,")).toBe(true);
    const bytes = Uint8Array.from(atob(src.slice("data:audio/wav;base64,".length)), (c) => c.charCodeAt(0));
    const view = new DataView(bytes.buffer);
    const text = (at: number, n: number) => String.fromCharCode(...bytes.slice(at, at + n));
    expect([text(0, 4), text(8, 8), text(36, 4)]).toEqual(["RIFF", "WAVEfmt ", "data"]);
    // The size field at byte 4 of a WAV file leaves out the first 8 bytes, the "RIFF" mark and the
    // field itself. The `true` asks for little-endian order, which the format uses.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 8000, 16]);
    // A tenth of a second at 8000 samples per second is 800 samples, and at 2 bytes each, on one
    // channel, 1600 bytes. They follow the 44-byte header, and zeros are silence in 16-bit sound.
    expect(view.getUint32(40, true)).toBe(1600);
    expect(bytes.slice(44).every((b) => b === 0)).toBe(true);
  });
});

describe("element events in detail", () => {
  it("the position ticks only while playing and ready or buffering", async () => {
    await loadAndPlay();
    const positions: number[] = [];
    engine.position$.subscribe((p) => positions.push(p));
    await engine.pause();
    positions.length = 0;
    // The element is moved while paused, with no event fired. A tick that ran on in the pause
    // would publish 5_000 during the next second.
    el.currentTime = 5;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(positions).toEqual([]);
    await engine.play();
    await vi.advanceTimersByTimeAsync(200);
    expect(positions.at(-1)).toBe(5_000);
  });

  it("a stall while playing goes buffering, and data arriving again goes ready", async () => {
    await loadAndPlay();
    // A `readyState` of 2 means data for the current moment but not for what follows, so a
    // "stalled" event now is a real stall. At 4 the same event is harmless, as the next test
    // shows.
    el.readyState = 2;
    el.fire("stalled");
    expect(engine.processingState).toBe("buffering");
    el.readyState = 4;
    el.paused = false;
    el.currentTime = 7;
    el.fire("timeupdate");
    expect(engine.processingState).toBe("ready");
    expect(engine.position).toBe(7_000);
  });

  it("a stalled event with enough data is no stall, and seeking reports the new position", async () => {
    await loadAndPlay();
    el.fire("stalled");
    expect(engine.processingState).toBe("ready");
    el.currentTime = 12;
    el.fire("seeking");
    expect(engine.position).toBe(12_000);
  });

  // A range counts when it holds the position or begins just ahead of it: at 3 s a start of 3.2 is
  // taken and a start of 5 is not. Ranges that touch are joined, so at 3.6 s the ranges 0 to 4 and
  // 4 to 9 give 9_000.
  it.each([
    [[[0, 10]], 3, 10_000],
    [
      [
        [0, 2],
        [3.2, 20],
      ],
      3,
      20_000,
    ],
    [
      [
        [0, 2],
        [5, 20],
      ],
      3,
      0,
    ],
    [
      [
        [0, 4],
        [4, 9],
      ],
      3.6,
      9_000,
    ],
  ])("buffered ranges %j at %d s give a buffered position of %d ms", async (ranges, at, expected) => {
    await loadAndPlay();
    el.buffered = {
      length: ranges.length,
      start: ((i: number) => ranges[i]![0]!) as () => number,
      end: ((i: number) => ranges[i]![1]!) as () => number,
    };
    el.currentTime = at;
    el.fire("progress");
    expect(engine.bufferedPosition).toBe(expected);
  });

  // An endless stream reports Infinity, and a length of 0 is no use for a seek bar either, so both
  // are published as undefined. A later valid length replaces them.
  it("a duration that is not a positive number is none", async () => {
    await loadAndPlay();
    for (const [seconds, expected] of [
      [Number.POSITIVE_INFINITY, undefined],
      [0, undefined],
      [42, 42_000],
    ] as const) {
      el.duration = seconds;
      el.fire("durationchange");
      expect(engine.duration).toBe(expected);
    }
  });

  // The list has three entries, so 3 is one past the last. Rounding 0.5 to an entry would open
  // another source and make `loads` grow.
  it.each([0.5, -1, 3, Number.NaN])("a seek into entry %s, which is not one, is ignored", async (index) => {
    await loadAndPlay(1);
    await engine.seek(0, index);
    expect(engine.currentIndex).toBe(1);
    expect(el.loads).toHaveLength(1);
  });

  it("skips back to the previous entry, and not before the first", async () => {
    await loadAndPlay(1);
    const going = engine.skipToPrevious();
    el.metadata();
    await going;
    expect(engine.currentIndex).toBe(0);
    await engine.skipToPrevious();
    expect(engine.currentIndex).toBe(0);
    // The first open and the one real skip make two; the skip before the first entry opened
    // nothing.
    expect(el.loads).toHaveLength(2);
  });

  it("ignores an unknown loop mode, and an equal one changes nothing", async () => {
    await loadAndPlay();
    let events = 0;
    engine.playbackEvent$.subscribe(() => events++);
    // Subscribing already counted one event for the current state, so the count starts over. Of
    // the three calls below only the first changes anything.
    events = 0;
    engine.setLoopMode("one");
    engine.setLoopMode("one");
    engine.setLoopMode("sometimes" as LoopMode);
    expect(engine.loopMode).toBe("one");
    expect(events).toBe(1);
  });

  it("names its errors and says what failed", async () => {
    const failed = engine.load(sources, { index: 0 });
    el.fail(4);
    const error = await failed.catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "AudioEngineError", kind: "cannot-open", index: 0 });
    expect((error as Error).message).toBe("The audio could not be opened: code 4");
    const broken = engine.load(sources, { index: 1 });
    // The kind follows the element's code even before metadata: 4 gives "cannot-open" and 3 gives
    // "decode", each with its own sentence in front of the detail.
    el.fail(3);
    expect(((await broken.catch((e: unknown) => e)) as Error).message).toBe("The audio could not be decoded: code 3");
  });

  it("reads back what it holds: loop, shuffle and buffered position", async () => {
    await loadAndPlay();
    expect([engine.loopMode, engine.shuffleEnabled, engine.bufferedPosition]).toEqual(["off", false, 0]);
    engine.setShuffleModeEnabled(true);
    expect(engine.shuffleEnabled).toBe(true);
  });

  // After completion the source is still open, so playing rewinds it to 0 instead of fetching it
  // again, and no metadata has to be fired.
  it("playing after the end starts the last entry over", async () => {
    await loadAndPlay(2);
    el.finish();
    expect(engine.processingState).toBe("completed");
    await engine.play();
    expect(engine.position).toBe(0);
    expect(el.currentTime).toBe(0);
    expect(engine.playing).toBe(true);
  });
});

describe("late element events and the newest command", () => {
  it.each([
    ["pause then play", ["pause", "play"], true],
    ["play then pause", ["play", "pause"], false],
    ["pause, play, pause, play", ["pause", "play", "pause", "play"], true],
  ] as const)(
    "%s in one task leaves the flag and the element as last asked, whatever events follow",
    async (_, commands, playing) => {
      await loadAndPlay();
      // The case that ends in a pause starts paused, so that its first command, play, has
      // something to change.
      if (!playing) await engine.pause();
      for (const command of commands) void engine[command]();
      // The element's events for those calls come a task later, in order.
      for (const command of commands) el.fire(command === "pause" ? "pause" : "play");
      el.fire("playing");
      await vi.advanceTimersByTimeAsync(0);
      expect(engine.playing).toBe(playing);
      expect(el.paused).toBe(!playing);
      let last: boolean | undefined;
      // Subscribing delivers the latest event synchronously, so `last` is filled before the next
      // line reads it.
      engine.playbackEvent$.subscribe((event) => (last = event.playing));
      expect(last).toBe(playing);
    },
  );

  it("a refusal to play that a newer play has overtaken clears nothing", async () => {
    const loaded = engine.load(sources);
    el.metadata();
    await loaded;
    el.canPlay();
    el.refusePlay = true;
    let refuse: (() => void) | undefined;
    // The first play's answer comes late: the browser refuses it after the listener pressed again.
    el.play = () => {
      el.playCalls += 1;
      if (el.refusePlay) {
        // Keeps the rejection in hand, so the test can deliver it after a pause and a second,
        // successful play.
        return new Promise((_, reject) => {
          refuse = () => reject(new DOMException("no gesture", "NotAllowedError"));
        });
      }
      el.paused = false;
      return Promise.resolve();
    };
    void engine.play();
    el.refusePlay = false;
    await engine.pause();
    await engine.play();
    // The refusal belongs to the first call. The engine has to match it to that call, or it would
    // clear the flag which the newer play has set.
    refuse?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.playing).toBe(true);
    expect(el.paused).toBe(false);
  });

  it("a pause the element makes itself, while playing, is still followed", async () => {
    await loadAndPlay();
    // Goes to the element directly and not through the engine, so no command of its own explains
    // the event and the flag must follow it.
    el.pause();
    el.fire("pause");
    expect(engine.playing).toBe(false);
  });
});

describe("a new entry's first snapshot", () => {
  // The moves are functions because `engine` and `el` are assigned before each test, after this
  // table has been built.
  it.each([
    ["skipping to the next entry", () => engine.skipToNext()],
    ["seeking into another entry", () => engine.seek(0, 2)],
    ["the end of an entry", async () => el.finish()],
  ])("%s: whoever sees the new index reads its position and no old duration", async (_, move) => {
    await loadAndPlay(0);
    el.currentTime = 28;
    el.fire("timeupdate");
    expect([engine.position, engine.duration]).toEqual([28_000, 60_000]);
    const seen: Array<[string, number | undefined, number, number | undefined]> = [];
    // Reads position and duration from inside the callback. If the engine published the index
    // before resetting them, this would catch 28_000 and 60_000 next to the new index.
    engine.currentIndex$.subscribe((index) => seen.push(["index", index, engine.position, engine.duration]));
    engine.playbackEvent$.subscribe((event) =>
      seen.push(["event", event.currentIndex, event.position, event.duration]),
    );
    seen.length = 0;
    // Not awaited, because the new entry's metadata is never fired; its length must therefore stay
    // undefined.
    void move();
    const moved = seen.filter(([, index]) => index !== 0);
    // Without this check an empty list would pass the loop below without comparing anything.
    expect(moved.length).toBeGreaterThan(0);
    for (const [, , position, duration] of moved) expect([position, duration]).toEqual([0, undefined]);
  });

  it("an entry that takes the place of the current one while idle starts at 0, length unknown", async () => {
    await loadAndPlay(1);
    el.currentTime = 30;
    await engine.stop();
    engine.removeSourceAt(1);
    // The index is still 1 but now names another source, so a change of index cannot be the signal
    // for resetting. The 30 s belonged to the removed entry.
    expect(engine.currentIndex).toBe(1);
    expect([engine.position, engine.duration]).toEqual([0, undefined]);
    void engine.play();
    expect(el.loads.at(-1)).toBe("http://media.test/c.mp3");
    el.metadata(60);
    expect(engine.position).toBe(0);
  });

  // The index is 0 before and after, so the second snapshot differs in its position alone: the
  // 5_000 was asked for the removed entry and must not pass to the one that takes its place.
  it("an entry that takes the place of one still loading publishes its own position", async () => {
    const loading = engine.load(sources, { index: 0, position: 5_000 }).catch(() => undefined);
    let last: [number | undefined, number] | undefined;
    engine.playbackEvent$.subscribe((event) => (last = [event.currentIndex, event.position]));
    expect(last).toEqual([0, 5_000]);
    engine.removeSourceAt(0);
    expect(engine.processingState).toBe("loading");
    expect(last).toEqual([0, 0]);
    engine.dispose();
    await loading;
  });
});

describe("faults in the middle of a track, as the table says", () => {
  type HostAnswer = "answers" | "fails";
  interface Net {
    onLine: boolean;
    host: HostAnswer;
    /** The host lets the page read its answers. */
    cors: boolean;
    status: number;
    retryAfter?: string;
    /** The host answers with a redirect. */
    redirect?: boolean;
    type?: string;
    own: HostAnswer;
  }

  /** An engine playing entry 0 at 20 s, whose window answers the host's and the app's requests as `net` says. */
  async function playingOn(start: Partial<Net>, duration = 60) {
    // By default the host answers but does not let the page read the answer, so a break looks
    // opaque unless a test sets `cors`.
    const net: Net = { onLine: true, host: "answers", cors: false, status: 206, own: "answers", ...start };
    const element = recordingAudio();
    const fetched: string[] = [];
    const win: EngineGlobals = {
      ...globals.win,
      navigator: {
        // A getter, so a test can switch `net.onLine` halfway and the engine reads the new value
        // at its next look.
        get onLine() {
          return net.onLine;
        },
      },
      fetch: (input: string, init?: RequestInit) => {
        const own = input.includes("/reachability-probe");
        // Requests to the app's own origin are left out, because the limits checked below concern
        // the load put on the track's host.
        if (!own) fetched.push(`${init?.mode} ${input}`);
        if (!net.onLine || (own ? net.own : net.host) === "fails")
          return Promise.reject(new TypeError("Failed to fetch"));
        if (own) return Promise.resolve({ status: 404, type: "basic" });
        // Checked before the readability rule: a request that does not follow redirects receives
        // an opaque one with status 0, whatever the host's headers allow.
        if (net.redirect && init?.redirect === "manual") return Promise.resolve({ status: 0, type: "opaqueredirect" });
        if (init?.mode === "cors" && !net.cors) return Promise.reject(new TypeError("CORS"));
        const opaque = init?.mode === "no-cors";
        return Promise.resolve({
          status: opaque ? 0 : net.status,
          type: opaque ? "opaque" : "cors",
          headers: {
            // Looks names up exactly as spelled here, unlike real headers, which ignore case.
            // Other names give null, as a missing header does.
            get: (name: string) =>
              ({ "Retry-After": net.retryAfter, "Content-Type": net.type ?? "audio/mpeg" })[name] ?? null,
          },
        });
      },
    };
    const probing = createAudioEngine({ element: element as unknown as HTMLAudioElement, win });
    const found: AudioEngineError[] = [];
    probing.errors$.subscribe((error) => found.push(error));
    const waits: boolean[] = [];
    // The current value arrives on subscription, so `waits` begins with false before any fault.
    probing.offlineWait$.subscribe((waiting) => waits.push(waiting));
    const loaded = probing.load(sources, { index: 0 });
    element.metadata(duration);
    await loaded;
    element.canPlay();
    await probing.play();
    // A long track is placed at 20 s, far from its end. One of 30 s or less is placed a second
    // before its end, so a length of 20 gives 19 s.
    element.currentTime = duration > 30 ? 20 : duration - 1;
    element.fire("timeupdate");
    // Each source given to the element counts as a request, less the first, which opened the
    // track.
    const requests = () => fetched.length + element.loads.length - 1;
    return { probing, element, found, waits, net, fetched, requests };
  }

  /**
   * Each re-open opens, plays what it has up to where the stream broke, and breaks there again; or, with
   * `opens` false, fails to open, as every failed load does in a browser (a "format error").
   */
  async function refusedAfterStart(t: Awaited<ReturnType<typeof playingOn>>, ms: number, opens = true) {
    let seen = t.element.loads.length;
    for (let waited = 0; waited < ms; waited += 250) {
      await vi.advanceTimersByTimeAsync(250);
      // A new load is noticed within a quarter of a second. The check for an empty source skips a
      // re-open that the engine has already let go of.
      if (t.element.loads.length > seen && t.element.src !== "") {
        seen = t.element.loads.length;
        if (!opens) {
          t.element.fail(4);
          continue;
        }
        t.element.metadata(60);
        t.element.canPlay();
        t.element.fire("timeupdate");
        t.element.fail(2);
      }
    }
  }

  it("a host that sends the start and refuses the rest ends, says so once, and goes quiet", async () => {
    const t = await playingOn({});
    t.element.fail(2);
    await refusedAfterStart(t, 60_000);
    expect(t.found).toEqual([expect.objectContaining({ kind: "network", index: 0 })]);
    expect(t.found[0]?.movedOn).toBeFalsy();
    expect(t.probing.processingState).toBe("idle");
    expect(t.element.paused).toBe(true);
    expect(t.element.src).toBe("");
    // One re-open: it played what it had and broke where it broke.
    expect(t.element.loads.length - 1).toBe(1);
    expect(t.requests()).toBeLessThanOrEqual(20);
    const after = t.requests();
    await refusedAfterStart(t, 180_000);
    expect(t.requests()).toBe(after);
    expect(t.probing.position).toBe(20_000);
    t.probing.dispose();
  });

  // The number is how many times the element is opened again. Faults that may pass get four tries;
  // answers that a repeat would not change get none. The last argument makes each re-open fail
  // before its metadata.
  it.each<[string, Partial<Net>, number]>([
    ["a readable 503", { cors: true, status: 503 }, 4],
    ["a readable 500", { cors: true, status: 500 }, 4],
    ["reset or refused: the host down, the device online", { host: "fails" }, 4],
    // Unreadable, a 503 and a refusal look alike: it may pass, so it is given the bound.
    ["an opaque break", {}, 4],
    ["a readable 404: the entry ends at once", { cors: true, status: 404 }, 0],
    ["a redirect it failed through: at once", { cors: true, status: 0, redirect: true }, 0],
    ["a readable page instead of sound: at once", { cors: true, status: 200, type: "text/html" }, 0],
    ["a Retry-After beyond 60 s: at once", { cors: true, status: 503, retryAfter: "120" }, 0],
  ])("%s: ends within 60 s, at most 20 requests to the host", async (_, net, reopens) => {
    const t = await playingOn(net);
    t.element.fail(2);
    await refusedAfterStart(t, 60_000, false);
    expect(t.found).toEqual([expect.objectContaining({ kind: "network", index: 0 })]);
    expect(t.element.loads.length - 1).toBe(reopens);
    expect(t.requests()).toBeLessThanOrEqual(20);
    // Two more minutes without a request show that no timer outlives the reported error.
    const after = t.requests();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.requests()).toBe(after);
    t.probing.dispose();
  });

  it("a readable Retry-After is waited for before the re-open", async () => {
    const t = await playingOn({ cors: true, status: 503, retryAfter: "9" });
    t.element.fail(2);
    // The nine seconds the host asked for are not over yet, so the first load is still the only
    // one. The next step passes them, and the second load follows.
    await vi.advanceTimersByTimeAsync(8_900);
    expect(t.element.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.element.loads).toHaveLength(2);
    t.probing.dispose();
  });

  it("a passing fault that clears plays on at the same position, with no error", async () => {
    const t = await playingOn({ cors: true, status: 503 });
    t.element.fail(2);
    await refusedAfterStart(t, 9_000);
    // The answers are read from `net` at each request, so from here the host serves the track
    // again.
    t.net.status = 206;
    await vi.advanceTimersByTimeAsync(12_000);
    t.element.metadata(60);
    expect(t.element.currentTime).toBe(20);
    t.element.canPlay();
    // Sound beyond 20 s is the proof that the fault has cleared; merely opening the track again is
    // not, as the refused re-opens show.
    for (let s = 21; s <= 23; s++) {
      t.element.currentTime = s;
      t.element.fire("timeupdate");
    }
    expect(t.found).toEqual([]);
    expect(t.probing.processingState).toBe("ready");
    expect(t.probing.position).toBe(23_000);
    t.probing.dispose();
  });

  it("offline in the middle waits however long, says so, and re-opens at the same position when back", async () => {
    const t = await playingOn({});
    t.net.onLine = false;
    t.element.fail(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.waits).toEqual([false, true]);
    // Five minutes is far beyond the retry window, yet being offline uses up no tries: no load, no
    // error, and the state stays "buffering".
    await refusedAfterStart(t, 300_000);
    expect(t.found).toEqual([]);
    expect(t.element.loads).toHaveLength(1);
    expect(t.probing.processingState).toBe("buffering");
    // The flag is switched before the event, so the engine finds the browser online when it
    // reacts.
    t.net.onLine = true;
    globals.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.waits).toEqual([false, true, false]);
    expect(t.element.loads).toHaveLength(2);
    t.element.metadata(60);
    expect(t.element.currentTime).toBe(20);
    t.element.canPlay();
    expect(t.probing.processingState).toBe("ready");
    expect(t.element.paused).toBe(false);
    t.probing.dispose();
  });

  it("paused during a fault, nothing more is asked, nothing spins, and play re-opens where it was", async () => {
    const t = await playingOn({ host: "fails" });
    t.element.fail(2);
    await vi.advanceTimersByTimeAsync(500);
    await t.probing.pause();
    const after = t.requests();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.requests()).toBe(after);
    // A paused player must not look as if it were loading, so the state leaves "buffering" even
    // though the source has been given up. The position is kept for the next play.
    expect(t.probing.processingState).toBe("ready");
    expect(t.element.src).toBe("");
    await t.probing.play();
    expect(t.element.loads.at(-1)).toBe("http://media.test/a.mp3");
    t.element.metadata(60);
    expect(t.element.currentTime).toBe(20);
    t.probing.dispose();
  });

  // The track lasts 20 s and breaks at 19 s, so little is lost by going on. The error is still
  // reported once, with `movedOn` set, so that a listener can tell it from one that stopped
  // playback.
  it("a fault in the last seconds moves on to the next entry, said once", async () => {
    const t = await playingOn({ cors: true, status: 404 }, 20);
    t.element.fail(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.found).toEqual([expect.objectContaining({ kind: "network", index: 0, movedOn: true })]);
    expect(t.probing.currentIndex).toBe(1);
    expect(t.element.loads.at(-1)).toBe("http://app.test/sub/audio/b.mp3");
    expect(t.probing.playing).toBe(true);
    t.probing.dispose();
  });

  it("a fault in the last seconds of the last entry ends it as any fault does: nothing to go on to", async () => {
    const t = await playingOn({ cors: true, status: 404 }, 20);
    // Puts the same situation on entry 2, the last one: 19 s of 20, but with no entry to follow.
    const moved = t.probing.seek(19_000, 2);
    t.element.metadata(20);
    await moved;
    t.element.canPlay();
    t.element.fail(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.found).toEqual([expect.objectContaining({ kind: "network", index: 2 })]);
    expect(t.found[0]?.movedOn).toBeFalsy();
    expect(t.probing.processingState).toBe("idle");
    t.probing.dispose();
  });

  it.each<[string, boolean, string]>([
    ["a fetch that brings nothing while paused is let go of: the element asks the host no more", false, ""],
    ["one that still brings data is left to fill the buffer", true, "http://media.test/a.mp3"],
  ])("%s", async (_, delivers, src) => {
    const t = await playingOn({});
    await t.probing.pause();
    const el = t.element as unknown as { networkState: number; buffered: unknown };
    // A `networkState` of 2 means that the element is fetching. The shared fake does not declare
    // the field, hence the cast above.
    el.networkState = 2;
    let end = 30;
    // The end is read at each call, so raising `end` in the loop looks like data arriving.
    el.buffered = { length: 1, start: () => 0, end: () => end };
    // Ten seconds pass in four steps. In the delivering case the buffer grows by 5 s per step, and
    // that growth is what keeps the source.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(2_500);
      if (delivers) end += 5;
    }
    expect(t.element.src).toBe(src);
    await t.probing.play();
    if (!delivers) {
      expect(t.element.loads.at(-1)).toBe("http://media.test/a.mp3");
      t.element.metadata(60);
      expect(t.element.currentTime).toBe(20);
    }
    t.probing.dispose();
  });

  it("a pause is no silence: playing again after a long pause is not taken for a stall", async () => {
    const t = await playingOn({ cors: true, status: 206 });
    await t.probing.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    await t.probing.play();
    t.element.readyState = 2;
    t.element.fire("waiting");
    // Two seconds of waiting stay below the default `stallCheckMs` of 3_000. Counted from before
    // the pause it would be over a minute, and the track would be opened again.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.element.loads).toHaveLength(1);
    t.probing.dispose();
  });

  it("a trickle too slow to play is a fault, not a long wait", async () => {
    const t = await playingOn({ cors: true, status: 206 });
    t.element.readyState = 2;
    t.element.fire("waiting");
    // A few blips of sound, a tenth of a second each.
    for (let i = 1; i <= 40 && t.element.loads.length === 1; i++) {
      await vi.advanceTimersByTimeAsync(500);
      t.element.currentTime = 20 + i * 0.02;
      t.element.fire("timeupdate");
    }
    expect(t.element.loads).toHaveLength(2);
    t.probing.dispose();
  });
});
