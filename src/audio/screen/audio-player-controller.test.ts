/*
 * Runs the player screen's controller on a real PlaybackService and tracker over fake ports, from
 * loading the catalogue to playing, failing, closing and opening again. Commands go from the
 * controller through the service to the engine, whose call list shows what was asked of it; engine
 * events come back through the service into the controller's state. What must outlast a screen is
 * tested by closing one controller and making another on the same service. Some checks follow a
 * call with no wait between, because the effect has to happen within the tap itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioSourceType, type TrackList } from "../../config/model";
import { setDebugLogSink } from "../../platform/debug-log";
import { setDebugPrint } from "../../platform/diagnostic-print";
import { fakePlaybackPorts } from "../../testing/fake-playback-ports";
import { ActivePlayerTracker } from "../active-player-tracker";
import { trackError } from "../playback-handler";
import { PlaybackService } from "../playback-service";
import { nothingKept, offlineNotice } from "../playback-status";
import { AudioPlayerController } from "./audio-player-controller";
import { type AudioPlayerState, skipAvailability } from "./player-state";

const route = "/player";
/**
 * Entry i has the title Ti and an address ending in ti.mp3, so a title in a check names its index;
 * 0 gives an empty catalogue.
 */
const playlist = (n: number): TrackList => ({
  tracks: Array.from({ length: n }, (_, i) => ({
    sourceType: AudioSourceType.network,
    location: `https://media.example/t${i}.mp3`,
    info: { title: `T${i}` },
  })),
});

/** Lets the fakes' pending replies run: before a step that needs them, or a check that nothing more happens. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function created(n = 3, tracker = new ActivePlayerTracker()) {
  const fake = fakePlaybackPorts();
  const service = new PlaybackService(tracker, fake.ports);
  const controller = new AudioPlayerController(route, service, playlist(n));
  controller.start();
  // Waits for loading to end, not for loaded, because an empty catalogue ends in tracksEmpty.
  await vi.waitFor(() => expect(controller.state.tracksStatus).not.toBe("tracksLoading"));
  return { controller, tracker, service, ...fake };
}

async function playing(n = 3) {
  const made = await created(n);
  // No row has been tapped, so playback starts at entry 0.
  made.controller.playPressed(route, made.controller.state.tracks);
  await settle();
  return made;
}

let printed: string[] = [];
let logged: string[] = [];
beforeEach(() => {
  // Emptied before each test, so that a text printed by one cannot satisfy a check in another.
  printed = [];
  logged = [];
  setDebugPrint((message) => printed.push(message));
  setDebugLogSink((line) => logged.push(line.message));
});
afterEach(() => {
  setDebugPrint(() => {});
});

describe("AudioPlayerController loading", () => {
  it.each([
    [3, "tracksLoaded", ""],
    [0, "tracksEmpty", "No audio tracks found"],
  ])("a catalogue of %d tracks gives %s", async (n, status, title) => {
    const { controller } = await created(n);
    expect(controller.state.tracksStatus).toBe(status);
    expect(controller.state.error.title).toBe(title);
    expect(controller.state.tracks).toHaveLength(n);
    if (n > 0) expect(controller.state.selectedItem?.title).toBe("T0");
  });

  it("an unknown source type fails the whole catalogue with the generic texts, and the error is printed", async () => {
    // Two good entries stand before the bad one, so the empty track list below shows that none of
    // them is kept.
    const bad: TrackList = {
      tracks: [...playlist(2).tracks, { sourceType: 7 as AudioSourceType, location: "x", info: {} }],
    };
    const service = new PlaybackService(new ActivePlayerTracker(), fakePlaybackPorts().ports);
    const controller = new AudioPlayerController(route, service, bad);
    controller.start();
    // Checked straight after start with no wait: the failure has to be in the state by the time
    // start returns.
    expect(controller.state).toMatchObject({
      tracksStatus: "tracksError",
      tracks: [],
      error: { title: "Error", message: "There was an error while trying to open audio tracks." },
    });
    expect(printed.join()).toContain("Wrong audio type");
  });

  it("tells its screen nothing when nothing has changed", async () => {
    const { controller, tracker } = await created();
    const seen: AudioPlayerState[] = [];
    controller.subscribe((state) => seen.push(state));
    // Another route taking ownership leaves this screen's view as it was, so no state is sent; its
    // own route then turns isActive true and sends exactly one.
    tracker.publish("/other");
    expect(seen).toHaveLength(0);
    tracker.publish(route);
    expect(seen.map((s) => s.isActive)).toEqual([true]);
  });
});

describe("AudioPlayerController playback", () => {
  it("has its tracks when made but is inert until started, and a closed controller starts again (strict mode runs effects twice)", async () => {
    const fake = fakePlaybackPorts();
    const tracker = new ActivePlayerTracker();
    const controller = new AudioPlayerController(route, new PlaybackService(tracker, fake.ports), playlist(2));
    await vi.waitFor(() => {
      // The first frame shows the tracks, and the first entry is fetched ahead; nothing is watched before the screen is up.
      expect(controller.state.tracksStatus).toBe("tracksLoaded");
      expect(fake.engine.prepared).toBe("https://media.example/t0.mp3");
    });
    // Not started yet, so the tracker's change must not reach this listener.
    const seen: AudioPlayerState[] = [];
    controller.subscribe((state) => seen.push(state));
    tracker.publish("/other");
    expect(seen).toHaveLength(0);
    controller.start();
    // Closing must leave the controller able to subscribe anew: the publish after the second start
    // has to turn isActive true.
    controller.close();
    controller.start();
    await vi.waitFor(() => {
      expect(controller.state.tracksStatus).toBe("tracksLoaded");
    });
    tracker.publish(route);
    expect(controller.state.isActive).toBe(true);
  });

  it("play before owning playback starts at the selected row within the tap, with the row prepared beforehand", async () => {
    const { controller, engine, tracker } = await created(5);
    expect(engine.prepared).toBe("https://media.example/t0.mp3");
    // Without ownership a tap selects and prepares the row, but starts nothing.
    await controller.trackTapped(3);
    expect(engine.prepared).toBe("https://media.example/t3.mp3");
    expect(controller.state).toMatchObject({ selectedIndex: 3, selectedItem: { title: "T3" }, isActive: false });
    controller.playPressed(route, controller.state.tracks);
    // No await since playPressed: browsers may refuse playback that begins outside the user's
    // gesture, so the load has to be issued within the call.
    expect(engine.calls).toContain("load 3");
    expect(tracker.value).toBe(route);
    await vi.waitFor(() => {
      expect(controller.state).toMatchObject({
        isActive: true,
        currentIndex: 3,
        playing: true,
        mediaItem: { title: "T3" },
      });
    });
  });

  it("Play after a stop starts afresh at the selected row; Play after a pause goes on, and the length is shown again", async () => {
    const { controller, service, engine } = await playing();
    // Counting loads tells the two kinds of Play apart: going on after a pause adds none, a fresh
    // start adds one.
    const loads = () => engine.calls.filter((call) => call.startsWith("load")).length;
    // The engine reports milliseconds with a fraction; the item shows whole milliseconds as
    // microseconds, so 183,456.7 becomes 183,456,000.
    engine.duration$.next(183_456.7);
    controller.pause();
    await vi.waitFor(() => expect(service.state.phase).toBe("paused"));
    controller.playPressed(route, controller.state.tracks);
    expect(loads()).toBe(1);
    expect(engine.calls.at(-1)).toBe("play");
    await vi.waitFor(() => {
      expect(service.state.mediaItem?.duration).toBe(183_456_000);
    });
    await controller.trackTapped(1);
    // The engine falling idle ends this playback, so the next Play has to load again, at the row
    // tapped before.
    engine.setState("idle");
    await settle();
    controller.playPressed(route, controller.state.tracks);
    expect(loads()).toBe(2);
    expect(engine.calls.at(-2)).toBe("load 1");
  });

  it("a start that throws shows the start error and prints its text", async () => {
    const { controller, engine } = await created(3);
    // The element cannot be started at all: the service cannot begin.
    engine.primePlay = () => {
      throw new Error("no service");
    };
    controller.playPressed(route, controller.state.tracks);
    expect(controller.state.playerStatus).toBe("error");
    expect(controller.state.error).toEqual({
      title: "Error",
      message: "An error has occurred while initializing audio handler.",
    });
    expect(printed).toContain("no service");
    // The entry that was to start is named although nothing ever played.
    expect(controller.state.failed?.title).toBe("T0");
  });

  it("shows each handler error", async () => {
    const { controller, engine } = await playing();
    // Idle comes before the error, as in the other failures here; the view must end as an error
    // and not as a plain stop.
    engine.setState("idle");
    engine.errors$.next({ kind: "network", message: "gone", index: 0 });
    await vi.waitFor(() => {
      expect(controller.state).toMatchObject({
        playerStatus: "error",
        error: trackError,
        playing: false,
        idleAfterError: true,
      });
    });
  });

  it("tells, as long as it plays, on this screen and on one that comes back, that another entry plays than the one chosen, in place of a passing message", async () => {
    const { controller, engine, service } = await created();
    // Entry 1 is chosen but cannot be opened, and the service plays entry 0 in its place. The
    // state then names both, chosen T1 and playing T0.
    engine.unopenable.add("https://media.example/t1.mp3");
    const said: string[] = [];
    controller.onMessage((message) => said.push(message.message));
    // Not awaited: the selection must be in place when Play is pressed on the next line.
    controller.trackTapped(1);
    controller.playPressed(route, controller.state.tracks);
    await vi.waitFor(() => {
      expect(controller.state.mediaItem?.title).toBe("T0");
    });
    const told = (state: AudioPlayerState) =>
      state.fallback && [state.fallback.chosen.title, state.fallback.playing.title];
    expect(told(controller.state)).toEqual(["T1", "T0"]);
    // An ordinary position update must not wipe the notice.
    engine.position$.next(1_000);
    await settle();
    expect(told(controller.state)).toEqual(["T1", "T0"]);
    controller.close();
    // The new controller shares nothing but the service, so the notice has to be held there.
    const again = new AudioPlayerController(route, service, playlist(3));
    again.onMessage((message) => said.push(message.message));
    again.start();
    await vi.waitFor(() => {
      expect(told(again.state)).toEqual(["T1", "T0"]);
    });
    // Moving on is a choice of the listener's: nothing more to tell.
    again.nextAction()?.();
    await settle();
    expect(again.state.mediaItem?.title).toBe("T1");
    expect(again.state.fallback).toBeUndefined();
    // Both controllers report into this list: the fallback is told through the state and never as
    // a passing message.
    expect(said).toEqual([]);
  });

  it("of two entries with the same address, marks the one that plays", async () => {
    // The addresses run t0, t0, t1, t2, so the first two entries cannot be told apart by address.
    const twins: TrackList = { tracks: [playlist(1).tracks[0]!, ...playlist(3).tracks] };
    const fake = fakePlaybackPorts();
    const service = new PlaybackService(new ActivePlayerTracker(), fake.ports);
    const controller = new AudioPlayerController(route, service, twins);
    controller.start();
    await vi.waitFor(() => expect(controller.state.tracksStatus).toBe("tracksLoaded"));
    controller.playPressed(route, controller.state.tracks);
    await settle();
    await controller.trackTapped(1);
    await vi.waitFor(() => {
      expect(controller.state.currentIndex).toBe(1);
      // toBe compares references, the one test that separates the twins.
      expect(controller.state.mediaItem).toBe(controller.state.queue[1]);
    });
    // Equal to the first by address, so previous has nothing before it.
    expect(skipAvailability(controller.state).previous).toBe(false);
  });

  it("a tapped row while owning playback jumps there and plays", async () => {
    const { controller, engine } = await playing();
    await controller.trackTapped(2);
    // The jump stays within the loaded queue: a seek to position 0 of entry 2 and then play, with
    // no new load.
    expect(engine.calls.slice(-2)).toEqual(["seek 0 2", "play"]);
    expect(controller.state.currentIndex).toBe(2);
  });

  // Three entries cover both ends and the middle: the first has no previous, the last no next.
  it.each([
    [0, { previous: false, next: true }],
    [1, { previous: true, next: true }],
    [2, { previous: true, next: false }],
  ])("at queue entry %d previous and next are %o", async (index, expected) => {
    const { controller } = await playing();
    await controller.trackTapped(index);
    expect(skipAvailability(controller.state)).toEqual(expected);
  });

  it("previous and next are unavailable while not owning playback", async () => {
    const { controller, tracker } = await playing();
    // Ownership is taken away while the engine is left alone, which shows that skipping depends on
    // the owner and not on the queue.
    tracker.publish("stopped");
    expect(skipAvailability(controller.state)).toEqual({ previous: false, next: false });
    // No action is returned when there is none to take, which is why callers write
    // nextAction()?.().
    expect(controller.nextAction()).toBeUndefined();
  });
});

describe("AudioPlayerController attach", () => {
  // Speed, repeat and the error are set through the first controller and read through the second,
  // so they must live in the service. One toggle takes repeat from off to one.
  it("a screen opened while its activity plays shows its row, speed, repeat and the handler's error", async () => {
    const first = await playing();
    await first.controller.trackTapped(1);
    first.controller.setSpeed(2);
    first.controller.toggleRepeat();
    first.engine.setState("idle");
    first.engine.errors$.next({ kind: "network", message: "gone", index: 1 });
    await settle();
    first.controller.close();
    const controller = new AudioPlayerController(route, first.service, playlist(3));
    controller.start();
    await vi.waitFor(() => {
      expect(controller.state).toMatchObject({
        isActive: true,
        currentIndex: 1,
        selectedIndex: 1,
        speed: 2,
        repeatMode: "one",
        playerStatus: "error",
        error: trackError,
        playing: false,
      });
    });
  });

  it("after close, no stream reaches the closed screen, and playback goes on", async () => {
    const { controller, engine, service } = await playing();
    const heard: number[] = [];
    controller.subscribe((state) => heard.push(state.position));
    controller.close();
    // The closed controller still has a listener attached, and this update must not reach it.
    engine.position$.next(5_000);
    // Commands still work after close: the service jumps to entry 2, and the position is 0 again
    // instead of 5,000.
    await controller.trackTapped(2);
    expect(heard).toEqual([]);
    expect(service.state).toMatchObject({ position: 0, currentIndex: 2, playing: true });
    // Read again, the view is playback's as it is now: a screen keeps no copy of it.
    expect(controller.state).toMatchObject({ currentIndex: 2, playing: true });
  });
});

/** Playing entry 1 of 3, which then fails with the handler's report. */
async function failedAtSecond() {
  // The middle entry is used so that both Next and Previous have somewhere to go in the tests that
  // build on this.
  const made = await playing();
  await made.controller.trackTapped(1);
  await settle();
  made.engine.setState("idle");
  made.engine.errors$.next({ kind: "network", message: "gone", index: 1 });
  // Callers may act at once, because the failure has already reached the state here.
  await vi.waitFor(() => expect(made.controller.state.failed?.title).toBe("T1"));
  return made;
}

/**
 * Derived from the helper, so the table rows below follow whatever playing() returns.
 */
type Made = Awaited<ReturnType<typeof playing>>;

describe("AudioPlayerController failure notice", () => {
  it("names the chosen entry, and stays through later position updates", async () => {
    const { controller, engine } = await failedAtSecond();
    expect(controller.state.failed?.title).toBe("T1");
    // A late position update from the engine must not be taken for a recovery.
    engine.position$.next(4_000);
    await vi.waitFor(() => {
      expect(controller.state.failed?.title).toBe("T1");
    });
  });

  // The ways in which a listener acts on a failure, one of them from outside the screen through
  // the media session.
  it.each([
    ["Play", (m: Made) => m.controller.playPressed(route, m.controller.state.tracks)],
    ["a tap on a row", (m: Made) => void m.controller.trackTapped(2)],
    ["Next", (m: Made) => m.controller.nextAction()?.()],
    ["Previous", (m: Made) => m.controller.previousAction()?.()],
    ["the lock screen's Next", (m: Made) => m.session.actions.nexttrack?.()],
  ])("goes after %s", async (_, act) => {
    const made = await failedAtSecond();
    act(made);
    await vi.waitFor(() => expect(made.controller.state.failed).toBeUndefined());
  });

  it("Try again starts a new handler at the chosen entry within the call", async () => {
    const { controller, engine, tracker } = await failedAtSecond();
    const loads = () => engine.calls.filter((call) => call.startsWith("load"));
    const before = loads().length;
    controller.retry();
    // The slice leaves out the loads made before retry. There is no await in between, so the one
    // new load has to happen inside the call, and at entry 1 rather than at the start of the list.
    expect(loads().slice(before)).toEqual(["load 1"]);
    expect(tracker.value).toBe(route);
    await vi.waitFor(() => {
      expect(controller.state).toMatchObject({ failed: undefined, currentIndex: 1, playing: true });
    });
  });

  it.each([
    ["Play", (m: Made) => m.controller.playPressed(route, m.controller.state.tracks)],
    ["Try again", (m: Made) => m.controller.retry()],
    ["the lock screen's Play", (m: Made) => m.session.actions.play?.()],
  ])("after a failure in the middle, %s starts where the seek bar shows", async (_, act) => {
    const made = await failedAtSecond();
    made.engine.position$.next(16_000);
    // The new start takes the position shown, so it has to arrive before the action: 16,000 from
    // the engine is 16,000,000 in the state.
    await vi.waitFor(() => {
      expect(made.controller.state.position).toBe(16_000_000);
    });
    act(made);
    await vi.waitFor(() => {
      // The last load is the new start's; the engine must then stand at 16,000 again and not at 0.
      expect(made.engine.calls.filter((call) => call.startsWith("load")).at(-1)).toBe("load 1");
      expect(made.engine.position).toBe(16_000);
      expect(made.controller.state).toMatchObject({ currentIndex: 1, position: 16_000_000, failed: undefined });
    });
  });

  it("is shown again by a screen that comes back, but not once the listener has acted on it", async () => {
    const first = await failedAtSecond();
    first.controller.close();
    const second = new AudioPlayerController(route, first.service, playlist(3));
    second.start();
    await vi.waitFor(() => {
      expect(second.state.failed?.title).toBe("T1");
    });
    // Next on the second screen settles the failure in the service they share, so the third screen
    // finds nothing to show.
    second.nextAction()?.();
    await settle();
    second.close();
    const third = new AudioPlayerController(route, first.service, playlist(3));
    third.start();
    await settle();
    expect(third.state.failed).toBeUndefined();
  });

  it("a later failure of a new start is shown again", async () => {
    const made = await failedAtSecond();
    // Next clears the first failure and moves to entry 2. The second failure is then reported for
    // index 2, and the notice must name T2, not stay silent because an earlier one was dismissed.
    made.controller.nextAction()?.();
    await settle();
    made.controller.playPressed(route, made.controller.state.tracks);
    await settle();
    made.engine.setState("idle");
    made.engine.errors$.next({ kind: "network", message: "gone", index: 2 });
    await vi.waitFor(() => {
      expect(made.controller.state.failed?.title).toBe("T2");
    });
  });
});

describe("AudioPlayerController lasting states", () => {
  it("offline is a line while it holds, not a failure, and goes when the network is back", async () => {
    const { controller, engine } = await created(3);
    // Set before Play, so the start itself meets the missing network.
    engine.offline = true;
    controller.playPressed(route, controller.state.tracks);
    await vi.waitFor(() => {
      expect(controller.state).toMatchObject({ waiting: offlineNotice, failed: undefined });
    });
    // The flag changes before the event, so that whatever answers the event finds the network
    // there.
    engine.offline = false;
    engine.online$.next();
    await vi.waitFor(() => expect(controller.state.waiting).toBeUndefined());
  });

  it("nothing kept to play stays said until the listener acts", async () => {
    const fake = fakePlaybackPorts();
    // This port says that the device is offline and that no address is kept, so no entry of the
    // list can be played.
    const kept = { offline: () => true, isKept: () => false, playFrom: (address: string) => address };
    const service = new PlaybackService(new ActivePlayerTracker(), { ...fake.ports, kept });
    const controller = new AudioPlayerController(route, service, playlist(3));
    controller.start();
    await vi.waitFor(() => expect(controller.state.tracksStatus).toBe("tracksLoaded"));
    controller.playPressed(route, controller.state.tracks);
    await settle();
    controller.nextAction()?.();
    await vi.waitFor(() => {
      expect(controller.state.waiting).toBe(nothingKept);
    });
    // Pressing Play counts as acting. The notice must be gone when the call returns, as the check
    // does not wait.
    controller.playPressed(route, controller.state.tracks);
    expect(controller.state.waiting).not.toBe(nothingKept);
  });
});
