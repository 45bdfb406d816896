import { isolated } from "../isolated-text";
import type { ErrorInfo, MediaItem } from "../media-item";
import { nothingKept, type PlaybackStatus } from "../playback-status";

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

/** What offline playback that keeps to kept tracks needs of the service. */
export interface KeptOnlyHost {
  readonly kept: KeptPlayback | undefined;
  status(): PlaybackStatus;
  skipTo(index: number): void;
  pause(): void;
  tell(message: ErrorInfo): void;
}

/** Offline, playback keeps to the tracks kept on this device: skips and the end of an entry go to the next one. */
export class KeptOnlyPlayback {
  /** The entry whose end was handled: a latch, so the check acts once per entry. */
  private endFor: MediaItem | undefined;

  constructor(private readonly host: KeptOnlyHost) {}

  /** Offline, skips go to the nearest kept entry, or nowhere; true when this took the skip. */
  skip(direction: 1 | -1): boolean {
    const { kept } = this.host;
    if (kept === undefined || !kept.offline()) return false;
    const { queue, currentIndex } = this.host.status();
    const target = keptStep(queue, currentIndex, direction, kept.isKept);
    if (target !== undefined) this.host.skipTo(target);
    else if (!queue.some((item) => kept.isKept(item.id))) {
      // Nothing could play: say so, and leave Play on offer rather than a wait that never ends.
      this.host.pause();
      this.host.tell(nothingKept);
    }
    return true;
  }

  /** Offline, near the end of an entry whose successor is not kept: on to the next kept one, or a pause. */
  endCheck(position: number): void {
    const { kept } = this.host;
    const { duration, currentIndex, queue, mediaItem, repeat } = this.host.status();
    if (kept === undefined || repeat === "one" || duration === undefined || duration === 0) return;
    if (position < duration - 200 || mediaItem === this.endFor || !kept.offline()) return;
    const next = queue[currentIndex + 1];
    if (next === undefined || kept.isKept(next.id)) return;
    this.endFor = mediaItem;
    const target = keptStep(queue, currentIndex, 1, kept.isKept);
    if (target !== undefined) this.host.skipTo(target);
    else this.host.pause();
  }
}
