import type { AudioEngine } from "../platform/audio-engine";
import type { MediaSessionPort } from "../platform/media-session";
import type { TagReaderPort } from "../platform/tag-reader";
import type { TemporaryDirectoryPort } from "../platform/temp-directory";
import type { HandlerOptions } from "./playback-handler";
import type { ResumeStore } from "./resume-point";

/** The platform pieces playback needs; one set for the whole process, owned by the playback service. */
export interface PlaybackPlatform {
  readonly engine: AudioEngine;
  readonly mediaSession: MediaSessionPort;
  readonly temporaryDirectory: TemporaryDirectoryPort;
  readonly tagReader: TagReaderPort;
  /** The bytes of one of the app's own files, by its path relative to the app. */
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
  /** Names the notification channel. */
  readonly applicationId: string;
  /** Timing of every handler the service makes (tests shorten it). */
  readonly handlerOptions?: HandlerOptions;
  /** Where the listener left off, kept across reloads; none keeps nothing. */
  readonly resume?: ResumeStore;
}
