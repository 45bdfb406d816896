import type { Micros } from "./media-item";

const second: Micros = 1_000_000;

export interface TimerPort {
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
}

/**
 * The sleep timer of one player screen: a countdown value and a one-second repeating timer.
 * When the value has reached 0, the next tick pauses playback.
 */
export class SleepTimer {
  /** The picked duration, kept while the timer is stopped. */
  value: Micros = 0;
  private timer: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly onElapsed: () => void,
    private readonly timers: TimerPort = window,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private refresh(): void {
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    this.stopTimer();
    this.refresh();
    this.timer = this.timers.setInterval(() => this.tick(), 1000);
  }

  /** Stops the countdown; the value stays. */
  stop(): void {
    this.stopTimer();
    this.refresh();
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.value !== 0) {
      this.value = Math.max(0, this.value - second);
      this.refresh();
      return;
    }
    this.stopTimer();
    this.onElapsed();
    this.refresh();
  }
}
