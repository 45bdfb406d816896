/*
 * Opens the controller over a store that already holds a resume point and checks what the screen
 * shows before Play, what the first Play hands to the engine, and when the point is moved, dropped
 * or ignored. Two units meet here: the store and the engine count milliseconds, while the
 * controller's state and seekBy count microseconds, so 61_000 kept is shown as 61_000_000.
 */
import { describe, expect, it, vi } from "vitest";
import { AudioSourceType, type TrackList } from "../../config/model";
import { fakePlaybackPorts } from "../../testing/fake-playback-ports";
import { ActivePlayerTracker } from "../active-player-tracker";
import { PlaybackService } from "../playback-service";
import { memoryResumeStore, type ResumePoint } from "../resume/resume-point";
import { AudioPlayerController } from "./audio-player-controller";

const route = "/player";
const tracks: TrackList = {
  tracks: [0, 1, 2].map((i) => ({
    sourceType: AudioSourceType.network,
    location: `https://media.example/t${i}.mp3`,
    info: { title: `T${i}` },
  })),
};
const kept: ResumePoint = {
  route,
  trackId: "https://media.example/t2.mp3",
  index: 2,
  position: 61_000,
  duration: 180_000,
  speed: 1.5,
  repeat: "one",
};

async function created(point: ResumePoint | undefined) {
  const fake = fakePlaybackPorts();
  const resume = memoryResumeStore();
  // Saved before the service and the controller exist, as a point from an earlier visit would be.
  if (point) resume.save(point);
  const service = new PlaybackService(new ActivePlayerTracker(), { ...fake.ports, resume });
  const controller = new AudioPlayerController(route, service, tracks);
  controller.start();
  await vi.waitFor(() => expect(controller.state.tracksStatus).toBe("tracksLoaded"));
  return { controller, resume, service, ...fake };
}

describe("the controller over a kept resume point", () => {
  it("shows the kept entry, place, speed and repeat without owning playback, and loads nothing", async () => {
    const { controller, engine } = await created(kept);
    expect(controller.state).toMatchObject({
      isActive: false,
      selectedIndex: 2,
      speed: 1.5,
      repeatMode: "one",
      resumeAt: { position: 61_000_000, duration: 180_000_000 },
    });
    // The place is shown from the kept point alone; the engine has not been asked to load.
    expect(engine.calls.filter((call) => call.startsWith("load"))).toEqual([]);
  });

  it("Play starts there: the kept entry at its place, at its speed and repeat", async () => {
    const { controller, engine } = await created(kept);
    controller.playPressed(route, controller.state.tracks);
    // Load, seek, speed and loop mode may settle at different moments, so the checks are repeated
    // until they hold together.
    await vi.waitFor(() => {
      expect(engine.calls).toContain("load 2");
      expect(engine.position).toBe(61_000);
      expect(engine.speed).toBe(1.5);
      expect(engine.loopMode).toBe("one");
      expect(controller.state).toMatchObject({ isActive: true, resumeAt: undefined });
    });
  });

  it("seeking before Play moves the resume point and keeps it; another row starts from its beginning", async () => {
    const { controller, resume, engine } = await created(kept);
    // Ten seconds back in microseconds: 61,000,000 becomes 51,000,000 in the state and 51,000 in
    // the store, with playback still not owned.
    controller.seekBy(-10_000_000);
    expect(controller.state.resumeAt?.position).toBe(51_000_000);
    expect(resume.load()?.position).toBe(51_000);
    // 51 seconds less 100 would be negative; the place stops at 0.
    controller.seekBy(-100_000_000);
    expect(controller.state.resumeAt?.position).toBe(0);
    // Choosing another row gives up the place but not the speed: the store then holds entry 0 at
    // 0, still at 1.5.
    await controller.trackTapped(0);
    expect(controller.state.resumeAt).toBeUndefined();
    expect(resume.load()).toMatchObject({ index: 0, position: 0, speed: 1.5 });
    controller.playPressed(route, controller.state.tracks);
    await vi.waitFor(() => {
      expect(engine.calls).toContain("load 0");
      expect(engine.position).toBe(0);
      expect(engine.speed).toBe(1.5);
    });
  });

  it("only the first start resumes: after a stop, Play starts afresh at normal speed", async () => {
    const { controller, service, engine } = await created(kept);
    controller.playPressed(route, controller.state.tracks);
    // The stop must follow a start that really reached playing, or the point might not have been
    // used yet.
    await vi.waitFor(() => expect(service.state.phase).toBe("playing"));
    service.stop();
    await vi.waitFor(() => expect(service.state.phase).toBe("idle"));
    controller.playPressed(route, controller.state.tracks);
    await vi.waitFor(() => {
      // The kept point had speed 1.5 and repeat one; neither comes back on the second start.
      expect(engine.speed).toBe(1);
      expect(engine.loopMode).toBe("off");
    });
  });

  // Each row changes a single field of the valid point, by which it no longer fits this screen,
  // and the defaults appear in place of 1.5 and one.
  it.each<[string, Partial<ResumePoint>]>([
    ["of another activity", { route: "/other" }],
    ["of a track no longer in the catalogue", { trackId: "https://media.example/gone.mp3" }],
  ])("ignores a point %s: the first track at 0", async (_, change) => {
    const { controller } = await created({ ...kept, ...change });
    expect(controller.state).toMatchObject({ selectedIndex: 0, speed: 1, repeatMode: "off", resumeAt: undefined });
  });
});
