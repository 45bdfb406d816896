import type { Observable } from "rxjs";
import { type Clock, systemClock } from "../platform/clock";
import type { KeepSnapshot } from "./keep/track-keeper";
import type { PlaybackStatus } from "./playback-status";

/** What the listener has done in this run that makes installing worth offering. */
export interface InstallMoments {
  /** Heard sound for a minute in all, across tracks. */
  readonly listened: boolean;
  /** Has a track kept on this device. */
  readonly kept: boolean;
}

export interface InstallMomentsSource {
  current(): InstallMoments;
  subscribe(listener: () => void): () => void;
}

export const noMoments: InstallMoments = Object.freeze({ listened: false, kept: false });

export const listeningMs = 60_000;

/**
 * Calls `reached` once the sound has been heard for `ms` in all: time counts only while a track sounds
 * (not while it loads, waits or is paused), whichever tracks it is. Returns the stop.
 */
export function whenListenedFor(
  state$: Observable<PlaybackStatus>,
  ms: number,
  clock: Pick<Clock, "setTimeout" | "clearTimeout" | "now">,
  reached: () => void,
): () => void {
  let heard = 0;
  let since: number | undefined;
  let timer: number | undefined;
  let done = false;
  const subscription = state$.subscribe((s) => {
    const sounding = s.phase === "playing" && !s.silent;
    if (done || sounding === (since !== undefined)) return;
    if (sounding) {
      since = clock.now();
      timer = clock.setTimeout(() => {
        done = true;
        reached();
      }, ms - heard);
      return;
    }
    heard += Math.max(0, clock.now() - (since ?? 0));
    since = undefined;
    clock.clearTimeout(timer);
  });
  return () => {
    subscription.unsubscribe();
    clock.clearTimeout(timer);
  };
}

const hasKept = (snapshot: KeepSnapshot) => [...snapshot.entries.values()].some((entry) => entry.kind === "kept");

/** The moments of this run, read from the playback service's status and the kept tracks. */
export function installMoments(
  service: { readonly state$: Observable<PlaybackStatus> },
  keeper: { readonly snapshot: KeepSnapshot; subscribe(listener: () => void): () => void } | undefined,
  clock: Pick<Clock, "setTimeout" | "clearTimeout" | "now"> = systemClock,
): InstallMomentsSource {
  const listeners = new Set<() => void>();
  let listened = false;
  let moments = noMoments;
  const update = () => {
    const kept = keeper !== undefined && hasKept(keeper.snapshot);
    if (kept === moments.kept && listened === moments.listened) return;
    moments = { listened, kept };
    for (const listener of [...listeners]) listener();
  };
  whenListenedFor(service.state$, listeningMs, clock, () => {
    listened = true;
    update();
  });
  keeper?.subscribe(update);
  update();
  return {
    current: () => moments,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
