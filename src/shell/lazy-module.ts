import { useCallback, useEffect, useState } from "react";

type Loader<M> = () => Promise<M>;

const loaded = new WeakMap<Loader<unknown>, unknown>();

export type LazyState<M> =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly module: M }
  | { readonly status: "failed"; readonly retry: () => void };

/**
 * A module fetched on first use. A failed fetch (offline) is reported as such with a retry, rather
 * than breaking the screen; once loaded, later users get it at once.
 */
export function useLazyModule<M>(load: Loader<M>, wanted = true): LazyState<M> {
  const [attempt, setAttempt] = useState(0);
  const [, setLoadedCount] = useState(0);
  const [failed, setFailed] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt must fetch again
  useEffect(() => {
    if (!wanted || loaded.has(load as Loader<unknown>)) return;
    let current = true;
    load().then(
      (module) => {
        loaded.set(load as Loader<unknown>, module);
        if (current) setLoadedCount((count) => count + 1);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [load, wanted, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((count) => count + 1);
  }, []);

  if (loaded.has(load as Loader<unknown>)) return { status: "ready", module: loaded.get(load as Loader<unknown>) as M };
  return failed ? { status: "failed", retry } : { status: "loading" };
}
