import type { ProcessingState } from "../platform/audio-engine";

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
  skipToPrevious: { androidIcon: "drawable/audio_service_skip_to_previous", label: "Previous", action: "skipToPrevious" },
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
