import type { Clock } from "../clock";
import type { EngineError } from "./audio-engine-error";

/** An entry being opened: a promise that settles once the element has its metadata, or gives up. */

interface Opening {
  readonly resolve: () => void;
  readonly reject: (error: EngineError) => void;
}

export class PendingOpen {
  private opening: Opening | undefined;
  private timer: number | undefined;

  constructor(private readonly win: Pick<Clock, "setTimeout" | "clearTimeout">) {}

  get waiting(): boolean {
    return this.opening !== undefined;
  }

  /** Waits for `settle`; `timedOut` runs when nothing settles it within `timeoutMs`. `start` points the element at the entry. */
  begin(timeoutMs: number, timedOut: () => void, start: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.opening = { resolve, reject };
      this.timer = this.win.setTimeout(timedOut, timeoutMs);
      start();
    });
  }

  /** The pending open is over: resolved unless an error is given. False when none was pending. */
  settle(error?: EngineError): boolean {
    this.win.clearTimeout(this.timer);
    this.timer = undefined;
    const opening = this.opening;
    this.opening = undefined;
    if (error) opening?.reject(error);
    else opening?.resolve();
    return opening !== undefined;
  }
}
