import { artworkSteps } from "./artwork";
import type { ControlledHandler, PlayerServices } from "./audio-player-controller";
import type { PlaybackHandler } from "./playback-handler";
import type { PlaybackPlatform } from "./playback-platform";
import { currentHandler, setCurrentHandler, startPlaybackService } from "./playback-service";

/** The controller's services over the process-wide platform and handler slot. */
export function playerServices(platform: PlaybackPlatform): PlayerServices {
  return {
    primePlay: () => platform.engine.primePlay(),
    startPlaybackService,
    slot: currentHandler,
    // Only handlers made by startPlaybackService reach the slot.
    setCurrentHandler: (handler: ControlledHandler) => setCurrentHandler(handler as PlaybackHandler),
    artwork: artworkSteps(platform),
  };
}
