import { type FileResolver, lockScreenItem, type MediaSessionGlobals } from "./lock-screen-item";
import type { MediaServiceConfig, MediaSessionActions, MediaSessionPort, MediaSessionPosition } from "./port";

export interface MediaSessionOptions {
  readonly win?: MediaSessionGlobals;
  readonly resolveFile?: FileResolver;
}

const actionNames = [
  "play",
  "pause",
  "stop",
  "previoustrack",
  "nexttrack",
  "seekto",
  "seekbackward",
  "seekforward",
] as const;

/** iPhone, iPod, and the iPad, which reports itself as a Mac with a touch screen. */
export function isAppleMobile(nav: MediaSessionGlobals["navigator"]): boolean {
  if (/iPhone|iPad|iPod/.test(nav.userAgent ?? "")) return true;
  return nav.platform === "MacIntel" && (nav.maxTouchPoints ?? 0) > 1;
}

/** Where playback is, in seconds: only for a finite, positive duration, the position clamped into it. */
function publishPosition(session: MediaSession | undefined, { duration, position, speed }: MediaSessionPosition): void {
  if (!session?.setPositionState || duration === undefined || !Number.isFinite(duration) || duration <= 0) return;
  const at = Number.isFinite(position) ? Math.min(Math.max(position, 0), duration) : 0;
  try {
    session.setPositionState({
      duration: duration / 1000,
      position: at / 1000,
      playbackRate: Number.isFinite(speed) && speed > 0 ? speed : 1,
    });
  } catch {
    // Not all browsers take every rate.
  }
}

/** The browser's handler for one action, turned into the app's milliseconds; null when the app has none. */
function actionHandler(
  name: (typeof actionNames)[number],
  actions: MediaSessionActions,
): MediaSessionActionHandler | null {
  if (name === "seekto") {
    const seekto = actions.seekto;
    if (!seekto) return null;
    return (details) => {
      if (details.seekTime !== undefined && Number.isFinite(details.seekTime)) seekto(details.seekTime * 1000);
    };
  }
  if (name === "seekbackward" || name === "seekforward") {
    const step = actions[name];
    if (!step) return null;
    return (details) => {
      const offset = details.seekOffset;
      step(offset !== undefined && Number.isFinite(offset) && offset > 0 ? offset * 1000 : undefined);
    };
  }
  const handler = actions[name];
  return handler ? () => handler() : null;
}

function setHandler(
  session: MediaSession | undefined,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    session?.setActionHandler(action, handler);
  } catch {
    // Browsers differ in the actions they accept.
  }
}

/** The lock screen and notification through `navigator.mediaSession`; a quiet no-op where it is missing. */
export function createMediaSession(options: MediaSessionOptions = {}): MediaSessionPort {
  const win = options.win ?? (window as unknown as MediaSessionGlobals);
  const session = win.navigator.mediaSession;
  const item = lockScreenItem(win, options.resolveFile);
  let configuration: MediaServiceConfig | undefined;

  return {
    supported: session !== undefined,
    seekStepsReplaceSkips: isAppleMobile(win.navigator),
    get configuration() {
      return configuration;
    },
    configure(config) {
      configuration = config;
    },
    setItem: (next) => item.set(next),
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setPosition: (position) => publishPosition(session, position),
    setActions(actions) {
      for (const name of actionNames) setHandler(session, name, actionHandler(name, actions));
    },
    dispose() {
      for (const name of actionNames) setHandler(session, name, null);
      item.clear();
      if (session) session.playbackState = "none";
    },
  };
}
