import type { NavigatorObserver } from "../platform/navigator";
import { StateHolder } from "../support/state-holder";

/** The value after the handler was stopped. */
export const stoppedValue = "stopped";

/** Whether a tracker's value names an activity that owns playback: neither empty nor "stopped". */
export function namesOwner(value: string): boolean {
  return value !== "" && value !== stoppedValue;
}

/**
 * Which audio activity owns playback: empty, an activity's route, or "stopped". Kept free of
 * the player's libraries, since the root (and so the first screen) holds it. The playback service, its handler
 * and the shell's observer publish it.
 */
export class ActivePlayerTracker extends StateHolder<string> {
  constructor() {
    super("", Object.is);
  }

  get value(): string {
    return this.state;
  }
}

/** On every pop, publishes the tracker again with "stopped" turned back into the empty text. */
export function trackerObserver(tracker: ActivePlayerTracker): NavigatorObserver {
  return {
    didPop: () => tracker.publish(tracker.value === stoppedValue ? "" : tracker.value),
  };
}
