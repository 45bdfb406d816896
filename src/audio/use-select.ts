import { useCallback, useRef, useSyncExternalStore } from "react";
import { shallowEqual, type StateHolder } from "../platform/state-holder";

const pending = new Set<() => void>();
let scheduled = false;

function flush(): void {
  if (!scheduled) return;
  scheduled = false;
  const callbacks = [...pending];
  pending.clear();
  for (const callback of callbacks) callback();
}

/**
 * Screens hear of changes when the page is next idle, all at once: a tap that starts the audio
 * element ends, and the browser starts fetching the audio, before the screen re-renders. A timer
 * backs the idle callback up, so a change is never left unshown.
 */
function notifyLater(onChange: () => void): void {
  pending.add(onChange);
  if (scheduled) return;
  scheduled = true;
  if (typeof requestIdleCallback === "function") requestIdleCallback(flush, { timeout: 50 });
  setTimeout(flush, 60);
}

/** A slice of a holder's state; the component rebuilds only when the slice changes. */
export function useSelect<S, T>(holder: StateHolder<S>, select: (state: S) => T, equals = shallowEqual<T>): T {
  const cache = useRef<{ state: S; value: T } | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stop = holder.subscribe(() => notifyLater(onChange));
      return () => {
        stop();
        pending.delete(onChange);
      };
    },
    [holder],
  );
  const snapshot = () => {
    const state = holder.state;
    const cached = cache.current;
    if (cached?.state === state) return cached.value;
    const value = select(state);
    if (cached !== undefined && equals(cached.value, value)) {
      cache.current = { state, value: cached.value };
      return cached.value;
    }
    cache.current = { state, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
