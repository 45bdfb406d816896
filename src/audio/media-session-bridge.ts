import { distinctUntilChanged, map } from "rxjs";
import type { MediaSessionPlaybackState, MediaSessionPort } from "../platform/media-session";
import type { Observable } from "rxjs";
import type { PlaybackPhase, PlaybackStatus } from "./playback-status";

/** What the media session sees of playback: its status, and the requests its actions make. */
export interface SessionControlled {
  readonly state$: Observable<PlaybackStatus>;
  play(): void;
  pause(): void;
  stop(): void;
  skipToPrevious(): void;
  skipToNext(): void;
  seek(position: number): void;
}

/** The lock screen's word for a phase: it offers Pause only while something plays or is on its way. */
export function sessionStateOf(phase: PlaybackPhase): MediaSessionPlaybackState {
  if (phase === "playing" || phase === "loading") return "playing";
  return phase === "idle" ? "none" : "paused";
}

/**
 * Shows the service's status on the media session and turns the session's actions into requests.
 * It holds no state of its own.
 */
export function connectMediaSession(service: SessionControlled, session: MediaSessionPort): () => void {
  const item = service.state$
    .pipe(
      map((s) => s.mediaItem),
      distinctUntilChanged(),
    )
    .subscribe((current) =>
      session.setItem(
        current === undefined
          ? undefined
          : {
              title: current.title,
              album: current.album,
              ...(current.artist === undefined ? {} : { artist: current.artist }),
              ...(current.artUri === undefined ? {} : { artUri: current.artUri }),
            },
      ),
    );
  const state = service.state$.subscribe((s) => {
    session.setPlaybackState(sessionStateOf(s.phase));
    session.setPosition({ duration: s.duration, position: s.position, speed: s.speed });
  });
  session.setActions({
    play: () => service.play(),
    pause: () => service.pause(),
    stop: () => service.stop(),
    previoustrack: () => service.skipToPrevious(),
    nexttrack: () => service.skipToNext(),
    seekto: (position) => service.seek(position),
  });
  return () => {
    item.unsubscribe();
    state.unsubscribe();
    session.dispose();
  };
}
