import type { NavigatorObserver } from "../platform/navigator";

/** The value after the handler was stopped. */
export const stoppedValue = "stopped";

/**
 * Which audio activity owns playback: empty, an activity's route, or "stopped". Kept free of
 * the player's libraries, since the root (and so the first screen) holds it.
 */
export class ActivePlayerTracker {
  private current = "";
  private readonly listeners = new Set<(value: string) => void>();

  get value(): string {
    return this.current;
  }

  /** Publishing the current value again notifies nobody. */
  publish(value: string): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (value: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

let shared: ActivePlayerTracker | undefined;

/** The app's one tracker, created on first use. */
export function activePlayerTracker(): ActivePlayerTracker {
  shared ??= new ActivePlayerTracker();
  return shared;
}

/** On every pop, publishes the tracker again with "stopped" turned back into the empty text. */
export function trackerObserver(tracker: ActivePlayerTracker = activePlayerTracker()): NavigatorObserver {
  return {
    didPop: () => tracker.publish(tracker.value === stoppedValue ? "" : tracker.value),
  };
}
