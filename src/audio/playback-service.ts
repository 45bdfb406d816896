import type { Subscription } from "rxjs";
import type { MediaSessionPort } from "../platform/media-session";
import { mediaServiceConfig } from "../platform/media-session";
import type { ActivePlayerTracker } from "./active-player-tracker";
import type { MediaItem } from "./media-item";
import { PlaybackHandler } from "./playback-handler";
import { playbackPlatform } from "./playback-platform";

let sessionLink: Subscription | undefined;
let newest: PlaybackHandler | undefined;

/** Shows a handler's item and state on the media session and routes its actions into the handler. */
export function connectMediaSession(handler: PlaybackHandler, session: MediaSessionPort): Subscription {
  const link = handler.mediaItem$.subscribe((item) =>
    session.setItem(
      item === undefined
        ? undefined
        : {
            title: item.title,
            album: item.album,
            ...(item.artist === undefined ? {} : { artist: item.artist }),
            ...(item.artUri === undefined ? {} : { artUri: item.artUri }),
          },
    ),
  );
  link.add(
    handler.playbackState$.subscribe((state) => {
      session.setPlaybackState(state.playing ? "playing" : state.processingState === "idle" ? "none" : "paused");
      session.setPosition({
        duration: handler.player.duration,
        position: handler.player.position,
        speed: state.speed,
      });
    }),
  );
  session.setActions({
    play: () => void handler.play(),
    pause: () => void handler.pause(),
    stop: () => void handler.stop(),
    previoustrack: () => void handler.skipToPrevious(),
    nexttrack: () => void handler.skipToNext(),
    seekto: (position) => void handler.seek(position),
  });
  return link;
}

/**
 * Configures the media-session service and registers a new handler for the queue. The session
 * follows the newest handler.
 */
export async function startPlaybackService(
  tracker: ActivePlayerTracker,
  startIndex: number,
  items: readonly MediaItem[],
): Promise<PlaybackHandler> {
  const { engine, mediaSession, applicationId } = playbackPlatform();
  mediaSession.configure(mediaServiceConfig(applicationId));
  const handler = new PlaybackHandler(engine, tracker, startIndex, items);
  sessionLink?.unsubscribe();
  sessionLink = undefined;
  // The lock screen follows a moment later: within the tap, the element's start comes first.
  setTimeout(() => {
    if (sessionLink === undefined && newest === handler) sessionLink = connectMediaSession(handler, mediaSession);
  }, 0);
  newest = handler;
  return handler;
}

/** The one handler in use, shared by every player screen. */
export const currentHandler: { handler: PlaybackHandler | undefined } = { handler: undefined };

/** Puts a handler into the slot; one still there is stopped first. */
export async function setCurrentHandler(handler: PlaybackHandler): Promise<void> {
  const previous = currentHandler.handler;
  if (previous !== undefined && previous !== handler) await previous.stop();
  currentHandler.handler = handler;
}
