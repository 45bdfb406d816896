import { useCallback, useLayoutEffect, useState } from "react";

type Loader<M> = () => Promise<M>;

const loaded = new WeakMap<Loader<unknown>, unknown>();
const fetching = new WeakMap<Loader<unknown>, Promise<unknown>>();

/** One fetch at a time for each loader, however many users ask; a failed one is forgotten, so a retry fetches again. */
function fetchOnce<M>(load: Loader<M>): Promise<M> {
  let pending = fetching.get(load) as Promise<M> | undefined;
  if (pending === undefined) {
    pending = load().then(
      (value) => {
        loaded.set(load, value);
        fetching.delete(load);
        return value;
      },
      (error: unknown) => {
        fetching.delete(load);
        throw error;
      },
    );
    fetching.set(load, pending);
  }
  return pending;
}

export type LazyState<M> =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly module: M }
  | { readonly status: "failed"; readonly retry: () => void };

/**
 * A module fetched on first use. A failed fetch (offline) is reported as such with a retry, rather
 * than breaking the screen; once loaded, later users get it at once.
 */
export function useLazyModule<M>(load: Loader<M>, wanted = true): LazyState<M> {
  const [module, setModule] = useState(() => loaded.get(load) as M | undefined);
  const [failed, setFailed] = useState(false);

  // Asked for in the commit, not after the next paint: the screen waiting for it shows its frame meanwhile.
  useLayoutEffect(() => {
    if (!wanted || module !== undefined || failed) return;
    let current = true;
    fetchOnce(load).then(
      (value) => {
        // As an updater: a module that is itself a function (a component) is kept, not called.
        if (current) setModule(() => value);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [load, wanted, module, failed]);

  const retry = useCallback(() => setFailed(false), []);

  if (module !== undefined) return { status: "ready", module };
  return failed ? { status: "failed", retry } : { status: "loading" };
}
