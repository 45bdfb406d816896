import type { AudioEngine } from "../platform/audio-engine";
import type { MediaSessionPort } from "../platform/media-session";
import type { TagReaderPort } from "../platform/tag-reader";
import type { TemporaryDirectoryPort } from "../platform/temp-directory";

/** The platform pieces the player needs; one set for the whole process, so playback outlives screens. */
export interface PlaybackPlatform {
  readonly engine: AudioEngine;
  readonly mediaSession: MediaSessionPort;
  readonly temporaryDirectory: TemporaryDirectoryPort;
  readonly tagReader: TagReaderPort;
  /** The bytes of one of the app's own files, by its path relative to the app. */
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
  /** Names the notification channel. */
  readonly applicationId: string;
}

let provide: (() => PlaybackPlatform) | undefined;
let platform: PlaybackPlatform | undefined;

/** Tells the player how to build its platform; it is built on first use and kept. */
export function providePlaybackPlatform(factory: () => PlaybackPlatform): void {
  provide = factory;
  platform = undefined;
}

/** The platform, built on first use by the provided factory, else by `fallback`. */
export function playbackPlatform(fallback?: () => PlaybackPlatform): PlaybackPlatform {
  if (platform === undefined) {
    const factory = provide ?? fallback;
    if (factory === undefined) throw new Error("No playback platform has been provided.");
    platform = factory();
  }
  return platform;
}
