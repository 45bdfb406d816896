import type { Clock } from "../clock";

/**
 * Firefox without an audio output reports a decode error once playback starts and then plays on by the
 * clock: only a decode error that also stops the element ends the entry. The element is watched for as long
 * as it keeps this source, since the fault may only show once decoded data runs out.
 */

/** How long a decode error during playback is watched for whether the element plays on regardless. */
export const DECODE_GRACE_MS = 1_000;

/** The element as the watch sees it. */
export interface WatchedElement {
  /** Seconds played. */
  at(): number;
  /** Paused, seeking or waiting for data: no sign either way. */
  waiting(): boolean;
  /** The element stood still while meant to play: the decode error holds. */
  failed(detail: string): void;
}

export class DecodeWatch {
  private check: number | undefined;

  constructor(
    private readonly win: Pick<Clock, "setTimeout" | "clearTimeout">,
    private readonly element: WatchedElement,
  ) {}

  /** Starts watching unless already watching; `current` turns false once the source is no longer the one that erred. */
  watch(detail: string, current: () => boolean): void {
    if (this.check !== undefined) return;
    let from = this.element.at();
    const check = () => {
      this.check = undefined;
      if (!current()) return;
      const at = this.element.at();
      if (!this.element.waiting() && at === from) {
        this.element.failed(detail);
        return;
      }
      from = at;
      this.check = this.win.setTimeout(check, DECODE_GRACE_MS);
    };
    this.check = this.win.setTimeout(check, DECODE_GRACE_MS);
  }

  clear(): void {
    this.win.clearTimeout(this.check);
    this.check = undefined;
  }
}
