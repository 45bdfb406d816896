import { useCallback, useRef, useSyncExternalStore } from "react";

/** Immutable state with value equality: publishing a state equal to the current one notifies nobody. */
export class StateHolder<S> {
  private current: S;
  private readonly listeners = new Set<(state: S, previous: S) => void>();

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected publish(next: S): void {
    if (this.equals(next, this.current)) return;
    const previous = this.current;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  subscribe(listener: (state: S, previous: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Same keys, each value identical. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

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
