import { isolated } from "../isolated-text";
import type { PlaybackStatus } from "../playback-status";

/** Playing, paused by the listener or loading; not idle, stopped, nor at rest after the end of the queue. */
export function barShows(status: PlaybackStatus): boolean {
  return status.active && !status.ended && status.mediaItem !== undefined;
}

/** An entry has opened: neither still being tried nor given up on. */
const opened = (status: PlaybackStatus) => status.processingState !== "idle" && status.processingState !== "loading";

/** What to tell the listener when another entry plays than the one chosen, which could not be opened. */
export function fallbackNotice(status: PlaybackStatus): string | undefined {
  const { chosen, mediaItem } = status;
  if (!status.active || chosen === undefined || mediaItem === undefined || chosen.id === mediaItem.id) {
    return undefined;
  }
  if (!opened(status)) return undefined;
  return `${isolated(chosen.title)} could not be played; playing ${isolated(mediaItem.title)}`;
}
