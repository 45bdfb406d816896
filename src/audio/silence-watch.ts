import type { Clock } from "../platform/clock";

/**
 * Counts a wait for sound while meant to play: once it has lasted longer than a short buffer it is silence,
 * whatever the element still hopes, and `heard` is told so.
 */
export class SilenceWatch {
  private timer: number | undefined;
  private silentNow = false;

  constructor(
    private readonly clock: Pick<Clock, "setTimeout" | "clearTimeout">,
    private readonly silenceMs: number,
    private readonly heard: () => void,
  ) {}

  get silent(): boolean {
    return this.silentNow;
  }

  /** Follows whether playback waits for sound now; any other state ends the count and the silence. */
  watch(waiting: boolean): void {
    if (!waiting) {
      this.clock.clearTimeout(this.timer);
      this.timer = undefined;
      this.silentNow = false;
      return;
    }
    if (this.silentNow || this.timer !== undefined) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.silentNow = true;
      this.heard();
    }, this.silenceMs);
  }
}
