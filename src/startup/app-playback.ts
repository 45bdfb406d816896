import { ActivePlayerTracker, trackerObserver } from "../audio/active-player-tracker";
import type { AudioPlayerConfig } from "../config/model";
import type { AppPlayback, ScreenLoader } from "../kit/app-services";
import type { AppAssets } from "../platform/app-assets";
import { urgentLoad } from "../shell/lazy-module";

const playerCode = () => urgentLoad(import("./player-part"));
const nothing = () => {};

/**
 * The app's playback, made once at start: the tracker now (the root's navigator observer needs it), and the
 * player's part (the service, the kept tracks and the screen) with the player's code, on first use, so the
 * first screen does not carry it. The code may be fetched earlier; the part is made only when the player opens.
 */
export function appPlayback(
  applicationId: string,
  assets: () => Pick<AppAssets, "readBytes">,
): AppPlayback & { readonly screen: ScreenLoader<AudioPlayerConfig> } {
  const tracker = new ActivePlayerTracker();
  let loaded: ReturnType<ScreenLoader<AudioPlayerConfig>> | undefined;
  const screen = () => {
    loaded ??= playerCode().then((module) => {
      const { Screen } = module.playerPart(tracker, applicationId, assets());
      return { Screen };
    });
    // A failed fetch of the player's code may be tried again.
    loaded.catch(() => {
      loaded = undefined;
    });
    return loaded;
  };
  return {
    tracker,
    navigatorObserver: trackerObserver(tracker),
    // Loading the module makes nothing: the playback service and its lock-screen handlers wait for `screen`.
    screen: Object.assign(screen, { preload: () => playerCode().then(nothing, nothing) }),
  };
}
