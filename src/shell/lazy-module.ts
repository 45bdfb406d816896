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
  const [module, setModule] = useState(() => loaded.get(load) as M | undefined);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!wanted || module !== undefined || failed) return;
    let current = true;
    load().then(
      (value) => {
        loaded.set(load, value);
        if (current) setModule(value);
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

/**
 * Runs `task` once the page is next idle (after the frame in hand has painted); a browser without idle
 * callbacks gets it a little later. Returns the cancel.
 */
export function whenIdle(task: () => void, win: Window & typeof globalThis = window): () => void {
  if (typeof win.requestIdleCallback === "function") {
    const id = win.requestIdleCallback(() => task());
    return () => win.cancelIdleCallback(id);
  }
  const timer = win.setTimeout(task, 200);
  return () => win.clearTimeout(timer);
}
