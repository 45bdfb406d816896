import { useEffect, useSyncExternalStore } from "react";
import { namesOwner } from "../audio/active-player-tracker";
import type { PlayerOwnership } from "../kit/app-services";
import { useLazyModule } from "../kit/lazy-module";
import type { NowPlayingSlot } from "../kit/now-playing-slot";

/**
 * Fills the now-playing slot: draws nothing, and loads the bar's code only once playback has started, so the
 * first screen carries none of it. A failed fetch is tried again at the next change of owner.
 */
export function nowPlayingLoader(tracker: PlayerOwnership, load: () => Promise<NowPlayingSlot>): NowPlayingSlot {
  const subscribe = (changed: () => void) => tracker.subscribe(() => changed());
  const owner = () => tracker.value;

  // biome-ignore lint/correctness/noComponentHookFactories: made once, by start-up
  return function NowPlayingLoader({ theme }) {
    // The prerendered screen is hydrated with the same value: nothing has played yet.
    const value = useSyncExternalStore(subscribe, owner, owner);
    const bar = useLazyModule(load, namesOwner(value));
    const retry = bar.status === "failed" ? bar.retry : undefined;
    // biome-ignore lint/correctness/useExhaustiveDependencies: a change of owner tries a failed fetch again
    useEffect(() => retry?.(), [value]);
    if (bar.status !== "ready") return null;
    const Bar = bar.module;
    return <Bar theme={theme} />;
  };
}
