import type { Clock } from "../platform/clock";
import type { LoadOutcome } from "./first-load";

/** What the retries need of their handler, passed in rather than shared. */
export interface RetryHost {
  readonly clock: Pick<Clock, "setTimeout" | "clearTimeout">;
  /** Waits between tries; the last one repeats. */
  readonly delaysMs: readonly number[];
  /** Whether a try may run now: the start waits for the network, Play is still wanted, the handler still owns. */
  readonly wanted: () => boolean;
  /** One try of the chosen entry. */
  readonly attempt: () => Promise<LoadOutcome>;
  /** Takes a try's outcome as the first load's. */
  readonly settle: (outcome: LoadOutcome) => void;
}

/**
 * Tries the chosen entry again while the device is offline: at each wait's end and whenever the network comes
 * back, one try at a time, the waits growing as the list says.
 */
export class OfflineRetries {
  private count = 0;
  private timer: number | undefined;
  /** A try is under way: the next one waits for its outcome. */
  private trying = false;

  constructor(private readonly host: RetryHost) {}

  schedule(): void {
    const { clock, delaysMs, wanted } = this.host;
    clock.clearTimeout(this.timer);
    if (!wanted()) return;
    const delay = delaysMs[Math.min(this.count, delaysMs.length - 1)] ?? 30_000;
    this.count += 1;
    this.timer = clock.setTimeout(() => this.tryNow(), delay);
  }

  cancel(): void {
    this.host.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Tries at once. Nothing claims to play meanwhile: the state stays offline and the engine's playing flag
   * down until the entry has opened.
   */
  tryNow(): void {
    if (!this.host.wanted() || this.trying) return;
    this.cancel();
    this.trying = true;
    void this.host.attempt().then((outcome) => {
      this.trying = false;
      this.host.settle(outcome);
    });
  }
}
