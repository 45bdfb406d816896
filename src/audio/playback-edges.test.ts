/*
 * Drives the playback service, one screen's controller and the resume keeper together over fake
 * ports, and checks what each must see of the others' doing. `listening` wires them and returns
 * the fakes; `press` then starts playback, and a test goes on from there through the controller,
 * the session's actions or the engine's streams. Results are read back from the controller's
 * state, the session's recorded states and items, the messages shown and the stored resume point.
 * Session actions are called with `?.`, so one that is not registered does nothing and only a
 * later expectation tells.
 */
import { describe, expect, it, vi } from "vitest";
import { AudioSourceType, type TrackList } from "../config/model";
import { fakePlaybackPorts } from "../testing/fake-playback-ports";
import { ActivePlayerTracker } from "./active-player-tracker";
import type { KeptPlayback } from "./keep/kept-only";
import type { ErrorInfo } from "./media-item";
import { trackError } from "./playback-handler";
import { PlaybackService } from "./playback-service";
import { keepResumePoints } from "./resume/resume-keeper";
import { memoryResumeStore } from "./resume/resume-point";
import { AudioPlayerController } from "./screen/audio-player-controller";

const route = "/player";
const catalogue: TrackList = {
  tracks: ["a", "b", "c"].map((name) => ({
    sourceType: AudioSourceType.network,
    location: `https://media.example/${name}.mp3`,
    info: { title: name.toUpperCase() },
  })),
};

/** Lets the fakes' pending replies run: before a step that needs them, or a check that nothing more happens. */
const settle = async () => {
  // Every round waits for a real zero timer, so replies chained on one another get six turns;
  // under fake timers the first round would not end by itself.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The service, one screen and the resume keeper over fakes, as start-up wires them. */
async function listening(options: { offline?: boolean; kept?: readonly string[]; unopenable?: string } = {}) {
  const fake = fakePlaybackPorts();
  const resume = memoryResumeStore();
  const keptIds = new Set(options.kept ?? []);
  const kept: KeptPlayback = {
    offline: () => options.offline === true,
    isKept: (address) => keptIds.has(address),
    playFrom: (address) => address,
  };
  if (options.unopenable) fake.engine.unopenable.add(options.unopenable);
  const tracker = new ActivePlayerTracker();
  const service = new PlaybackService(tracker, { ...fake.ports, resume, kept });
  // `onEveryLeave` never calls back here, so the points the tests read were not saved because of a
  // leave.
  keepResumePoints(service, resume, { onEveryLeave: () => () => {} });
  const controller = new AudioPlayerController(route, service, catalogue);
  const messages: ErrorInfo[] = [];
  controller.onMessage((message) => messages.push(message));
  controller.start();
  // `press` hands the controller's tracks to Play, so they must have loaded first.
  await vi.waitFor(() => expect(controller.state.tracksStatus).toBe("tracksLoaded"));
  const press = async () => {
    controller.playPressed(route, controller.state.tracks);
    await settle();
  };
  // Parsed anew at each call, so a check inside `waitFor` sees later saves; undefined until
  // something has been stored.
  const kept$ = () => (resume.raw === undefined ? undefined : JSON.parse(resume.raw));
  return { ...fake, service, controller, messages, press, kept: kept$ };
}

describe("Stop from the lock screen ends the session", () => {
  it("clears the lock screen, offers no action, and the screen shows what its next Play uses", async () => {
    const made = await listening();
    await made.press();
    // Moves from entry 0 to 1; with the speed and repeat set below, this tells what Stop keeps (B,
    // index 1) from what it resets (1.5 and "one").
    made.session.actions.nexttrack?.();
    made.service.setSpeed(1.5);
    made.service.setRepeatMode("one");
    await settle();
    made.session.actions.stop?.();
    // The handler's stop awaits pause, seek and stop in turn, so the end state is polled rather
    // than read at once.
    await vi.waitFor(() => {
      expect(made.session.states.at(-1)).toBe("none");
      expect(made.session.items.at(-1)).toBeUndefined();
      expect(Object.keys(made.session.actions)).toEqual([]);
      expect(made.engine.playing).toBe(false);
      expect(made.controller.state).toMatchObject({
        isActive: false,
        playing: false,
        selectedItem: { title: "B" },
        speed: 1,
        repeatMode: "off",
      });
      // The entry stays while position, speed and repeat return to their defaults; the stored
      // repeat says "none" where the screen says "off".
      expect(made.kept()).toMatchObject({ index: 1, position: 0, speed: 1, repeat: "none" });
    });
    // The next start is a new one, from the screen, at the entry it shows.
    await made.press();
    expect(made.service.state).toMatchObject({ active: true, playing: true, currentIndex: 1, speed: 1 });
    expect(Object.keys(made.session.actions)).toContain("play");
    expect(made.session.states.at(-1)).toBe("playing");
  });
});

describe("a handler's report", () => {
  it("is told once, when it is made, and never again on a skip or when a screen comes back", async () => {
    const made = await listening({ unopenable: "https://media.example/b.mp3" });
    await made.press();
    made.controller.nextAction()?.();
    await settle();
    made.engine.errors$.next({ kind: "cannot-open", message: "x", index: 1 });
    await vi.waitFor(() => {
      expect(made.messages).toEqual([trackError]);
    });
    // Two chances for a second message: coming back to the entry that failed, and reopening the
    // screen, since the handler's report stream replays its latest value to a late subscriber.
    made.controller.previousAction()?.();
    await settle();
    made.controller.nextAction()?.();
    await settle();
    made.controller.close();
    made.controller.start();
    await settle();
    expect(made.messages).toEqual([trackError]);
  });
});

describe("the resume point", () => {
  it.each([
    ["Next", (m: Awaited<ReturnType<typeof listening>>) => m.controller.nextAction()?.()],
    ["a row tap", (m: Awaited<ReturnType<typeof listening>>) => void m.controller.trackTapped(1)],
    ["lock-screen Next", (m: Awaited<ReturnType<typeof listening>>) => m.session.actions.nexttrack?.()],
  ])("after %s pairs the new entry with its own position", async (_, move) => {
    const made = await listening();
    await made.press();
    // 28 s into entry 0: a save that mixed old and new would read index 1 at 28,000 instead of 0.
    made.engine.position$.next(28_000);
    move(made);
    await vi.waitFor(() => {
      expect(made.kept()).toMatchObject({ index: 1, position: 0 });
    });
  });

  it("at the end of the list is entry 0 from its start", async () => {
    const made = await listening();
    await made.press();
    made.controller.trackTapped(2);
    // The duration and position pushed next must count for the last entry, so the move has to be
    // complete first.
    await vi.waitFor(() => expect(made.service.state).toMatchObject({ currentIndex: 2, phase: "playing" }));
    made.engine.duration$.next(100_000);
    // Leaves 100 ms of the last of three entries, which is near enough to its end for the stored
    // point to wrap to entry 0.
    made.engine.position$.next(99_900);
    await vi.waitFor(() => {
      expect(made.kept()).toMatchObject({ index: 0, position: 0, speed: 1 });
    });
  });
});

describe("offline edges", () => {
  it("Next with nothing kept says so, and Play is on offer", async () => {
    const made = await listening({ offline: true });
    await made.press();
    made.controller.nextAction()?.();
    await vi.waitFor(() => {
      expect(made.messages.map((m) => m.message)).toContain("No track is kept on this device");
      expect(made.controller.state.playing).toBe(false);
    });
  });

  it("a tap on a track that is not kept leaves what plays playing", async () => {
    // Only a is kept, so Play has something to start with while offline, and the tap on index 2,
    // c, does not.
    const made = await listening({ offline: true, kept: ["https://media.example/a.mp3"] });
    await made.press();
    expect(made.controller.state.playing).toBe(true);
    await made.controller.trackTapped(2);
    await vi.waitFor(() => {
      expect(made.controller.state).toMatchObject({ playing: true, currentIndex: 0 });
      expect(made.messages.at(-1)?.title).toBe("Needs the network");
    });
  });
});
