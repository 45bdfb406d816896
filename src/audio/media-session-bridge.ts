import type { Observable } from "rxjs";
import { distinctUntilChanged, map } from "rxjs";
import type { MediaSessionActions, MediaSessionPlaybackState, MediaSessionPort } from "../platform/media-session";
import type { PlaybackPhase, PlaybackStatus } from "./playback-status";
import { seekStepMs } from "./seek-step";

/** What the media session sees of playback: its status, and the requests its actions make. */
export interface SessionControlled {
  readonly state$: Observable<PlaybackStatus>;
  readonly state: PlaybackStatus;
  play(): void;
  pause(): void;
  stop(): void;
  skipToPrevious(): void;
  skipToNext(): void;
  seek(position: number): void;
}

/**
 * The lock screen's word for a phase: it offers Pause only while something plays or is on its way, and not
 * once a wait has gone silent for long.
 */
export function lockScreenStateOf(phase: PlaybackPhase, silent = false): MediaSessionPlaybackState {
  if ((phase === "playing" || phase === "loading") && !silent) return "playing";
  return phase === "idle" ? "none" : "paused";
}

/**
 * Shows the service's status on the media session and turns the session's actions into requests.
 * It holds no state of its own.
 */
export function connectMediaSession(service: SessionControlled, session: MediaSessionPort): () => void {
  const item = service.state$
    .pipe(
      map((s) => (s.active ? s.mediaItem : undefined)),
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
  const state = service.state$.subscribe((s) => session.setPlaybackState(lockScreenStateOf(s.phase, s.silent)));
  // Android's notification draws its scrubber from this; sent when one of the three changes.
  const position = service.state$
    .pipe(
      map((s) => ({ duration: s.duration, position: s.position, speed: s.speed })),
      distinctUntilChanged((a, b) => a.duration === b.duration && a.position === b.position && a.speed === b.speed),
    )
    .subscribe((value) => session.setPosition(value));
  const step = (offset: number | undefined, direction: 1 | -1) => {
    const { position, duration } = service.state;
    const target = position + direction * (offset ?? seekStepMs);
    service.seek(Math.max(0, duration === undefined ? target : Math.min(target, duration)));
  };
  const actions: MediaSessionActions = {
    play: () => service.play(),
    pause: () => service.pause(),
    stop: () => service.stop(),
    previoustrack: () => service.skipToPrevious(),
    nexttrack: () => service.skipToNext(),
    seekto: (position) => service.seek(position),
    // On iOS they would take the places of Previous and Next on the lock screen.
    ...(session.seekStepsReplaceSkips
      ? {}
      : {
          seekbackward: (offset: number | undefined) => step(offset, -1),
          seekforward: (offset: number | undefined) => step(offset, 1),
        }),
  };
  // A stopped session offers nothing, so nothing can start the sound behind the player's back.
  const registered = service.state$
    .pipe(
      map((s) => s.active),
      distinctUntilChanged(),
    )
    .subscribe((active) => session.setActions(active ? actions : {}));
  return () => {
    item.unsubscribe();
    state.unsubscribe();
    position.unsubscribe();
    registered.unsubscribe();
    session.dispose();
  };
}
