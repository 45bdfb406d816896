/** The app's foreground and background changes that observers hear of. */
export type AppLifecycleState = "paused" | "resumed";

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecyclePort {
  /** The state now: paused while the page is hidden. */
  current(): AppLifecycleState;
  /** Tells `observer` of each real change from now on; returns the removal. */
  observe(observer: AppLifecycleObserver): () => void;
}

interface LifecycleGlobal {
  readonly document?: Pick<Document, "visibilityState"> & Partial<Pick<Document, "addEventListener">>;
  readonly addEventListener?: Window["addEventListener"];
  readonly reportError?: (error: unknown) => void;
}

/**
 * Hidden is paused, visible is resumed. `visibilitychange` and `pagehide`/`pageshow` often fire for the
 * same change (leaving to and coming back from the back-forward cache), so only a change of state is told;
 * what must hear of every leave listens to page-leaving.ts instead.
 */
export function browserLifecycle(win: LifecycleGlobal = globalThis as LifecycleGlobal): AppLifecyclePort {
  const doc = win.document;
  let state: AppLifecycleState = doc?.visibilityState === "hidden" ? "paused" : "resumed";
  let observers: readonly AppLifecycleObserver[] = [];

  const moveTo = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    for (const observer of observers) {
      try {
        observer(next);
      } catch (error) {
        // One failing observer must not keep the others from hearing of the change; the error stays
        // uncaught so crash reporting hears of it.
        if (win.reportError) win.reportError(error);
        else
          queueMicrotask(() => {
            throw error;
          });
      }
    }
  };

  doc?.addEventListener?.("visibilitychange", () => moveTo(doc.visibilityState === "hidden" ? "paused" : "resumed"));
  win.addEventListener?.("pagehide", () => moveTo("paused"));
  win.addEventListener?.("pageshow", () => {
    if (doc?.visibilityState !== "hidden") moveTo("resumed");
  });

  return {
    current: () => state,
    observe(observer) {
      observers = [...observers, observer];
      return () => {
        observers = observers.filter((each) => each !== observer);
      };
    },
  };
}
