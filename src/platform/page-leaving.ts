/**
 * Every time the page goes out of sight or goes away, told each time: a `pagehide` after the page was hidden
 * already is told again. The lifecycle (lifecycle.ts) tells only real changes of state, for pacing; this is for
 * a save that must not miss the page's last moment.
 */
export interface PageLeavingPort {
  /** Calls back each time the page is hidden and on every `pagehide`; returns the unsubscribe. */
  onEveryLeave(listener: () => void): () => void;
}

export function browserPageLeaving(win: Window = window): PageLeavingPort {
  return {
    onEveryLeave(listener) {
      const hidden = () => {
        if (win.document.visibilityState === "hidden") listener();
      };
      win.document.addEventListener("visibilitychange", hidden);
      win.addEventListener("pagehide", listener);
      return () => {
        win.document.removeEventListener("visibilitychange", hidden);
        win.removeEventListener("pagehide", listener);
      };
    },
  };
}
