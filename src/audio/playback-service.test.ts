/*
 * Drives the real service over fake ports. A test plays the engine's part by setting states and
 * pushing into its subjects, then reads the service's state, the engine calls recorded in order,
 * and what the lock screen session was told. Handler work continues over promises, so a check
 * either polls with `vi.waitFor` or comes after `settle`; a check placed directly after an action
 * claims that the effect is synchronous. Suites that measure waits switch to fake timers and put
 * the real ones back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlaybackPorts } from "../testing/fake-playback-ports";
import { ActivePlayerTracker } from "./active-player-tracker";
import type { HandlerOptions } from "./handler-timing";
import type { MediaItem } from "./media-item";
import { trackError } from "./playback-handler";
import { PlaybackService } from "./playback-service";
import { offlineNotice } from "./playback-status";

const route = "/player";
const items: MediaItem[] = ["a", "b", "c"].map((name) => ({
  id: `https://m.example/${name}.mp3`,
  title: name.toUpperCase(),
  album: `Album ${name}`,
  artist: `Artist ${name}`,
  playable: true,
}));

/**
 * Hands back the fakes beside the service built on them, so a test can steer the engine, read the
 * session, or build a second service over the same ports and tracker.
 */
function made(options?: HandlerOptions) {
  const fake = fakePlaybackPorts(options);
  const tracker = new ActivePlayerTracker();
  const service = new PlaybackService(tracker, fake.ports);
  return { ...fake, tracker, service };
}

/**
 * Lets the fakes' pending replies run, on the fake clock where one is in use: before a step that needs them,
 * or a check that nothing more happens.
 */
const settle = async () => {
  // One reply may set off the next, so several rounds are run. Advancing the fake clock by 0
  // flushes promises without using up any of the time a test measures; a bare `setTimeout` would
  // hang there, since nothing would move the clock.
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

async function playing(options?: HandlerOptions, index = 0) {
  const m = made(options);
  const handler = m.service.startPlaybackService(route, index, items);
  await handler.ready;
  await settle();
  return { ...m, handler };
}

describe("PlaybackService start", () => {
  it("opens the entry and starts the element within the call, then publishes what plays", async () => {
    const { service, engine, tracker } = made();
    // Deliberately not awaited: the checks up to the `waitFor` describe what holds when the call
    // returns. The state already names the entry and shows it playing, while the phase turns to
    // playing only after the engine has replied.
    service.startPlaybackService(route, 1, items);
    // Both inside the tap: the element has its address and its play.
    expect(engine.calls.slice(0, 5)).toEqual(["speed 1", "loop off", "shuffle false", "load 1", "primePlay"]);
    expect(tracker.value).toBe(route);
    expect(service.state).toMatchObject({ mediaItem: items[1], currentIndex: 1, playing: true });
    await vi.waitFor(() => {
      expect(service.state).toMatchObject({ phase: "playing", mediaItem: { title: "B" }, currentIndex: 1 });
    });
  });

  it("a new start retires the old handler: stopped comes between two route writes and the old one drives nothing", async () => {
    const { service, engine, tracker, handler } = await playing();
    const values: string[] = [];
    // Later writes alone are heard, otherwise the first route would head the list.
    tracker.subscribe((value) => values.push(value));
    service.startPlaybackService("/other", 2, items);
    // The new route has to be the final write. If the old handler's "stopped" came last, the
    // tracker would show no owner while the second start plays.
    expect(values).toEqual(["/other", "stopped", "/other"]);
    await settle();
    // Counted after settling, so the new start's own calls are not mistaken for the retired
    // handler's. The three calls on the old handler still resolve, but leave no trace in the
    // engine.
    const before = engine.calls.length;
    await handler.play();
    await handler.seek(5);
    await handler.skipToNext();
    expect(engine.calls).toHaveLength(before);
  });
});

describe("PlaybackService tells the truth", () => {
  it.each([
    ["playing", async () => {}, "playing", true, "playing"],
    ["paused", async (s: PlaybackService) => s.pause(), "paused", false, "paused"],
    ["stopped", async (s: PlaybackService) => s.stop(), "idle", false, "none"],
  ] as const)("%s: phase, play control and lock screen agree", async (_, act, phase, shownPlaying, lockScreen) => {
    const { service, session } = await playing();
    // A pause and a stop both show Play, yet the session must tell them apart: "paused" keeps a
    // session on the lock screen's side, "none" ends it.
    await act(service);
    await vi.waitFor(() => {
      expect(service.state.phase).toBe(phase);
      expect(service.state.playing).toBe(shownPlaying);
      expect(session.states.at(-1)).toBe(lockScreen);
    });
  });

  it("when every entry fails: Track Error once, the control shows Play, the lock screen says paused", async () => {
    const { service, engine, session } = made();
    for (const item of items) engine.unopenable.add(item.id);
    const handler = service.startPlaybackService(route, 2, items);
    await handler.ready;
    await vi.waitFor(() => {
      // The chosen entry is tried first, then the others from the head of the queue, and at last
      // the chosen one is loaded again: 2, 0, 1, 2. Playback thus comes to rest on the entry the
      // listener picked rather than on the last fallback.
      expect(engine.calls.filter((c) => c.startsWith("load"))).toEqual(["load 2", "load 0", "load 1", "load 2"]);
      expect(service.state).toMatchObject({
        phase: "failed",
        playing: false,
        playerStatus: "error",
        error: trackError,
      });
      expect(session.states.at(-1)).toBe("paused");
    });
  });

  it("a second failure on the same handler reports nothing new but shows Play again", async () => {
    const { service, engine, session } = await playing();
    const reports: unknown[] = [];
    service.messages$.subscribe((error) => reports.push(error));
    engine.setState("idle");
    // The entry had opened and was playing, so this is a fault during playback and not a failed
    // start. It is the first of two on one handler.
    engine.errors$.next({ kind: "network", message: "gone", index: 0 });
    await vi.waitFor(() => {
      expect(service.state).toMatchObject({ phase: "failed", playing: false });
    });
    // A skip opens the next entry and plays it: the engine kept the wish to play.
    service.skipToNext();
    await settle();
    engine.setState("ready");
    await vi.waitFor(() => {
      expect(service.state).toMatchObject({ phase: "playing", playing: true, currentIndex: 1 });
    });
    engine.setState("idle");
    engine.errors$.next({ kind: "cannot-open", message: "404", index: 1 });
    await settle();
    expect(service.state).toMatchObject({ phase: "failed", playing: false });
    expect(session.states.at(-1)).toBe("paused");
    // Two faults but one message. The phase, the play control and the lock screen must still
    // follow the second fault, which is why they are checked apart from the messages.
    expect(reports).toEqual([trackError]);
  });

  it("after Stop then a new start, repeat and speed are the new handler's, not the old one's", async () => {
    const { service } = await playing();
    service.setRepeatMode("one");
    service.setSpeed(2);
    await vi.waitFor(() => {
      expect(service.state).toMatchObject({ repeat: "one", speed: 2 });
    });
    service.stop();
    // Repeat and speed belong to a handler, so this start begins at "none" and 1, although "one"
    // and 2 were in force when the old one stopped.
    service.startPlaybackService(route, 0, items);
    await vi.waitFor(() => {
      expect(service.state).toMatchObject({ repeat: "none", speed: 1, phase: "playing" });
    });
  });
});

describe("PlaybackService opening budget", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["the default 30 s", undefined, [10_000, 10_000, 10_000]],
    ["a 12 s budget", { openingBudgetMs: 12_000 }, [10_000, 2_000]],
  ] as const)("a host that never answers gets %s in all, then Track Error and Play", async (_, options, given) => {
    const { service, engine } = made(options);
    for (const item of items) engine.hung.add(item.id);
    const handler = service.startPlaybackService(route, 1, items);
    const total = given.reduce((a, b) => a + b, 0);
    // A try gets 10 s or whatever is left of the budget, if that is less: 12 s gives 10 and then
    // 2, so the third entry has no turn, while 30 s covers all three. One millisecond before the
    // sum there must be no error yet, and the next millisecond brings it.
    await vi.advanceTimersByTimeAsync(total - 1);
    expect(service.state.playerStatus).not.toBe("error");
    await vi.advanceTimersByTimeAsync(1);
    await handler.ready;
    expect(engine.timeouts).toEqual(given);
    expect(service.state).toMatchObject({ playerStatus: "error", error: trackError, playing: false, phase: "failed" });
  });
});

describe("PlaybackService offline", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function offlineStart(options?: HandlerOptions) {
    const m = made(options);
    m.engine.offline = true;
    const handler = m.service.startPlaybackService(route, 2, items);
    // `ready` resolves even though nothing could be opened: it marks the end of the opening
    // attempt, not its success.
    await handler.ready;
    return { ...m, handler };
  }

  it("stays on the chosen track without walking the fallbacks, says so, and shows Play", async () => {
    const { service, engine, session } = await offlineStart();
    // A single load shows that the queue was not walked. Entries that merely fail to open would
    // have added loads of 0 and 1 here.
    expect(engine.calls.filter((c) => c.startsWith("load"))).toEqual(["load 2"]);
    expect(service.state).toMatchObject({
      phase: "offline",
      playing: false,
      playerStatus: "error",
      error: offlineNotice,
      mediaItem: items[2],
    });
    expect(session.states.at(-1)).toBe("paused");
  });

  it("plays at once when the browser says the network is back, and the notice goes", async () => {
    const { service, engine } = await offlineStart();
    // The flag is cleared before the event, because the event sets off a try at once and that try
    // would still find the fake offline.
    engine.offline = false;
    engine.online$.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.calls.filter((c) => c.startsWith("load"))).toEqual(["load 2", "load 2"]);
    expect(service.state).toMatchObject({ phase: "playing", playing: true, currentIndex: 2 });
    expect(service.state.error).not.toBe(offlineNotice);
    expect(service.state.playerStatus).not.toBe("error");
  });

  it("tries again with a growing wait while Play was the last thing pressed, and stops after Pause", async () => {
    const { service, engine } = await offlineStart({ offlineRetryMs: [1_000, 3_000] });
    // Each try asks the network first, and points the element at the entry only once it answers.
    const tries = () => engine.calls.filter((c) => c.startsWith("offline?")).length;
    // The first try counted is the start's own. The second falls at 1,000 ms and the third 3,000
    // ms later, at 4,000 ms in all; each is checked one millisecond early as well, so a wait that
    // is too short fails too.
    await vi.advanceTimersByTimeAsync(999);
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(tries()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(3);
    service.pause();
    // After a pause neither the network's return nor a minute of waiting, twenty times the longest
    // wait given, may bring another try.
    engine.online$.next();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries()).toBe(3);
    // Play again tries at once.
    service.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(tries()).toBe(4);
  });
});

describe("PlaybackService sleep timer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows its countdown at once, pauses one tick after reaching 0, and fades the last 5 s", async () => {
    const { service, engine } = await playing();
    const faces: boolean[] = [];
    service.sleepTimer.subscribe(() => faces.push(service.sleepTimer.running));
    // The timer's value is in microseconds, so this is 8 s. Setting it tells subscribers nothing;
    // the single `true` recorded comes from the start.
    service.sleepTimer.value = 8_000_000;
    service.startSleepTimer();
    expect(faces).toEqual([true]);
    // The pause comes one tick of 1 s after zero, at 9 s, so the fade runs from 4 s to 9 s. At 4 s
    // the volume is still full. At 6 s three of the five seconds remain, about 0.6; at 8.9 s it is
    // near 0.02 and still playing; the last 100 ms bring the pause.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(engine.volume).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(engine.volume).toBeGreaterThan(0.4);
    expect(engine.volume).toBeLessThan(0.8);
    await vi.advanceTimersByTimeAsync(2_900);
    expect(engine.volume).toBeLessThan(0.1);
    expect(engine.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(engine.playing).toBe(false);
    // Back to full volume for the next play.
    expect(engine.volume).toBe(1);
    expect(service.sleepTimer.running).toBe(false);
  });

  it.each([
    ["a countdown of 5 s or less", 5_000_000, true],
    ["an element whose volume cannot be set", 8_000_000, false],
  ] as const)("never fades with %s", async (_, value, controllable) => {
    const m = made();
    // Set before a second service is built over the same ports, so that service finds the element
    // this way from its very beginning.
    m.engine.volumeControllable = controllable;
    const service = new PlaybackService(m.tracker, m.ports);
    service.startPlaybackService(route, 0, items);
    const volumes: number[] = [];
    // Replacing the setter catches any write, even one that merely restores full volume: without a
    // fade the volume must not be touched at all.
    m.engine.setVolume = (v) => volumes.push(v);
    service.sleepTimer.value = value;
    service.startSleepTimer();
    // Dividing by 1,000 turns microseconds into milliseconds, and the extra second covers the tick
    // between zero and the pause: 5,000,000 becomes 6,000 ms.
    await vi.advanceTimersByTimeAsync(value / 1000 + 1_000);
    expect(m.engine.playing).toBe(false);
    expect(volumes).toEqual([]);
  });

  it.each([
    ["another player starts", (service: PlaybackService) => service.startPlaybackService("/other", 1, items)],
    ["the notification's Stop", (service: PlaybackService) => service.stop()],
  ])("a fade cut short when %s leaves the element at full volume", async (_, end) => {
    const { service, engine } = await playing();
    service.sleepTimer.value = 8_000_000;
    service.startSleepTimer();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(engine.volume).toBeLessThan(0.8);
    // Cut off 6 s into an 8 s countdown, with the volume already lowered. The checks follow
    // without waiting, so full volume must be back by the time the call returns; otherwise the
    // next player would start quiet.
    end(service);
    expect(service.sleepTimer.running).toBe(false);
    expect(engine.volume).toBe(1);
  });

  it("losing ownership ends the countdown without a pause; a screen leaving does not", async () => {
    const { service, engine, tracker } = await playing();
    service.sleepTimer.value = 3_000_000;
    service.startSleepTimer();
    // Publishing the same owner again must leave the countdown alone, whereas "stopped" below ends
    // it.
    tracker.publish(route);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.sleepTimer.running).toBe(true);
    tracker.publish("stopped");
    expect(service.sleepTimer.running).toBe(false);
    // Uninterrupted, the 3 s countdown would have paused at 4 s, so this wait runs well past the
    // moment a leftover timer would show itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.calls).not.toContain("pause");
  });
});

describe("PlaybackService end of the queue", () => {
  async function atLastEntry(repeat: "none" | "one" = "none") {
    const m = await playing(undefined, 2);
    m.service.setRepeatMode(repeat);
    m.service.setSpeed(1.5);
    m.engine.duration$.next(10_000);
    // Emptied last, so the recorded calls begin with what the end of the queue causes. The speed
    // of 1.5 set above makes the return to normal speed visible.
    m.engine.calls.length = 0;
    return m;
  }

  it("a last entry that ends (or comes within 200 ms of its end) leaves the player paused at the start of the first, at normal speed, still this screen's", async () => {
    const { service, engine, tracker } = await atLastEntry();
    // Of 10,000 ms this leaves 201, one too many, and nothing happens. The next report leaves
    // exactly 200 and sets off the whole sequence.
    engine.position$.next(9_799);
    await settle();
    expect(engine.calls).toEqual([]);
    engine.position$.next(9_800);
    await vi.waitFor(() => {
      expect(engine.calls).toEqual(["pause", "seek 0 0", "speed 1", "seek 0"]);
      expect(service.state).toMatchObject({ currentIndex: 0, speed: 1, playing: false });
      expect(tracker.value).toBe(route);
    });
    // Another report inside the closing window must not run the sequence a second time, so the
    // count stays at four calls.
    engine.position$.next(9_900);
    await settle();
    expect(engine.calls).toHaveLength(4);
  });

  it("tells the rest after the end from a listener's pause, until anything plays again", async () => {
    const { service, engine } = await atLastEntry();
    service.pause();
    await vi.waitFor(() => {
      expect(service.state).toMatchObject({ phase: "paused", active: true, ended: false });
    });
    service.play();
    // 150 ms are left, so this counts as the end. Phase and `active` read the same as after the
    // listener's pause above; `ended` is what tells the two rests apart.
    engine.position$.next(9_850);
    await vi.waitFor(() => {
      expect(service.state).toMatchObject({ phase: "paused", active: true, ended: true, currentIndex: 0 });
    });
    service.play();
    await vi.waitFor(() => {
      expect(service.state).toMatchObject({ phase: "playing", ended: false });
    });
  });

  it.each([
    ["a stop", (s: PlaybackService): void => s.stop()],
    ["a new start", (s: PlaybackService): void => void s.startPlaybackService(route, 1, items)],
  ] as const)("after the end, %s leaves no rest behind", async (_, act) => {
    const { service, engine } = await atLastEntry();
    engine.position$.next(9_900);
    await vi.waitFor(() => {
      expect(service.state.ended).toBe(true);
    });
    act(service);
    await vi.waitFor(() => {
      expect(service.state.ended).toBe(false);
    });
  });

  it.each([
    ["repeat one", "one", 9_900, 10_000],
    ["a position of 0", "none", 0, 100],
    ["a duration of 0", "none", 50, 0],
  ] as const)("does nothing with %s", async (_, repeat, position, duration) => {
    const { engine } = await atLastEntry(repeat);
    // The duration goes first so that the position is weighed against it. All three rows leave
    // less than 200 ms: 100 for repeat one, 100 at position 0, and less than nothing at duration
    // 0. Closeness to the end is therefore not enough by itself.
    engine.duration$.next(duration);
    engine.position$.next(position);
    await settle();
    expect(engine.calls.filter((c) => c.startsWith("seek"))).toEqual([]);
  });
});

describe("PlaybackService on the lock screen", () => {
  it("shows title, album and artist of every track, and the placeholder picture once handed over", async () => {
    const { service, session } = await playing();
    expect(session.items.at(-1)).toEqual({
      title: "A",
      album: "Album a",
      artist: "Artist a",
      artUri: "file:////tmp/music.png",
    });
    service.skipToNext();
    await vi.waitFor(() => {
      // `toEqual` would fail on an extra picture address, so the second track goes out without the
      // placeholder that the first one carried.
      expect(session.items.at(-1)).toEqual({ title: "B", album: "Album b", artist: "Artist b" });
    });
  });

  it("routes the session's actions into the handler in use", async () => {
    const { service, session, engine } = await playing();
    // An action that was not registered would be skipped silently by the optional call, and the
    // `waitFor` after it would then time out.
    session.actions.pause?.();
    await vi.waitFor(() => {
      expect(engine.playing).toBe(false);
    });
    session.actions.play?.();
    // Sent right behind play without waiting, so both requests must take effect: playing again,
    // and one entry further on.
    session.actions.nexttrack?.();
    await vi.waitFor(() => {
      expect(service.state).toMatchObject({ playing: true, currentIndex: 1 });
    });
    session.actions.seekto?.(12_000);
    session.actions.previoustrack?.();
    await vi.waitFor(() => {
      expect(service.state.currentIndex).toBe(0);
      expect(engine.calls).toContain("seek 12000");
    });
    session.actions.stop?.();
    await vi.waitFor(() => {
      expect(service.state.phase).toBe("idle");
      expect(session.states.at(-1)).toBe("none");
    });
  });
});

describe("PlaybackService prepare", () => {
  it.each([
    ["nothing has played yet", "", true],
    ["playback was stopped", "stopped", true],
    ["another activity owns playback", "/other", false],
  ] as const)("prepares the chosen entry when %s", async (_, owner, expected) => {
    const { service, engine, tracker } = owner === "" ? made() : await playing();
    tracker.publish(owner);
    // The earlier start may have left a prepared entry behind; clearing it means that only the
    // call below can set it.
    engine.prepared = undefined;
    service.prepare(items[1]);
    expect(engine.prepared === items[1]?.id).toBe(expected);
  });
});

describe("PlaybackService through a fault in the middle of a track", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a silence of more than 10 s while meant to play is no longer 'playing' on the lock screen, until sound comes back", async () => {
    const { service, engine, session } = await playing();
    engine.setState("buffering");
    // At 9.9 s of silence the lock screen still says playing; at 10.1 s it no longer does. The
    // wish to play stands, so the phase is "loading" and sound alone brings "playing" back.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(session.states.at(-1)).toBe("playing");
    await vi.advanceTimersByTimeAsync(200);
    expect(service.state).toMatchObject({ silent: true, phase: "loading" });
    expect(session.states.at(-1)).toBe("paused");
    engine.setState("ready");
    expect(service.state).toMatchObject({ silent: false, phase: "playing" });
    expect(session.states.at(-1)).toBe("playing");
  });

  it("offline in the middle: the offline line, never the generic error; it clears when the sound is back", async () => {
    const { service, engine, session } = await playing();
    const messages: string[] = [];
    service.messages$.subscribe((message) => messages.push(message.title));
    engine.setState("buffering");
    // The engine announces here that it waits for the network. State and lock screen follow
    // synchronously, and the play control shows Play although the listener paused nothing.
    engine.offlineWait$.next(true);
    expect(service.state).toMatchObject({ phase: "offline", playing: false, error: offlineNotice });
    expect(session.states.at(-1)).toBe("paused");
    // Three minutes go far beyond both the 10 s silence limit and the 30 s opening budget. Neither
    // may turn this wait into a failure, which is why "Offline" remains the one message.
    await vi.advanceTimersByTimeAsync(180_000);
    engine.offlineWait$.next(false);
    engine.setState("ready");
    expect(service.state).toMatchObject({ phase: "playing", playing: true, playerStatus: "initial" });
    expect(session.states.at(-1)).toBe("playing");
    expect(messages).toEqual(["Offline"]);
  });

  it("a fault in the last seconds: the failure said once, and the queue goes on, nothing left failed", async () => {
    const { service, engine } = await playing();
    // The error still carries index 0, the entry that failed, while the engine itself goes on to
    // the next one.
    engine.errors$.next({ kind: "network", message: "gone", index: 0, movedOn: true });
    engine.currentIndex$.next(1);
    engine.emit();
    await settle();
    // The report outlives the move: it holds what there is to tell, while the phase says what
    // playback is doing now.
    expect(service.state).toMatchObject({ report: trackError, currentIndex: 1, phase: "playing" });
  });

  it("after a failure in the middle, Play starts where the seek bar and the lock screen show", async () => {
    const { service, engine, session } = await playing(undefined, 1);
    // Pushed before the fault, so 16 s is the place shown when playback stops and the place from
    // which Play has to go on.
    engine.position$.next(16_000);
    engine.errors$.next({ kind: "network", message: "refused", index: 1 });
    engine.setState("idle");
    await settle();
    expect(service.state).toMatchObject({ phase: "failed", position: 16_000, currentIndex: 1 });
    expect(session.states.at(-1)).toBe("paused");
    engine.calls.length = 0;
    // From the lock screen, as from the player.
    session.actions.play?.();
    await settle();
    expect(engine.calls).toContain("load 1");
    expect(engine.calls.filter((c) => c.startsWith("load"))).toEqual(["load 1"]);
    expect(engine.position).toBe(16_000);
    expect(service.state).toMatchObject({ phase: "playing", position: 16_000, error: { title: "" } });
  });

  it("after a failed start, the player, the lock screen and Play name the chosen entry, not the last fallback", async () => {
    const { service, engine, session } = made();
    for (const item of items) engine.unopenable.add(item.id);
    const handler = service.startPlaybackService(route, 2, items);
    await handler.ready;
    await settle();
    expect(service.state).toMatchObject({ mediaItem: items[2], chosen: items[2], currentIndex: 2, phase: "failed" });
    expect(session.items.at(-1)).toMatchObject({ title: "C" });
    // All entries can be opened again, so the load below shows which one Play picks. Had the
    // service stayed on the last fallback, it would have loaded 1 instead of 2.
    engine.unopenable.clear();
    engine.calls.length = 0;
    service.play();
    await settle();
    expect(engine.calls.filter((c) => c.startsWith("load"))).toEqual(["load 2"]);
  });
});

describe("PlaybackService playPressed, the one Play of the player, the bar and the keys", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a paused session plays on and hears the entry's duration; one resting idle after a failure starts again where it shows", async () => {
    const { service, engine, handler } = await playing(undefined, 1);
    // Engine times are in milliseconds and the media item's duration in microseconds, so 61,000
    // here must arrive as 61,000,000.
    engine.duration$.next(61_000);
    await service.pause();
    await settle();
    engine.calls.length = 0;
    // The queue is passed along, yet a paused session must not reopen it: a lone "play" with no
    // load keeps the place in the track.
    service.playPressed(route, items);
    await settle();
    expect(engine.calls).toEqual(["play"]);
    // Read as the handler reads every duration report.
    expect(handler.mediaItem?.duration).toBe(61_000 * 1000);
    engine.position$.next(16_000);
    engine.errors$.next({ kind: "network", message: "refused", index: 1 });
    engine.setState("idle");
    await settle();
    engine.calls.length = 0;
    // The same call now has to load, since the engine rests idle after the fault. It takes up
    // entry 1 at 16 s rather than the head of the queue it was given.
    service.playPressed(route, items);
    await settle();
    expect(engine.calls.filter((c) => c.startsWith("load"))).toEqual(["load 1"]);
    expect(service.state).toMatchObject({ phase: "playing", position: 16_000, currentIndex: 1 });
  });
});
