/*
 * Drives the player screen's controller with a fake handler and fake services, so a test decides
 * when each stream emits and can read which commands were sent. created() gives a controller whose
 * catalogue has loaded, and playing() goes on to press play and adds the handler that the fake
 * service made. The tracker links the parts: the controller counts as active while it holds this
 * screen's route. Loading and starting finish asynchronously, so tests await settle() before they
 * read the state.
 */
import { BehaviorSubject, ReplaySubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AudioSourceType, type TrackList } from "../config/model";
import { setDebugLogSink } from "../platform/debug-log";
import { setDebugPrint } from "../platform/diagnostic-print";
import { ActivePlayerTracker } from "./active-player-tracker";
import type { ArtworkResult } from "./artwork";
import {
  type AudioPlayerState,
  AudioPlayerController,
  type ControlledHandler,
  type PlayerServices,
  skipAvailability,
} from "./audio-player-controller";
import type { ErrorInfo, MediaItem } from "./media-item";
import { type CustomExtras, initialPlaybackState, type PlaybackState, trackError } from "./playback-handler";

/**
 * Serves both as the controller's own route and as the tracker value that makes it active, so the
 * two must be the same text.
 */
const route = "/player";
/**
 * Titles follow the index, T0 to T(n-1), so a title in the state tells which row it came from; 0
 * gives the empty catalogue.
 */
const playlist = (n: number): TrackList => ({
  tracks: Array.from({ length: n }, (_, i) => ({
    sourceType: AudioSourceType.network,
    location: `https://media.example/t${i}.mp3`,
    info: { title: `T${i}` },
  })),
});

/** A handler whose streams the test drives; commands are logged. */
class FakeHandler implements ControlledHandler {
  /**
   * Commands in call order, with arguments as text, such as "skip 2" or "seek 0". Tests compare
   * the tail, or set the length to 0 to drop what their preparation logged.
   */
  readonly calls: string[] = [];
  readonly playbackState$ = new BehaviorSubject<PlaybackState>(initialPlaybackState);
  readonly queue$ = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem$ = new BehaviorSubject<MediaItem | undefined>(undefined);
  /**
   * Replays the last error to a late subscriber but, unlike the subjects around it, needs no
   * initial value, so nothing is emitted until a test sends an error.
   */
  readonly errors$ = new ReplaySubject<ErrorInfo>(1);
  readonly failed$ = new BehaviorSubject(false);
  readonly position$ = new BehaviorSubject<number>(0);
  readonly duration$ = new BehaviorSubject<number | undefined>(undefined);

  /**
   * Starts out ready, as a loaded player would. An index outside the items leaves the media item
   * undefined.
   */
  constructor(items: readonly MediaItem[], index: number) {
    this.queue$.next(items);
    this.mediaItem$.next(items[index]);
    this.setState({ processingState: "ready" });
  }

  /**
   * Emits a new merged object, so fields that are not named keep their values.
   */
  setState(changes: Partial<PlaybackState>): void {
    this.playbackState$.next({ ...this.playbackState$.value, ...changes });
  }

  /**
   * There is no await before the state change, so playing is already true when the call returns,
   * even if the caller does not wait for it. pause() works the same way.
   */
  async play() {
    this.calls.push("play");
    this.setState({ playing: true });
  }
  async pause() {
    this.calls.push("pause");
    this.setState({ playing: false });
  }
  /**
   * Only logs: it neither goes idle nor publishes "stopped". A test that needs that replaces this
   * method.
   */
  async stop() {
    this.calls.push("stop");
  }
  async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
  async skipToNext() {
    this.calls.push("next");
  }
  async skipToPrevious() {
    this.calls.push("previous");
  }
  /**
   * An index outside the queue is logged but leaves the media item alone. Position and duration
   * are not reset either, so a test's earlier values stay in force after a jump.
   */
  async skipToQueueItem(index: number) {
    this.calls.push(`skip ${index}`);
    const item = this.queue$.value[index];
    if (item) this.mediaItem$.next(item);
  }
  async setRepeatMode(mode: string) {
    this.calls.push(`repeat ${mode}`);
  }
  async setSpeed(speed: number) {
    this.calls.push(`speed ${speed}`);
  }
  async customAction(name: string, extras?: CustomExtras) {
    this.calls.push(extras === undefined ? name : `${name} ${JSON.stringify(extras)}`);
  }
}

/**
 * Keeps pictures out of these tests: no item counts as loading, and no action is sent to the
 * handler.
 */
const noArtwork = {
  showPlaceholderArtwork: async () => {},
  startsLoading: () => false,
  artworkFor: async (): Promise<ArtworkResult> => ({ playerStatus: "imageError" }),
};

/**
 * The slot holds the current handler and belongs to the services, not to a controller, so a second
 * controller given the same services finds the handler the first one started. made keeps every
 * handler in order of creation, which shows whether a press started a new one.
 */
function services(options: { failStart?: boolean } = {}) {
  const slot: { handler: ControlledHandler | undefined } = { handler: undefined };
  const log: string[] = [];
  const made: FakeHandler[] = [];
  const value: PlayerServices = {
    primePlay: () => log.push("prime"),
    startPlaybackService: async (tracker, index, items) => {
      // Logs the tracker's value at the moment of the start, so a test can check that the route
      // was published before the service ran.
      log.push(`start ${index} (tracker ${tracker.value})`);
      // Thrown before a handler exists, so made stays empty and the slot is not filled.
      if (options.failStart) throw new Error("no service");
      const handler = new FakeHandler(items, index);
      made.push(handler);
      return handler;
    },
    slot,
    setCurrentHandler: async (handler) => {
      slot.handler = handler;
    },
    artwork: noArtwork,
  };
  return { value, slot, log, made };
}

/** Lets every pending step run: the start yields a task once the element has its address. */
const settle = async () => {
  // Each round waits for one timer task, and pending promise steps run in between. A start that
  // needed more than three tasks in a row would not be finished when this returns.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function created(n = 3, tracker = new ActivePlayerTracker(), options?: { failStart?: boolean }) {
  const s = services(options);
  const controller = new AudioPlayerController(route, tracker, playlist(n), s.value);
  await settle();
  return { controller, tracker, ...s };
}

async function playing(n = 3) {
  const made = await created(n);
  made.controller.playPressed(route, made.controller.state.tracks);
  await settle();
  // Only there because the start has settled; read before that, made would still be empty.
  const handler = made.made[0]!;
  return { ...made, handler };
}

let printed: string[] = [];
let logged: string[] = [];
beforeEach(() => {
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
    const s = services();
    // The cast forces in a number that the controller does not accept as a source type. Two good
    // tracks come first, so the empty list expected below shows that a single bad entry discards
    // them too.
    const bad: TrackList = { tracks: [...playlist(2).tracks, { sourceType: 7 as AudioSourceType, location: "x", info: {} }] };
    const controller = new AudioPlayerController(route, new ActivePlayerTracker(), bad, s.value);
    // Read before any wait: the constructor returns while loading is still under way.
    expect(controller.state.tracksStatus).toBe("tracksLoading");
    await settle();
    expect(controller.state).toMatchObject({
      tracksStatus: "tracksError",
      tracks: [],
      error: { title: "Error", message: "There was an error while trying to open audio tracks." },
    });
    expect(printed.join()).toContain("Wrong audio type");
  });

  it("publishes nothing for a state equal to the current one", async () => {
    const { controller, tracker } = await created();
    const seen: AudioPlayerState[] = [];
    controller.subscribe((state) => seen.push(state));
    // Another route leaves isActive false, so the new state equals the old one and is not sent.
    // The screen's own route flips the flag and gives the single emission.
    tracker.publish("/other");
    expect(seen).toHaveLength(0);
    tracker.publish(route);
    expect(seen.map((s) => s.isActive)).toEqual([true]);
  });
});

describe("AudioPlayerController playback", () => {
  it("play before owning playback primes the element at once, then starts the service at the selected row", async () => {
    const { controller, log, tracker } = await created(5);
    // Without ownership a tap only moves the selection; the service starts with the press on play.
    await controller.trackTapped(3);
    expect(controller.state).toMatchObject({ selectedIndex: 3, selectedItem: { title: "T3" }, isActive: false });
    controller.playPressed(route, controller.state.tracks);
    // Checked before settle() on purpose. Browsers tie permission to play to the user's gesture,
    // so priming has to happen within the press itself, not after an await.
    expect(log[0]).toBe("prime");
    await settle();
    expect(log).toEqual(["prime", "start 3 (tracker /player)"]);
    expect(tracker.value).toBe(route);
    expect(controller.state).toMatchObject({ isActive: true, currentIndex: 3, playing: true, mediaItem: { title: "T3" } });
  });

  it("a new start stops and disposes the old handler, with stopped published between two tracker writes", async () => {
    const { controller, tracker, handler, made } = await created(3).then(async (m) => {
      m.controller.playPressed(route, m.controller.state.tracks);
      await settle();
      return { ...m, handler: m.made[0]! };
    });
    const values: string[] = [];
    // Subscribed after the first start, so the list holds only what the second start publishes.
    tracker.subscribe((value) => values.push(value));
    // Stands in for a handler that gives up ownership when stopped, which the fake's own stop()
    // does not do.
    handler.stop = async () => {
      handler.calls.push("stop");
      tracker.publish("stopped");
    };
    // Idle is what makes the next press start anew; this screen still owns playback, and in the
    // ready state the press would only resume.
    handler.setState({ processingState: "idle" });
    controller.playPressed(route, controller.state.tracks);
    await settle();
    expect(handler.calls.slice(-2)).toEqual(["stop", "dispose"]);
    expect(made).toHaveLength(2);
    // The write before the stop does not show, since the tracker already holds the route and skips
    // equal values. The write after it is needed to take ownership back from "stopped".
    expect(values).toEqual(["stopped", route]);
  });

  it("while owning and not idle, play resumes instead of starting anew, and sends the duration report", async () => {
    const { controller, handler, made } = await playing();
    // The fraction is cut off, not rounded: 183456.7 is reported as 183456, where rounding would
    // give 183457.
    handler.duration$.next(183_456.7);
    controller.pause();
    controller.playPressed(route, controller.state.tracks);
    expect(made).toHaveLength(1);
    expect(handler.calls.slice(-2)).toEqual(["play", 'updateTrackDuration {"duration":183456}']);
  });

  it("a failed start shows the start error and prints its text", async () => {
    const { controller } = await created(3, new ActivePlayerTracker(), { failStart: true });
    controller.playPressed(route, controller.state.tracks);
    await settle();
    expect(controller.state.playerStatus).toBe("error");
    expect(controller.state.error).toEqual({
      title: "Error",
      message: "An error has occurred while initializing audio handler.",
    });
    // The service's own text goes to the debug print only, while the screen shows the general
    // message.
    expect(printed).toContain("no service");
  });

  it("forwards each handler error with handleError and shows it", async () => {
    const { controller, handler } = await playing();
    handler.errors$.next(trackError);
    expect(controller.state).toMatchObject({ playerStatus: "error", error: trackError });
    expect(handler.calls).toContain(`handleError ${JSON.stringify({ error: trackError })}`);
  });

  it("finds the current row by identity where two entries share an address", async () => {
    const { controller, handler } = await playing();
    const queue = handler.queue$.value;
    // The spread gives a second object with the same id, so comparing by address would find row 0
    // and comparing by identity finds row 1.
    const twin = { ...queue[0]! };
    handler.queue$.next([queue[0]!, twin, queue[2]!]);
    handler.mediaItem$.next(twin);
    expect(controller.state.currentIndex).toBe(1);
    // Equal to the first by address, so previous has nothing before it.
    expect(skipAvailability(controller.state).previous).toBe(false);
    // This copy is none of the queue's objects. The row is expected to stay at 1 and not fall back
    // to 0, the first entry with that address.
    handler.mediaItem$.next({ ...twin });
    expect(controller.state.currentIndex).toBe(1);
  });

  it("a tapped row while owning playback jumps there and plays", async () => {
    const { controller, handler } = await playing();
    await controller.trackTapped(2);
    // The jump comes before play, so the old track is not resumed first.
    expect(handler.calls.slice(-2)).toEqual(["skip 2", "play"]);
    expect(controller.state.currentIndex).toBe(2);
  });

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
    // Ownership is lost through the tracker alone; the handler and its queue are still there. With
    // no next available, nextAction() gives undefined in place of an action.
    tracker.publish("stopped");
    expect(skipAvailability(controller.state)).toEqual({ previous: false, next: false });
    expect(controller.nextAction()).toBeUndefined();
  });
});

describe("AudioPlayerController end check", () => {
  // Puts the controller on row 2 of 3 with a duration of 10,000 ms. The speed of 1.5 makes the
  // later return to 1 visible, and the log is cleared last so that it holds only what the end
  // check sends.
  async function atLastEntry(repeat: "off" | "one" = "off") {
    const made = await playing();
    await made.controller.trackTapped(2);
    if (repeat === "one") made.controller.toggleRepeat();
    made.controller.setSpeed(1.5);
    made.handler.duration$.next(10_000);
    made.handler.calls.length = 0;
    return made;
  }

  it("within 200 ms of the end of the last entry pauses, goes to the first at 0 and normal speed, still owning", async () => {
    const { controller, handler, tracker } = await atLastEntry();
    // The limit is inclusive: at 9,799 there are 201 ms left and nothing happens, while 9,800
    // leaves exactly 200 and sets it off.
    handler.position$.next(9_799);
    await settle();
    expect(handler.calls).toEqual([]);
    handler.position$.next(9_800);
    await settle();
    expect(handler.calls).toEqual(["pause", "skip 0", "speed 1", "seek 0"]);
    expect(controller.state).toMatchObject({ currentIndex: 0, speed: 1, playing: false, isActive: true });
    expect(tracker.value).toBe(route);
    // A late position from the finished track may still arrive after the return to the first
    // entry. It lies within the last 200 ms too, but must not repeat the four commands.
    handler.position$.next(9_900);
    await settle();
    expect(handler.calls).toHaveLength(4);
  });

  it("runs again only after playing has become true", async () => {
    const { handler, controller } = await atLastEntry();
    handler.position$.next(9_900);
    await settle();
    // The tap returns to the last entry and plays, and it is this change of playing to true that
    // lets the check run again. The duration is still 10,000, so 9,950 is inside the limit.
    await controller.trackTapped(2);
    handler.position$.next(9_950);
    await settle();
    expect(handler.calls.filter((c) => c === "skip 0")).toHaveLength(2);
  });

  // Each row would pass the 200 ms test by itself, with 100, 100 and 0 ms left, so only the named
  // condition can hold the check back. The zeros matter because a track that has just loaded may
  // report them.
  it.each([
    ["repeat one", "one", 9_900, 10_000],
    ["a position of 0", "off", 0, 100],
    ["a duration of 0", "off", 0, 0],
  ] as const)("does nothing with %s", async (_, repeat, position, duration) => {
    const { handler } = await atLastEntry(repeat);
    handler.duration$.next(duration);
    handler.position$.next(position);
    await settle();
    expect(handler.calls.filter((c) => c.startsWith("skip"))).toEqual([]);
  });

  it("does nothing before the last entry", async () => {
    const { handler, controller } = await atLastEntry();
    await controller.trackTapped(1);
    // The tap has logged its own skip and play, which would hide whether the end check sent
    // anything.
    handler.calls.length = 0;
    handler.position$.next(9_900);
    await settle();
    expect(handler.calls).toEqual([]);
  });
});

describe("AudioPlayerController attach", () => {
  it("a screen opened while its activity plays attaches at once, and shows no later handler errors", async () => {
    const first = await playing();
    await first.controller.trackTapped(1);
    // Closing ends the first screen only; the handler keeps playing, the slot keeps it and the
    // tracker still holds the route.
    first.controller.close();
    // Sharing the tracker and services is what allows the attach: the route already owns playback
    // and the slot has a handler, so no press is needed. The selection follows the playing row 1
    // instead of starting at 0.
    const controller = new AudioPlayerController(route, first.tracker, playlist(3), first.value);
    await settle();
    expect(controller.state).toMatchObject({ isActive: true, currentIndex: 1, selectedIndex: 1, playing: true });
    // The controller that started a handler shows its errors, but one that attached later must
    // keep its player status.
    first.handler.errors$.next(trackError);
    expect(controller.state.playerStatus).not.toBe("error");
  });

  it("after close, no stream reaches the closed screen", async () => {
    const { controller, handler } = await playing();
    controller.close();
    const before = controller.state;
    handler.position$.next(5_000);
    handler.setState({ playing: false });
    // toBe compares identity, so even an equal state built anew after close would fail.
    expect(controller.state).toBe(before);
  });
});
