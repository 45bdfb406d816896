import { ActivePlayerTracker, trackerObserver } from "../audio/active-player-tracker";
import { SharedLinks } from "../audio/share/shared-links";
import type { AudioPlayerConfig } from "../config/model";
import type { AppPlayback, ScreenLoader, ScreenModule } from "../kit/app-services";
import type { NowPlayingSlot } from "../kit/now-playing-slot";
import type { AppAssets } from "../platform/app-assets";
import { retryableImport } from "../support/code-retry";
import { urgentLoad, whenIdle } from "../support/idle-moment";
import { nowPlayingLoader } from "./now-playing-loader";
import type { PlayerPart } from "./player-part";

const playerModule = retryableImport(() => import("./player-part"));
const playerCode = () => urgentLoad(playerModule());
const nothing = () => {};

/**
 * The app's playback, made once at start: the tracker now (the root's navigator observer needs it), and the
 * player's part (the service, the kept tracks and the screen) with the player's code, so the first screen
 * does not carry it. Once its code is fetched ahead (the page idle, a finger on the player's
 * row), the part is made at the next idle moment and handed to the shell as the screen's `made`: a tap then
 * runs none of start-up. Making it starts no sound and claims no lock screen: those wait for a player to start.
 */
export function appPlayback(
  applicationId: string,
  assets: () => Pick<AppAssets, "readBytes">,
  links: SharedLinks = new SharedLinks(),
): AppPlayback & {
  readonly screen: ScreenLoader<AudioPlayerConfig>;
  readonly nowPlaying: NowPlayingSlot;
  readonly links: SharedLinks;
  /** Settles once the player's part is made, if it ever is. */
  readonly made: Promise<PlayerPart>;
} {
  const tracker = new ActivePlayerTracker();
  let part: Promise<PlayerPart> | undefined;
  let madeNow: (made: PlayerPart) => void = nothing;
  const made = new Promise<PlayerPart>((resolve) => {
    madeNow = resolve;
  });
  const playerPart = () => {
    part ??= playerCode().then((module) => {
      const built = module.playerPart(tracker, applicationId, assets(), links);
      screen.made = { Screen: built.Screen };
      madeNow(built);
      return built;
    });
    // A failed fetch of the player's code may be tried again.
    part.catch(() => {
      part = undefined;
    });
    return part;
  };
  const screen: ScreenLoader<AudioPlayerConfig> = Object.assign(
    () => playerPart().then(() => screen.made as ScreenModule<AudioPlayerConfig>),
    {
      // The code now; the part at the page's next idle moment, so a start or a screen sliding in keeps the thread.
      preload: () => playerCode().then(() => void whenIdle(() => playerPart().catch(nothing)), nothing),
    },
  );
  return {
    tracker,
    links,
    navigatorObserver: trackerObserver(tracker),
    screen,
    // Playback starts only from a player, so its part is made by then.
    nowPlaying: nowPlayingLoader(tracker, () => playerPart().then((built) => built.nowPlaying())),
    made,
  };
}
