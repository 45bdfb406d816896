/**
 * What the element does before an entry is opened: a silent sound played within the first tap, so the
 * reused element may play later without one, or a prepared address's metadata. Its events meanwhile are
 * not the engine's.
 */

/** A tenth of a second of silence (8 kHz, 16-bit mono). */
export const silentWav = `data:audio/wav;base64,UklGRmQGAABXQVZFZm10IBAAAAABAAEAQB8AAIA+AAACABAAZGF0YUAGAAA${"A".repeat(2133)}`;

export class ElementWarmup {
  private priming = false;
  /** The address whose metadata the element is fetching. */
  private prepared: string | undefined;

  /** The element is busy with the silent sound or a prepared address. */
  get busy(): boolean {
    return this.priming || this.prepared !== undefined;
  }

  isPrepared(address: string): boolean {
    return this.prepared === address;
  }

  prime(): void {
    this.priming = true;
  }

  prepare(address: string): void {
    this.prepared = address;
  }

  /** Ends the warm-up; true when the element was preparing `address`, so what it holds can be kept. */
  take(address: string): boolean {
    const kept = this.prepared === address;
    this.reset();
    return kept;
  }

  reset(): void {
    this.priming = false;
    this.prepared = undefined;
  }
}
