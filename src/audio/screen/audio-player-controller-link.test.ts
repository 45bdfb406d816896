/*
 * Follows a shared link from SharedLinks through the controller to the screen's state, its
 * messages and the resume store. The service, tracker and store are real, over fake playback
 * ports. A link offered before the screen opens competes with a kept point at entry 1; one offered
 * during playback must not disturb what plays.
 */
import { describe, expect, it } from "vitest";
import { AudioSourceType, type TrackList } from "../../config/model";
import { fakePlaybackPorts } from "../../testing/fake-playback-ports";
import { ActivePlayerTracker } from "../active-player-tracker";
import type { ErrorInfo } from "../media-item";
import { PlaybackService } from "../playback-service";
import { memoryResumeStore, type ResumePoint } from "../resume/resume-point";
import { shareLink } from "../share/share-link";
import { SharedLinks } from "../share/shared-links";
import { AudioPlayerController } from "./audio-player-controller";

const route = "/player";
const address = (i: number) => `https://media.example/t${i}.mp3`;
const tracks: TrackList = {
  tracks: [0, 1, 2].map((i) => ({
    sourceType: AudioSourceType.network,
    location: address(i),
    info: { title: `T${i}` },
  })),
};
const kept: ResumePoint = {
  route,
  trackId: address(1),
  index: 1,
  position: 61_000,
  duration: 180_000,
  speed: 1.5,
  repeat: "one",
};
/**
 * SharedLinks is handed the hash part of the link, not the whole address.
 */
const linkTo = (trackId: string, index: number) =>
  new URL(shareLink("https://app.example/", { route, trackId, index })).hash;

const settle = async () => {
  // Several timer turns, because one pending reply of the fakes can lead to another.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A player screen made the way the page makes it: the controller, its start, then the screen listening. */
async function opened(links: SharedLinks, service: PlaybackService) {
  const controller = new AudioPlayerController(route, service, tracks, links);
  controller.start();
  const heard: ErrorInfo[] = [];
  // Listening begins after start, so a message about the link must reach a listener that was not
  // there when start ran.
  controller.onMessage((message) => heard.push(message));
  await settle();
  return { controller, heard };
}

function made() {
  const fake = fakePlaybackPorts();
  const resume = memoryResumeStore();
  // The kept point names entry 1 at speed 1.5, so a result of entry 2 at speed 1 can only come
  // from the link.
  resume.save(kept);
  const service = new PlaybackService(new ActivePlayerTracker(), { ...fake.ports, resume });
  return { service, resume, ...fake };
}

describe("a shared link on the player", () => {
  it("chooses its entry over the kept point, from the start at normal speed, plays nothing, and is kept for a reload", async () => {
    const { service, resume, engine } = made();
    const links = new SharedLinks();
    links.offer(linkTo(address(2), 2));
    const { controller, heard } = await opened(links, service);
    expect(controller.state).toMatchObject({ isActive: false, selectedIndex: 2, speed: 1, resumeAt: undefined });
    expect(controller.state.selectedItem?.title).toBe("T2");
    expect(heard).toEqual([]);
    // Choosing the entry may fetch it ahead, but must neither load nor play it.
    expect(engine.calls.filter((call) => call.startsWith("load") || call === "play")).toEqual([]);
    // The link's entry replaces the kept point at once, so a reload shows entry 2 even though
    // nothing has played.
    expect(resume.load()).toMatchObject({ trackId: address(2), index: 2, position: 0 });
  });

  it("for an entry no longer listed, shows the first and says so once, also when the screen comes again", async () => {
    const { service } = made();
    const links = new SharedLinks();
    links.offer(linkTo("https://media.example/gone.mp3", 1));
    const { controller, heard } = await opened(links, service);
    // The kept point is passed over too: it would have given entry 1.
    expect(controller.state.selectedIndex).toBe(0);
    expect(heard.map((message) => message.message)).toEqual([
      "The shared bhajan is no longer in the list. Here is the first one.",
    ]);
    controller.close();
    // The same SharedLinks goes to a new controller, which shows that the link was used up the
    // first time.
    const again = await opened(links, service);
    expect(again.heard).toEqual([]);
  });

  it("handed in while this player plays, leaves what plays playing and says where the shared one is", async () => {
    const { service } = made();
    const links = new SharedLinks();
    const { controller, heard } = await opened(links, service);
    // Play starts from the kept point, which is why entry 1 plays below.
    controller.playPressed(route, controller.state.tracks);
    await settle();
    expect(controller.state).toMatchObject({ isActive: true, playing: true, currentIndex: 1 });
    links.offer(linkTo(address(2), 2));
    await settle();
    expect(controller.state).toMatchObject({ isActive: true, playing: true, currentIndex: 1 });
    expect(heard.at(-1)?.message).toBe("Shared with you: T2. Open the track list to play it.");
    // The list opens on it, in the queue that plays, until the listener acts.
    const { shared, queue } = controller.state;
    expect(shared).toBeDefined();
    // indexOf compares by reference, so the shared item has to be the very object held in the
    // queue.
    expect(queue.indexOf(shared as NonNullable<typeof shared>)).toBe(2);
    // The tap counts as the listener acting: entry 2 plays and the shared mark goes.
    await controller.trackTapped(2);
    await settle();
    expect(controller.state).toMatchObject({ isActive: true, currentIndex: 2, shared: undefined });
  });
});
