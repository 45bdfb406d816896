import { BehaviorSubject, distinctUntilChanged } from "rxjs";
import { neighbourIndex, orderWithout, shuffledOrder, straightOrder } from "./play-order";
import type { AudioSource, LoopMode, PlaylistSequence } from "./port";

/** The engine's entries and their order: current index, loop mode and the shuffle draw. */
export class PlaylistState {
  private readonly index = new BehaviorSubject<number | undefined>(undefined);
  private readonly seq = new BehaviorSubject<PlaylistSequence>({ sources: [], playOrder: [], shuffleEnabled: false });
  private loop: LoopMode = "off";
  /** The drawn order, kept while shuffling is off so switching it on uses it. */
  private shuffled: number[] = [];

  readonly currentIndex$ = this.index.pipe(distinctUntilChanged());
  readonly sequence$ = this.seq.asObservable();

  constructor(private readonly random: () => number) {}

  get currentIndex() {
    return this.index.value;
  }
  get sequence() {
    return this.seq.value;
  }
  get loopMode() {
    return this.loop;
  }

  /** The entry `step` away in play order, by the loop mode. */
  neighbour(step: 1 | -1): number | undefined {
    return neighbourIndex(this.seq.value.playOrder, this.index.value, this.loop, step);
  }

  currentSource(): AudioSource | undefined {
    const i = this.index.value;
    return i === undefined ? undefined : this.seq.value.sources[i];
  }

  validIndex(i: number | undefined): i is number {
    return i !== undefined && Number.isInteger(i) && i >= 0 && i < this.seq.value.sources.length;
  }

  /** False when `next` already is the current index. */
  setIndex(next: number | undefined): boolean {
    if (this.index.value === next) return false;
    this.index.next(next);
    return true;
  }

  /** Replaces the entries; a shuffled order starts with entry `first`. */
  replace(sources: readonly AudioSource[], first: number): void {
    const list = [...sources];
    this.seq.next({ sources: list, playOrder: list.map((_, i) => i), shuffleEnabled: this.seq.value.shuffleEnabled });
    if (this.seq.value.shuffleEnabled) this.drawShuffle(first);
  }

  /** False when the mode is unknown or unchanged. */
  setLoopMode(mode: LoopMode): boolean {
    if (mode !== "off" && mode !== "one" && mode !== "all") return false;
    if (this.loop === mode) return false;
    this.loop = mode;
    return true;
  }

  /** False when unchanged. Switching on reuses the last draw while it still covers every entry. */
  setShuffleEnabled(enabled: boolean): boolean {
    const current = this.seq.value;
    if (current.shuffleEnabled === enabled) return false;
    this.seq.next({ ...current, shuffleEnabled: enabled });
    if (!enabled) this.seq.next({ ...this.seq.value, playOrder: straightOrder(current.sources.length) });
    else if (this.shuffled.length === current.sources.length)
      this.seq.next({ ...this.seq.value, playOrder: this.shuffled });
    else this.drawShuffle(this.index.value ?? 0);
    return true;
  }

  /** Draws a new order starting with the current entry. */
  reshuffle(): void {
    this.drawShuffle(this.index.value ?? 0);
  }

  private drawShuffle(first: number): void {
    const { sources, shuffleEnabled } = this.seq.value;
    const order = shuffledOrder(sources.length, first, this.random);
    this.seq.next({ sources, playOrder: shuffleEnabled ? order : straightOrder(sources.length), shuffleEnabled });
    this.shuffled = order;
  }

  add(source: AudioSource): void {
    const { sources, playOrder, shuffleEnabled } = this.seq.value;
    const order = [...playOrder, sources.length];
    this.seq.next({ sources: [...sources, source], playOrder: order, shuffleEnabled });
    this.shuffled = shuffleEnabled ? order : [];
  }

  /** Drops a valid entry from the entries and the order; the current index is the caller's to move. */
  remove(index: number): void {
    const { sources, playOrder, shuffleEnabled } = this.seq.value;
    const rest = sources.filter((_, i) => i !== index);
    const order = orderWithout(playOrder, index);
    this.seq.next({ sources: rest, playOrder: order, shuffleEnabled });
    this.shuffled = shuffleEnabled ? order : [];
  }

  complete(): void {
    this.index.complete();
    this.seq.complete();
  }
}
