import type { LoopMode, PlaybackEvent, ProcessingState } from "../platform/audio-engine";

/** The media session's record of playback, as the handler publishes it. */

export type SessionRepeatMode = "none" | "one" | "all";
export type SessionShuffleMode = "none" | "all";

export type MediaAction = "skipToPrevious" | "pause" | "play" | "stop" | "skipToNext" | "seek";

/** A button of the media notification. */
export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export const mediaControls = {
  skipToPrevious: {
    androidIcon: "drawable/audio_service_skip_to_previous",
    label: "Previous",
    action: "skipToPrevious",
  },
  pause: { androidIcon: "drawable/audio_service_pause", label: "Pause", action: "pause" },
  play: { androidIcon: "drawable/audio_service_play_arrow", label: "Play", action: "play" },
  stop: { androidIcon: "drawable/audio_service_stop", label: "Stop", action: "stop" },
  skipToNext: { androidIcon: "drawable/audio_service_skip_to_next", label: "Next", action: "skipToNext" },
} as const satisfies Record<string, MediaControl>;

/** The media session's playback-state record. Times are milliseconds. */
export interface PlaybackState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
  readonly repeatMode: SessionRepeatMode;
  readonly shuffleMode: SessionShuffleMode;
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly androidCompactActionIndices: readonly number[];
  readonly updateTime: number;
}

export const initialPlaybackState: PlaybackState = Object.freeze({
  processingState: "idle",
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: undefined,
  repeatMode: "none",
  shuffleMode: "none",
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  updateTime: 0,
});

/** Playback speaks of repeat in the session's words; the engine's loop is converted at its edge, here only. */
export const engineRepeat = {
  toLoop: { none: "off", one: "one", all: "all" } as const satisfies Record<SessionRepeatMode, LoopMode>,
  fromLoop: { off: "none", one: "one", all: "all" } as const satisfies Record<LoopMode, SessionRepeatMode>,
};

/** The record after an engine event: the play control follows the playing flag, times are taken at `now`. */
export function sessionStateOf(previous: PlaybackState, event: PlaybackEvent, now: number): PlaybackState {
  return {
    ...previous,
    controls: [
      mediaControls.skipToPrevious,
      event.playing ? mediaControls.pause : mediaControls.play,
      mediaControls.stop,
      mediaControls.skipToNext,
    ],
    systemActions: ["seek"],
    androidCompactActionIndices: [0, 1, 3],
    processingState: event.processingState,
    playing: event.playing,
    updatePosition: event.position,
    bufferedPosition: event.bufferedPosition || 0,
    speed: event.speed,
    queueIndex: event.currentIndex,
    repeatMode: engineRepeat.fromLoop[event.loopMode],
    shuffleMode: event.shuffleEnabled ? "all" : "none",
    updateTime: now,
  };
}
