import type { MediaItem } from "../media-item";
import {
  type Fallback,
  failedEntry,
  fallbackOf,
  loadingText,
  restsAfterError,
  ringSpins,
  waitingNotice,
} from "../playback-notices";
import type { PlaybackStatus } from "../playback-status";

/** Playing, paused by the listener or loading; not idle, stopped, nor at rest after the end of the queue. */
export function barShows(status: PlaybackStatus): boolean {
  return status.active && !status.ended && status.mediaItem !== undefined;
}

/** The bar's one status line: the first of these that holds, in this order. */
export type BarLine =
  | { readonly kind: "failed"; readonly item: MediaItem }
  | { readonly kind: "waiting"; readonly text: string }
  | { readonly kind: "fallback"; readonly fallback: Fallback }
  | { readonly kind: "loading"; readonly text: string }
  | { readonly kind: "none" };

export interface BarView {
  /** The entry named, as the player's title names it: the chosen one while its failure is told. */
  readonly item: MediaItem | undefined;
  /** The one action offers Pause while playback is asked for, Play otherwise. */
  readonly pause: boolean;
  readonly spinning: boolean;
  readonly line: BarLine;
}

/**
 * What the bar shows of playback, from the same notices as the player: `reported` is the entry playback's
 * report is about while the listener has not acted on it.
 */
export function barView(status: PlaybackStatus, reported: MediaItem | undefined): BarView {
  const failed = failedEntry(status, reported);
  const spinning =
    status.active &&
    ringSpins(
      status.processingState,
      status.playerStatus === "error" || restsAfterError(status),
      restsAfterError(status),
    );
  const waiting = waitingNotice(status);
  const fallback = fallbackOf(status);
  const line: BarLine =
    failed !== undefined
      ? { kind: "failed", item: failed }
      : waiting !== undefined
        ? { kind: "waiting", text: waiting.message }
        : fallback !== undefined
          ? { kind: "fallback", fallback }
          : spinning
            ? { kind: "loading", text: loadingText }
            : { kind: "none" };
  return { item: failed ?? status.mediaItem, pause: status.playing, spinning, line };
}
