/*
 * Assembles a playback service from the browser's adapters, loading assets with fetchAsset and
 * taking resume points from a local store. The temporary directory is shared with the media
 * session, which looks up blob addresses in it. The resume store is shared with keepResumePoints,
 * which is attached once the service exists, so that service and keeper use the same points.
 */
import { createAudioEngine } from "../platform/audio-engine";
import { createMediaSession } from "../platform/media-session";
import { workerTagReader } from "../platform/tag-reader";
import { opfsTemporaryDirectory } from "../platform/temp-directory";
import type { ActivePlayerTracker } from "./active-player-tracker";
import { fetchAsset } from "./artwork";
import { createPlaybackService, type PlaybackService } from "./playback-service";
import { browserPageLeaving, keepResumePoints } from "./resume-keeper";
import { localResumeStore } from "./resume-point";

/** The playback service over the browser's adapters: one element and one session for the whole app. */
export function browserPlaybackService(tracker: ActivePlayerTracker, applicationId: string): PlaybackService {
  const temporaryDirectory = opfsTemporaryDirectory();
  const resume = localResumeStore();
  const service = createPlaybackService(tracker, {
    engine: createAudioEngine(),
    mediaSession: createMediaSession({ resolveFile: (address) => temporaryDirectory.blobAddress(address) }),
    temporaryDirectory,
    tagReader: workerTagReader(),
    loadAsset: (path) => fetchAsset(path),
    applicationId,
    resume,
  });
  keepResumePoints(service, resume, browserPageLeaving());
  return service;
}
