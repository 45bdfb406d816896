import { artworkSteps } from "./artwork";
import type { ControlledHandler, PlayerServices } from "./audio-player-controller";
import type { PlaybackHandler } from "./playback-handler";
import type { PlaybackPlatform } from "./playback-platform";
import { currentHandler, setCurrentHandler, startPlaybackService } from "./playback-service";

/** The controller's services over the process-wide platform and handler slot. */
export function playerServices(platform: PlaybackPlatform): PlayerServices {
  return {
    primePlay: () => {
      const { engine } = platform;
      // Before the first entry is opened, the playing flag alone suffices: the start that follows opens
      // the entry within the same tap, so the element needs no silent stand-in to be unlocked.
      if (engine.currentIndex === undefined && engine.processingState === "idle") void engine.play();
      else engine.primePlay();
    },
    startPlaybackService,
    slot: currentHandler,
    // Only handlers made by startPlaybackService reach the slot.
    setCurrentHandler: (handler: ControlledHandler) => setCurrentHandler(handler as PlaybackHandler),
    artwork: artworkSteps(platform),
  };
}
