import type { AppAssets } from "../platform/app-assets";
import type { AudioEngine } from "../platform/audio-engine";
import type { MediaSessionPort } from "../platform/media-session";
import type { TagReaderPort } from "../platform/tag-reader";
import type { TemporaryDirectoryPort } from "../platform/temp-directory";
import type { HandlerOptions } from "./handler-timing";
import type { KeptPlayback } from "./keep/kept-only";
import type { ResumeStore } from "./resume/resume-point";

/** The ports playback needs; one set for the whole process, owned by the playback service. */
export interface PlaybackPorts {
  readonly engine: AudioEngine;
  readonly mediaSession: MediaSessionPort;
  readonly temporaryDirectory: TemporaryDirectoryPort;
  readonly tagReader: TagReaderPort;
  /** The app's own files, read by their path relative to the app. */
  readonly assets: Pick<AppAssets, "readBytes">;
  /** Names the notification channel. */
  readonly applicationId: string;
  /** Timing of every handler the service makes (tests shorten it). */
  readonly handlerOptions?: HandlerOptions;
  /** Tracks kept on this device: they play from it, and offline playback keeps to them. */
  readonly kept?: KeptPlayback;
  /** Where the listener left off, kept across reloads; none keeps nothing. */
  readonly resume?: ResumeStore;
}
