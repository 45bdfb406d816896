import { type Clock, systemClock } from "../platform/clock";
import { ListenerSet } from "../support/state-holder";
import type { Micros } from "./media-item";

const second: Micros = 1_000_000;
/** The sound fades out over this long before a pause, when the countdown is longer. */
export const fadeMs = 5_000;
const fadeStepMs = 200;

export interface SleepTimerOptions {
  readonly clock?: Pick<Clock, "setInterval" | "clearInterval" | "now">;
  /** Sets the playback volume, 0..1; absent where the volume cannot be set. */
  readonly fade?: (volume: number) => void;
}

/**
 * The sleep timer ticks once a second and pauses playback on the tick after it has run out. It belongs
 * to the playback service, so it counts on whatever screen is shown.
 */
export class SleepTimer {
  /** The picked duration, kept while the timer is stopped. */
  value: Micros = 0;
  private timer: number | undefined;
  private fader: number | undefined;
  private fades = false;
  private faded = false;
  private readonly listeners = new ListenerSet();
  private readonly clock: Pick<Clock, "setInterval" | "clearInterval" | "now">;

  constructor(
    private readonly onElapsed: () => void,
    private readonly options: SleepTimerOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private refresh(): void {
    this.listeners.notify();
  }

  start(): void {
    this.stopTimer();
    this.fades = this.options.fade !== undefined && this.value > (fadeMs / 1000) * second;
    // Running before the refresh, so the label shows the countdown from the first moment.
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
    this.refresh();
  }

  /** Stops the countdown; the value stays. */
  stop(): void {
    this.stopTimer();
    this.refresh();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.stopFade();
  }

  private stopFade(): void {
    if (this.fader !== undefined) this.clock.clearInterval(this.fader);
    this.fader = undefined;
    // The next play is heard at full volume again.
    if (this.faded) this.options.fade?.(1);
    this.faded = false;
  }

  private tick(): void {
    if (this.value !== 0) {
      this.value = Math.max(0, this.value - second);
      this.refresh();
      this.startFade();
      return;
    }
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
    if (this.fader !== undefined) this.clock.clearInterval(this.fader);
    this.fader = undefined;
    this.onElapsed();
    // After the pause, so the end of the fade is not heard at full volume.
    this.stopFade();
    this.refresh();
  }

  /** Within the last seconds before the pause, the volume follows the time left. */
  private startFade(): void {
    const fade = this.options.fade;
    if (!this.fades || fade === undefined || this.fader !== undefined) return;
    // The pause comes one tick after the value reached 0.
    const pauseAt = this.clock.now() + (this.value / second + 1) * 1000;
    if (pauseAt - this.clock.now() > fadeMs) return;
    const step = () => {
      this.faded = true;
      fade(Math.max(0, Math.min(1, (pauseAt - this.clock.now()) / fadeMs)));
    };
    step();
    this.fader = this.clock.setInterval(step, fadeStepMs);
  }
}
