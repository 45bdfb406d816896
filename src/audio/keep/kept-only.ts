import { isolated } from "../isolated-text";
import type { MediaItem } from "../media-item";

/** What playback asks of the tracks kept on this device. */
export interface KeptPlayback {
  /** The browser says there is no network. */
  offline(): boolean;
  isKept(address: string): boolean;
  /** The address the element plays for a catalogue address: a kept one comes from this device. */
  playFrom(address: string): string;
}

export const networkNeeded = (title: string) => ({
  title: "Needs the network",
  message: `${isolated(title)} is not kept on this device. It plays once the device is online.`,
});

/**
 * The queue position to move to from `index` in `direction` while offline: the nearest kept entry, or
 * undefined when there is none that way.
 */
export function keptStep(
  queue: readonly MediaItem[],
  index: number,
  direction: 1 | -1,
  isKept: (address: string) => boolean,
): number | undefined {
  for (let i = index + direction; i >= 0 && i < queue.length; i += direction) {
    const item = queue[i];
    if (item !== undefined && isKept(item.id)) return i;
  }
  return undefined;
}
