import { ActivePlayerTracker, trackerObserver } from "../audio/active-player-tracker";
import type { PlaybackService } from "../audio/playback-service";
import type { AppPlayback, PlayerScreenLoader } from "../kit/app-services";
import type { AppAssets } from "../platform/app-assets";

/**
 * The app's playback, made once at start: the tracker now (the root's navigator observer needs it), the
 * service with the player's code, on first use, so the first screen does not carry it.
 */
export function appPlayback(applicationId: string, assets: () => Pick<AppAssets, "readBytes">): AppPlayback {
  const tracker = new ActivePlayerTracker();
  let loaded: ReturnType<PlayerScreenLoader> | undefined;
  return {
    tracker,
    navigatorObserver: trackerObserver(tracker),
    screen: () => {
      loaded ??= import("../audio/screen/player-screen").then((module) => {
        const service: PlaybackService = module.browserPlaybackService(tracker, applicationId, assets());
        return { PlayerScreen: module.playerScreenFor(service) };
      });
      // A failed fetch of the player's code may be tried again.
      loaded.catch(() => {
        loaded = undefined;
      });
      return loaded;
    },
  };
}
