/*
 * Builds the set of ports that playback needs from the fake engine, a recording media session and
 * stubbed file access. The engine and the session's record are returned beside the ports; they are
 * the same objects the ports use, so whatever playback does later can be read from them directly.
 */
import type { HandlerOptions } from "../audio/handler-timing";
import type { PlaybackPorts } from "../audio/playback-ports";
import type { MediaSessionActions, MediaSessionItem, MediaSessionPort } from "../platform/media-session";
import { FakeAudioEngine } from "./fake-audio-engine";

/** A media session for tests: records what the lock screen would show and keeps the action handlers. */
export function fakeMediaSession() {
  const shown = {
    items: [] as (MediaSessionItem | undefined)[],
    states: [] as string[],
    actions: {} as MediaSessionActions,
    disposed: false,
  };
  const port: MediaSessionPort = {
    supported: true,
    configuration: undefined,
    configure: () => {},
    // Keeps repeats and undefined, unlike the states below.
    setItem: (item) => shown.items.push(item),
    setPlaybackState: (state) => {
      // Drops a state equal to the last one, so "playing", "playing", "paused" is kept as
      // "playing", "paused".
      if (shown.states.at(-1) !== state) shown.states.push(state);
    },
    setPosition: () => {},
    // Replaces the whole set, so a test that presses a button should read `actions` at that moment
    // and not hold an earlier copy.
    setActions: (actions) => {
      shown.actions = actions;
    },
    dispose: () => {
      shown.disposed = true;
    },
  };
  return { port, shown };
}

/** Ports over the fake engine and session; pictures and files succeed without doing anything. */
export function fakePlaybackPorts(handlerOptions?: HandlerOptions) {
  const engine = new FakeAudioEngine();
  const session = fakeMediaSession();
  const ports: PlaybackPorts = {
    engine,
    mediaSession: session.port,
    temporaryDirectory: {
      path: async () => "/tmp",
      writeFile: async (name) => `file:////tmp/${name}`,
      blobAddress: async () => "blob:fake",
    },
    tagReader: { readPicture: async () => undefined, dispose: () => {} },
    assets: { readBytes: async () => new Uint8Array([1]) },
    applicationId: "com.example.app",
    ...(handlerOptions ? { handlerOptions } : {}),
  };
  return { engine, session: session.shown, ports };
}
