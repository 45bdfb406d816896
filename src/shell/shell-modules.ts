import { createContext, useContext } from "react";
import type { ActivityConfig, AudioPlayerConfig, WebPageConfig } from "../config/model";
import type { ScreenLoader } from "../kit/app-services";

/**
 * The screens of the subsystems built on the shell, each loaded on first use. Start-up supplies them, so the
 * shell never imports them and the first screen does not carry their code.
 */
export interface ShellModules {
  readonly webPage: ScreenLoader<WebPageConfig>;
  readonly audioPlayer: ScreenLoader<AudioPlayerConfig>;
  /** The entry a player shows first, as the player names it; a row that opens the player carries it. */
  readonly audioPlayerSound?: (activity: AudioPlayerConfig) => string | undefined;
}

const notWired = (what: string) => () => Promise.reject(new Error(`No ${what} is wired into this root.`));

/** For a root built without start-up (component tests): those screens show their retry state. */
export const unwiredModules: ShellModules = {
  webPage: notWired("web page screen"),
  audioPlayer: notWired("audio player screen"),
};

/**
 * Fetches what opening an activity will need, its screen's code and its background picture, and runs
 * none of it: a row the user is about to tap calls it, so the tap finds them here.
 */
export type ActivityPreload = (activity: ActivityConfig) => void;

/** Outside the shell's routes (a screen shown on its own) nothing is fetched ahead. */
export const ActivityPreloadContext = createContext<ActivityPreload>(() => {});

export function useActivityPreload(): ActivityPreload {
  return useContext(ActivityPreloadContext);
}

/**
 * Fetches each picture once into the browser's cache, where the screen's background then finds it. The
 * images are kept until they arrive; one that failed may be asked for again.
 */
export function pictureFetcher(makeImage: () => HTMLImageElement = () => new Image()): (address: string) => void {
  const asked = new Map<string, HTMLImageElement>();
  return (address) => {
    if (asked.has(address)) return;
    const image = makeImage();
    image.onerror = () => asked.delete(address);
    asked.set(address, image);
    image.src = address;
  };
}
