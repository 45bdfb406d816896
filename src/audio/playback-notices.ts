import type { Observable } from "rxjs";
import type { ProcessingState } from "../platform/audio-engine";
import { ListenerSet } from "../support/state-holder";
import type { ErrorInfo, MediaItem } from "./media-item";
import { offlineNotice, type PlaybackStatus } from "./playback-status";

/**
 * What the screens tell the listener about playback: the player and the now-playing bar both read it from
 * here, so they never say different things about the same moment.
 */

/** Said while a track loads or buffers. */
export const loadingText = "Loading";

/**
 * Whether the play control's ring spins: a wait under way, not one that ended in an error (`stalled`), nor
 * playback at rest after one or waiting for the network (`atRest`), whatever the element still does.
 */
export function ringSpins(processingState: ProcessingState, stalled: boolean, atRest = false): boolean {
  if (atRest) return false;
  return processingState === "loading" || processingState === "buffering" || (processingState === "idle" && !stalled);
}

/** Nothing is under way: playback rests after an error, reported or not, or waits for the network. */
export const restsAfterError = (status: PlaybackStatus): boolean =>
  status.phase === "failed" || status.phase === "offline";

/** A state that lasts while playback waits for something outside it. */
export const waitingNotice = (status: PlaybackStatus): ErrorInfo | undefined =>
  status.phase === "offline" ? offlineNotice : undefined;

/** An entry has opened: neither still being tried nor given up on. */
const opened = (status: PlaybackStatus) => status.processingState !== "idle" && status.processingState !== "loading";

/** Another entry plays than the one chosen, which could not be opened. */
export interface Fallback {
  readonly chosen: MediaItem;
  readonly playing: MediaItem;
}

/** What plays in place of the chosen entry, for as long as it plays. */
export function fallbackOf(status: PlaybackStatus): Fallback | undefined {
  const { chosen, mediaItem } = status;
  if (!status.active || chosen === undefined || mediaItem === undefined || chosen.id === mediaItem.id) {
    return undefined;
  }
  if (!opened(status)) return undefined;
  return { chosen, playing: mediaItem };
}

/** The entry playback's report is about, while the listener is still on it (moving on leaves it behind). */
export const failedEntry = (status: PlaybackStatus, reported: MediaItem | undefined): MediaItem | undefined =>
  reported !== undefined && status.chosen?.id === reported.id ? reported : undefined;

/**
 * Whether playback's report has been answered by the listener. Every screen of the app reads the same
 * record, so a screen that comes back does not show again what another one cleared.
 */
export class FailureMemory {
  /** Starts made from the screens. */
  private starts = 0;
  /** The start whose report the listener has acted on, after it was made. */
  private answered = -1;
  /** The chosen entry when the report was made: later moves do not rename what failed. */
  private entry: MediaItem | undefined;
  private readonly listeners = new ListenerSet();

  constructor(status$: Observable<PlaybackStatus>) {
    // As long as the service lives: the entry is taken when the report is made, whether a screen shows or not.
    status$.subscribe((status) => {
      if (status.report === undefined) this.entry = undefined;
      else this.entry ??= status.chosen ?? status.mediaItem;
    });
  }

  /** The entry the latest report is about, until the listener acts. */
  get reported(): MediaItem | undefined {
    return this.answered === this.starts ? undefined : this.entry;
  }

  /** Hears when `reported` changes without a change of status. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** A screen starts playback afresh: a report of this start is news. */
  started(): void {
    this.starts += 1;
    this.listeners.notify();
  }

  /** The listener has acted on what playback reported, if it reported anything. */
  answer(status: PlaybackStatus): void {
    // A handler reports once at most, so the report of this start, once answered, is the only one.
    if (status.report === undefined || this.answered === this.starts) return;
    this.answered = this.starts;
    this.listeners.notify();
  }
}

const memories = new WeakMap<object, FailureMemory>();

/** The one memory of `service`'s reports. */
export function failureMemory(service: { readonly state$: Observable<PlaybackStatus> }): FailureMemory {
  let memory = memories.get(service);
  if (memory === undefined) {
    memory = new FailureMemory(service.state$);
    memories.set(service, memory);
  }
  return memory;
}
