/*
 * Wires the browser's adapters into a playback service and ties saved resume points to it. One
 * temporary directory serves both the service and the media session, which turns its file
 * addresses into blob addresses. One resume store likewise goes to the service and to
 * keepResumePoints, so both work on the same points.
 */
import type { AppAssets } from "../platform/app-assets";
import { createAudioEngine } from "../platform/audio-engine";
import { createMediaSession } from "../platform/media-session";
import { workerTagReader } from "../platform/tag-reader";
import { browserPageLeaving } from "../platform/page-leaving";
import { opfsTemporaryDirectory } from "../platform/temp-directory";
import type { ActivePlayerTracker } from "./active-player-tracker";
import { browserKeptPlayback } from "./keep/kept-tracks";
import { createPlaybackService, type PlaybackService } from "./playback-service";
import { keepResumePoints } from "./resume/resume-keeper";
import { syncResumeStore } from "./resume/resume-point";

/** The playback service over the browser's adapters: one element and one session for the whole app. */
export function browserPlaybackService(
  tracker: ActivePlayerTracker,
  applicationId: string,
  assets: Pick<AppAssets, "readBytes">,
): PlaybackService {
  const temporaryDirectory = opfsTemporaryDirectory();
  const resume = syncResumeStore();
  const service = createPlaybackService(tracker, {
    engine: createAudioEngine(),
    mediaSession: createMediaSession({ resolveFile: (address) => temporaryDirectory.blobAddress(address) }),
    temporaryDirectory,
    tagReader: workerTagReader(),
    assets,
    applicationId,
    kept: browserKeptPlayback(),
    resume,
  });
  // Needs the finished service, so it comes after createPlaybackService; the page-leaving source
  // is handed over along with the store.
  keepResumePoints(service, resume, browserPageLeaving());
  return service;
}
