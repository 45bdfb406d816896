import type { ComponentType } from "react";
import type { ActivePlayerTracker } from "../audio/active-player-tracker";
import { takeEarlySound } from "../audio/early-sound";
import { FavouritesStore } from "../audio/favourites/favourites-store";
import type { KeptPlayback } from "../audio/keep/kept-only";
import { canKeep } from "../audio/keep/kept-tracks";
import { TrackKeeper } from "../audio/keep/track-keeper";
import { createPlaybackService, type PlaybackService } from "../audio/playback-service";
import { keepResumePoints } from "../audio/resume/resume-keeper";
import { syncResumeStore } from "../audio/resume/resume-point";
import { playerScreenFor } from "../audio/screen/player-screen";
import { SharedLinks } from "../audio/share/shared-links";
import { buildSettings } from "../config/build-settings";
import type { AudioPlayerConfig } from "../config/model";
import type { NowPlayingSlot } from "../kit/now-playing-slot";
import type { AppAssets } from "../platform/app-assets";
import { createAudioEngine, scaledFaultTimes } from "../platform/audio-engine";
import { browserConnectivity, type ConnectivityPort } from "../platform/connectivity";
import { browserKeptTracksStore, keptAddressFor } from "../platform/kept-tracks";
import { createMediaSession } from "../platform/media-session";
import { browserPageLeaving, type PageLeavingPort } from "../platform/page-leaving";
import { browserShareSheet } from "../platform/share-sheet";
import { workerTagReader } from "../platform/tag-reader";
import { opfsTemporaryDirectory } from "../platform/temp-directory";
import { urgentLoad } from "../support/idle-moment";

/**
 * The player's part of the app, made when the player first opens: its code, the playback service over
 * the browser's adapters (one element and one session for the whole app) and the tracks kept on this
 * device. Loading this module makes nothing; `playerPart` does, once.
 */
export interface PlayerPart {
  readonly service: PlaybackService;
  /** The tracks kept on this device; none where the browser cannot keep any. */
  readonly keeper: TrackKeeper | undefined;
  readonly Screen: ComponentType<{ readonly activity: AudioPlayerConfig }>;
  /** The now-playing bar over this service; its code is fetched on the first call. */
  readonly nowPlaying: () => Promise<NowPlayingSlot>;
}

/** The tracks kept on this device, checked against what the browser still holds. */
function browserKeeper(leaving: PageLeavingPort): TrackKeeper | undefined {
  if (!canKeep()) return undefined;
  const keeper = new TrackKeeper({
    store: browserKeptTracksStore(),
    fetch: (address, init) => fetch(address, init),
    ...(navigator.storage ? { storage: navigator.storage } : {}),
    leaving,
  });
  void keeper.start();
  return keeper;
}

/** Playback's view of the kept tracks in the browser. */
function keptPlayback(keeper: TrackKeeper, connectivity: ConnectivityPort): KeptPlayback {
  return {
    offline: () => connectivity.offline(),
    isKept: (address) => keeper.isKept(address),
    // Only a page the worker controls can be answered from this device.
    playFrom: (address) =>
      keeper.isKept(address) && navigator.serviceWorker.controller
        ? keptAddressFor(address, document.baseURI)
        : address,
  };
}

/** A sound that takes longer than this to start no longer holds back the work kept for idle moments. */
const soundStartMs = 5000;

/**
 * While a sound the listener asked for is starting, it counts as urgent, like a screen's code: what waits for
 * an idle moment (the next screens' code, the outside services' SDKs) leaves it the link and the thread.
 */
export function holdIdleWorkWhileSoundStarts(service: Pick<PlaybackService, "state$">): void {
  let release: (() => void) | undefined;
  service.state$.subscribe(({ playing, processingState }) => {
    const starting = playing && (processingState === "loading" || processingState === "buffering");
    if (starting && !release) {
      let done = () => {};
      const started = new Promise<void>((resolve) => {
        done = resolve;
      });
      const cap = setTimeout(done, soundStartMs);
      release = () => {
        clearTimeout(cap);
        done();
      };
      void urgentLoad(started);
    } else if (!starting && release) {
      release();
      release = undefined;
    }
  });
}

export function playerPart(
  tracker: ActivePlayerTracker,
  applicationId: string,
  assets: Pick<AppAssets, "readBytes">,
  links: SharedLinks = new SharedLinks(),
): PlayerPart {
  const temporaryDirectory = opfsTemporaryDirectory();
  const resume = syncResumeStore();
  const leaving = browserPageLeaving();
  const keeper = browserKeeper(leaving);
  const connectivity = browserConnectivity();
  // A press on the player's row before the app was live already has the first entry's metadata on its way.
  const early = takeEarlySound();
  // One scale for every time of fault handling: the engine's and the handler's.
  const times = scaledFaultTimes(buildSettings().faultTimeScale);
  const service = createPlaybackService(tracker, {
    engine: createAudioEngine({ times, ...(early ? { element: early.element, prepared: early.id } : {}) }),
    handlerOptions: {
      openingBudgetMs: times.openingBudgetMs,
      attemptMs: times.openAttemptMs,
      offlineRetryMs: times.offlineRetryMs,
      silenceMs: times.silenceMs,
    },
    mediaSession: createMediaSession({ resolveFile: (address) => temporaryDirectory.blobAddress(address) }),
    temporaryDirectory,
    tagReader: workerTagReader(),
    assets,
    applicationId,
    ...(keeper ? { kept: keptPlayback(keeper, connectivity) } : {}),
    resume,
  });
  keepResumePoints(service, resume, leaving);
  holdIdleWorkWhileSoundStarts(service);
  return {
    service,
    keeper,
    Screen: playerScreenFor(service, keeper, connectivity, {
      favourites: new FavouritesStore(),
      sheet: browserShareSheet(),
      links,
    }),
    // Shown on the other screens only, from the moment a sound is asked for: the bar tells of its loading too.
    // Its code is small and draws with the kit's own controls, so its fetch takes little from the sound's.
    nowPlaying: () => import("../audio/now-playing/now-playing-bar").then((bar) => bar.nowPlayingBar(service)),
  };
}
