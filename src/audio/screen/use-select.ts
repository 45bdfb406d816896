import { useCallback, useRef, useSyncExternalStore } from "react";
import { soonIdle } from "../../support/idle-moment";
import { shallowEqual } from "../../support/state-holder";

/** A source of state: a state holder, or a view worked out from several. */
export interface Readable<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

type Holder = Readable<unknown>;

/** What screens show of each holder: its state as of the last flush, the same for every component. */
const shown = new WeakMap<Holder, unknown>();
/** The components watching each holder, and the one holder listener they share. */
const watchers = new Map<Holder, { readonly listeners: Set<() => void>; readonly stop: () => void }>();
const pending = new Set<Holder>();
let scheduled = false;

function flush(): void {
  if (!scheduled) return;
  scheduled = false;
  const holders = [...pending];
  pending.clear();
  for (const holder of holders) shown.set(holder, holder.state);
  for (const holder of holders) for (const onChange of [...(watchers.get(holder)?.listeners ?? [])]) onChange();
}

/**
 * Screens hear of changes when the page is next idle, all at once: a tap that starts the audio
 * element ends, and the browser starts fetching the audio, before the screen re-renders, and never
 * later than a moment after, so a change is never left unshown. A component that re-renders on its
 * own in between still reads the shown state, so no part of the screen runs ahead of the rest.
 */
function notifyLater(holder: Holder): void {
  pending.add(holder);
  if (scheduled) return;
  scheduled = true;
  soonIdle(flush, 50);
}

function shownState<S>(holder: Readable<S>): S {
  const key = holder as Holder;
  if (!shown.has(key)) shown.set(key, holder.state);
  return shown.get(key) as S;
}

function watch(holder: Holder, onChange: () => void): () => void {
  let watched = watchers.get(holder);
  let caughtUp = false;
  if (watched === undefined) {
    // The first watcher: whatever changed before it listened is shown at once.
    caughtUp = shown.has(holder) && shown.get(holder) !== holder.state;
    shown.set(holder, holder.state);
    watched = { listeners: new Set(), stop: holder.subscribe(() => notifyLater(holder)) };
    watchers.set(holder, watched);
  }
  const own = watched;
  own.listeners.add(onChange);
  // Said at once, as a change: a renderer need not read the snapshot again after subscribing.
  if (caughtUp) onChange();
  return () => {
    own.listeners.delete(onChange);
    if (own.listeners.size > 0 || watchers.get(holder) !== own) return;
    own.stop();
    watchers.delete(holder);
    shown.delete(holder);
    pending.delete(holder);
  };
}

/** A slice of a holder's state; the component rebuilds only when the slice changes. */
export function useSelect<S, T>(holder: Readable<S>, select: (state: S) => T, equals = shallowEqual<T>): T {
  const cache = useRef<{ state: S; value: T } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => watch(holder as Holder, onChange), [holder]);
  const snapshot = () => {
    const state = shownState(holder);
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
