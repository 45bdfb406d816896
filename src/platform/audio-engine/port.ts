import type { Observable } from "rxjs";

/**
 * The audio playback library's port and its records: one playlist, played by one reused media element.
 * The folder's door (index.ts) hands these on beside the factory of the browser's adapter.
 * All times are milliseconds. Requests out of range (index, position, speed) are clamped or ignored, never thrown.
 * The newest command wins: an answer of the element to an older one (a late `pause` event, a late refusal to
 * play) never undoes it. A published snapshot that names an entry carries that entry's position and duration.
 */

/** One playlist entry. `id` is the caller's key for the entry (give each entry its own, duplicates of an address included). */
export interface AudioSource {
  readonly id: string;
  /** A web address, or "asset:///" + a path inside the app's own files. */
  readonly address: string;
}

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

/** "off": the playlist plays once; "one": the current entry repeats; "all": the playlist wraps around. */
export type LoopMode = "off" | "one" | "all";

/**
 * - "cannot-open": the entry failed before its metadata arrived (HTTP error, unreachable host, not audio).
 * - "network": the stream broke after its metadata arrived and the fault table ended it: a refusal that will
 *   not change, or a fault that may pass and lasted past its bound. A device without network is waited for,
 *   never reported (see `offlineWait$`).
 * - "decode": the data could not be decoded; reported at once.
 */
export type AudioErrorKind = "cannot-open" | "network" | "decode";

export interface AudioEngineError {
  readonly kind: AudioErrorKind;
  readonly message: string;
  /** Playlist index of the entry that failed. */
  readonly index: number;
  /**
   * The fault came in the entry's last seconds: the engine ended it as its end would and went on to the
   * next entry itself. Said once; nothing is left failed.
   */
  readonly movedOn?: boolean;
}

/** The playlist and the order in which it plays. */
export interface PlaylistSequence {
  /** Entries in playlist order; indices of the engine refer to this list. */
  readonly sources: readonly AudioSource[];
  /** Indices into `sources` in the order they will play: the shuffle order while shuffling, else 0..n-1. */
  readonly playOrder: readonly number[];
  readonly shuffleEnabled: boolean;
}

/** Snapshot of everything a playback event carries; emitted on every change except the regular position ticks. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Position at `updateTime`. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Undefined while unknown (no metadata yet, or a live stream). */
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleEnabled: boolean;
  /** `Date.now()` of the event. */
  readonly updateTime: number;
}

export interface LoadOptions {
  /** Playlist index to start at; clamped into the playlist. Default 0. */
  readonly index?: number;
  /** Position within that entry; default 0. */
  readonly position?: number;
  /** How long the entry may take to answer; default `FaultTimes.openMs`. */
  readonly timeoutMs?: number;
}

export interface AudioEngine {
  /**
   * Replaces the playlist and opens the entry at `options.index`.
   * Resolves once that entry's metadata has loaded; rejects with an `AudioEngineError` of kind "cannot-open"
   * (or "decode") when it cannot be opened or has not answered within `FaultTimes.openMs`. A rejection is not
   * repeated on `errors$`, and leaves the processing state "idle" with the playlist kept, so the caller may try
   * another index with `seek(0, i)` or `load` again. An empty playlist resolves at once and leaves the engine idle.
   * Whether it plays afterwards follows the `playing` flag.
   */
  load(sources: readonly AudioSource[], options?: LoadOptions): Promise<void>;
  /**
   * Fetches the metadata of an address ahead of a `load` of it, while nothing is loaded or playing: a tap on
   * play then finds the element ready. Nothing plays and no state changes.
   */
  prepare(address: string): void;
  /**
   * Whether the device looks offline for an entry: the browser says so, or neither a small request to the
   * entry's address nor one to the app's own origin is answered in time. Any answer, with any status, counts;
   * an entry's host that alone fails is down, and the device is not offline.
   */
  isOffline(index: number): Promise<boolean>;
  /** Fires when the browser reports that the network is back. */
  readonly online$: Observable<void>;
  /**
   * True while the current entry, broken off mid-track or not opened on the way to it, waits for the network
   * to come back; it re-opens by itself then. Keeps its latest value.
   */
  readonly offlineWait$: Observable<boolean>;
  /** Whether scripts can set the element's volume (iOS keeps it at the hardware's). */
  readonly volumeControllable: boolean;
  /** The element's volume, 0..1; ignored where it is not controllable. */
  setVolume(volume: number): void;

  /**
   * Call synchronously inside the user's tap, before any await: some browsers only let a reused element play
   * when `play()` is reached within the gesture. Sets the playing flag like `play()`; harmless when already playing.
   */
  primePlay(): void;
  /**
   * Sets the playing flag and starts the element, re-opening the current entry after stop, after an error, or when
   * its stream broke while paused; after "completed" it starts the last entry over. A refusal by the browser
   * clears the flag; it never rejects.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses, lets go of the network and goes "idle", keeping playlist, index and position. */
  stop(): Promise<void>;
  /** Seeks within the current entry, or to `position` in entry `index`. Position is clamped to [0, duration]; an index outside the playlist is ignored. */
  seek(position: number, index?: number): Promise<void>;
  /** Next entry in play order under the loop mode ("one": the same entry, "all": wraps), at position 0; nothing when there is none. */
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /** Index `skipToNext` would go to, or undefined. */
  readonly nextIndex: number | undefined;
  readonly previousIndex: number | undefined;

  setLoopMode(mode: LoopMode): void;
  setShuffleModeEnabled(enabled: boolean): void;
  /** Draws a new shuffle order (the current entry first). */
  shuffle(): void;
  /** Playback rate; non-finite values are ignored, others clamped to what the element accepts (0.0625..16). */
  setSpeed(speed: number): void;

  /** Appends an entry to the playlist; publishes a new sequence. */
  addSource(source: AudioSource): void;
  /** Removes entry `index` (ignored outside the playlist); removing the current entry moves to the entry that took its place. */
  removeSourceAt(index: number): void;

  /** Releases the element (clears its source) and completes every stream. The engine cannot be used again. */
  dispose(): void;

  // Latest values, read synchronously.
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly duration: number | undefined;
  readonly bufferedPosition: number;
  readonly currentIndex: number | undefined;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleEnabled: boolean;
  readonly sequence: PlaylistSequence;

  // Streams. All but `errors$` keep their latest value and give it to a new subscriber first.
  /** At least every 200 ms while playing and on every seek; at the end of an entry its duration, before anything else. */
  readonly position$: Observable<number>;
  readonly duration$: Observable<number | undefined>;
  readonly currentIndex$: Observable<number | undefined>;
  readonly sequence$: Observable<PlaylistSequence>;
  readonly playbackEvent$: Observable<PlaybackEvent>;
  /**
   * Errors while playing, as the fault table ends them; no initial value. The engine is "idle" afterwards,
   * index, position and playing flag kept, so `skipToNext` or `play` go on; after one with `movedOn` it
   * plays the next entry.
   */
  readonly errors$: Observable<AudioEngineError>;
}
