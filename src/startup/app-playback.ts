import { ActivePlayerTracker, trackerObserver } from "../audio/active-player-tracker";
import type { AudioPlayerConfig } from "../config/model";
import type { AppPlayback, ScreenLoader } from "../kit/app-services";
import type { NowPlayingSlot } from "../kit/now-playing-slot";
import type { AppAssets } from "../platform/app-assets";
import { retryableImport } from "../support/code-retry";
import { urgentLoad } from "../support/idle-moment";
import { nowPlayingLoader } from "./now-playing-loader";
import type { PlayerPart } from "./player-part";

const playerModule = retryableImport(() => import("./player-part"));
const playerCode = () => urgentLoad(playerModule());
const nothing = () => {};

/**
 * The app's playback, made once at start: the tracker now (the root's navigator observer needs it), and the
 * player's part (the service, the kept tracks and the screen) with the player's code, on first use, so the
 * first screen does not carry it. The code may be fetched earlier; the part is made only when the player opens.
 */
export function appPlayback(
  applicationId: string,
  assets: () => Pick<AppAssets, "readBytes">,
): AppPlayback & { readonly screen: ScreenLoader<AudioPlayerConfig>; readonly nowPlaying: NowPlayingSlot } {
  const tracker = new ActivePlayerTracker();
  let part: Promise<PlayerPart> | undefined;
  const playerPart = () => {
    part ??= playerCode().then((module) => module.playerPart(tracker, applicationId, assets()));
    part.catch(() => {
      part = undefined;
    });
    return part;
  };
  let loaded: ReturnType<ScreenLoader<AudioPlayerConfig>> | undefined;
  const screen = () => {
    loaded ??= playerPart().then(({ Screen }) => ({ Screen }));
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
    // Playback starts only from a player, so its part is made by then.
    nowPlaying: nowPlayingLoader(tracker, () => playerPart().then((made) => made.nowPlaying())),
  };
}
