/** Preferred orientations: the Screen Orientation API, best effort (it only works installed or in full screen). */
export interface OrientationPort {
  /** Allows only portrait while the returned function has not been called; that call allows all again. */
  lockPortrait(): () => void;
}

interface OrientationLike {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

export function screenOrientation(
  win: { readonly screen?: { readonly orientation?: OrientationLike } } = window,
): OrientationPort {
  return {
    lockPortrait() {
      const orientation = win.screen?.orientation;
      try {
        orientation?.lock?.("portrait")?.catch(() => {});
      } catch {
        // Refused outright: the page simply keeps turning.
      }
      return () => {
        try {
          orientation?.unlock?.();
        } catch {
          // Nothing was locked.
        }
      };
    },
  };
}
