import { ActivePlayerTracker } from "../audio/active-player-tracker";
import type { PlaybackService } from "../audio/playback-service";
import type { ShellModules } from "../shell/shell-modules";

/**
 * The app's playback, made once at start: the tracker now (the root's navigator observer needs it), the
 * service with the player's code, on first use, so the first screen does not carry it.
 */
export interface Playback {
  readonly tracker: ActivePlayerTracker;
  /** The player's screen, bound to the one service. */
  readonly screen: ShellModules["audioPlayer"];
}

export function playback(applicationId: string): Playback {
  const tracker = new ActivePlayerTracker();
  let loaded: ReturnType<ShellModules["audioPlayer"]> | undefined;
  return {
    tracker,
    screen: () => {
      loaded ??= import("../audio/player-screen").then((module) => {
        const service: PlaybackService = module.browserPlaybackService(tracker, applicationId);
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
