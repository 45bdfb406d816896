/*
 * Builds the browser's playback adapters and returns them as one object. The media session
 * resolves file addresses through the very temporary directory that is returned, so both must
 * share one instance. Each call creates another engine and session.
 */
import { createAudioEngine } from "../platform/audio-engine";
import { createMediaSession } from "../platform/media-session";
import { workerTagReader } from "../platform/tag-reader";
import { opfsTemporaryDirectory } from "../platform/temp-directory";
import { fetchAsset } from "./artwork";
import type { PlaybackPlatform } from "./playback-platform";

/** The browser's adapters, built together once: the element and the session outlive every screen. */
export function browserPlaybackPlatform(applicationId: string): PlaybackPlatform {
  const temporaryDirectory = opfsTemporaryDirectory();
  return {
    engine: createAudioEngine(),
    mediaSession: createMediaSession({ resolveFile: (address) => temporaryDirectory.blobAddress(address) }),
    temporaryDirectory,
    tagReader: workerTagReader(),
    loadAsset: (path) => fetchAsset(path),
    applicationId,
  };
}
