import { describe, expect, it } from "vitest";
import type { MediaSessionActions, MediaSessionItem, MediaSessionPort } from "../platform/media-session";
import { ActivePlayerTracker } from "./active-player-tracker";
import { FakeAudioEngine } from "./fake-audio-engine";
import type { MediaItem } from "./media-item";
import { PlaybackHandler } from "./playback-handler";
import { connectMediaSession, currentHandler, setCurrentHandler } from "./playback-service";

const items: MediaItem[] = ["a", "b", "c"].map((name) => ({
  id: `https://m.example/${name}.mp3`,
  title: name.toUpperCase(),
  album: "",
  playable: true,
}));

function fakeSession() {
  const shown: { items: (MediaSessionItem | undefined)[]; states: string[]; actions: MediaSessionActions } = {
    items: [],
    states: [],
    actions: {},
  };
  const port: MediaSessionPort = {
    supported: true,
    configuration: undefined,
    configure: () => {},
    setItem: (item) => shown.items.push(item),
    setPlaybackState: (state) => shown.states.push(state),
    setPosition: () => {},
    setActions: (actions) => {
      shown.actions = actions;
    },
    dispose: () => {},
  };
  return { port, shown };
}

async function linked() {
  const engine = new FakeAudioEngine();
  const tracker = new ActivePlayerTracker();
  const handler = new PlaybackHandler(engine, tracker, 0, items);
  await handler.ready;
  const session = fakeSession();
  const link = connectMediaSession(handler, session.port);
  return { engine, tracker, handler, link, ...session };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("connectMediaSession", () => {
  it("shows the current item and the playback state as playing, paused or none", async () => {
    const { shown, handler } = await linked();
    expect(shown.items.at(-1)).toEqual({ title: "A", album: "" });
    await handler.play();
    await handler.pause();
    await handler.stop();
    const changes = shown.states.filter((state, i) => state !== shown.states[i - 1]);
    expect(changes.slice(-3)).toEqual(["playing", "paused", "none"]);
  });

  it("routes the session's actions into the handler", async () => {
    const { shown, engine } = await linked();
    shown.actions.play?.();
    await settle();
    expect(engine.playing).toBe(true);
    shown.actions.nexttrack?.();
    await settle();
    expect(shown.items.at(-1)?.title).toBe("B");
    shown.actions.seekto?.(12_000);
    await settle();
    expect(engine.position).toBe(12_000);
    shown.actions.previoustrack?.();
    shown.actions.pause?.();
    await settle();
    expect(shown.items.at(-1)?.title).toBe("A");
    expect(engine.playing).toBe(false);
    shown.actions.stop?.();
    await settle();
    expect(engine.processingState).toBe("idle");
  });

  it("hands the artwork address over once it is set, and stops following after unsubscribing", async () => {
    const { shown, handler, link } = await linked();
    await handler.customAction("loadBackgroundImage", { path: "file:////tmp/music.png" });
    expect(shown.items.at(-1)?.artUri).toBe("file:////tmp/music.png");
    link.unsubscribe();
    const count = shown.items.length;
    await handler.customAction("loadBackgroundImage", { path: "file:////tmp/other.png" });
    expect(shown.items).toHaveLength(count);
  });
});

describe("setCurrentHandler", () => {
  it("stops a handler still in the slot before putting the new one there", async () => {
    const engine = new FakeAudioEngine();
    const tracker = new ActivePlayerTracker();
    tracker.publish("/other");
    const older = new PlaybackHandler(engine, tracker, 0, items);
    await older.ready;
    await setCurrentHandler(older);
    const newer = new PlaybackHandler(engine, tracker, 1, items);
    await newer.ready;
    await setCurrentHandler(newer);
    expect(tracker.value).toBe("stopped");
    expect(currentHandler.handler).toBe(newer);
    // The older handler no longer drives the shared element.
    expect(engine.currentIndex).toBe(1);
  });
});
