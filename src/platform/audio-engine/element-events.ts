import type { Clock } from "../clock";
import { EngineError } from "./audio-engine-error";
import { DecodeWatch } from "./decode-watch";
import { bufferedEndMs, durationMs, positionMs } from "./element-readings";
import type { EngineRecords } from "./engine-records";
import type { StreamRecovery } from "./stream-recovery";

/** The media element's events read into the engine's records, and what they set off. */

const MEDIA_ERR_ABORTED = 1;
const MEDIA_ERR_DECODE = 3;
const HAVE_FUTURE_DATA = 3;

/** What the element holds of the current entry; the engine and its event reader share it. */
export interface ElementEntry {
  /** Bumped with every new source: answers meant for an earlier one are ignored. */
  token: number;
  /** The element holds the current entry's metadata. */
  hasMetadata: boolean;
  /** Position to apply once metadata arrives. */
  pendingPosition: number;
  /** The stream broke while paused: the next play re-opens it at its position. */
  broken: boolean;
}

/** The engine's side of the events. */
export interface ElementEventsHost {
  disposed(): boolean;
  /** The element plays the silent unlock or fetches a prepared address: its events are not the entry's. */
  elsewhere(): boolean;
  /** An open is waiting for metadata. */
  opening(): boolean;
  speed(): number;
  /** The current entry, for error records. */
  index(): number;
  /** Asks the element to play, as the playing flag wants. */
  start(): void;
  /** Metadata arrived: the pending open resolves. */
  opened(): void;
  fail(error: EngineError): void;
  /** The stream broke while playing. */
  broke(): void;
  ended(): void;
}

export class ElementEvents {
  private readonly listeners: Array<[string, () => void]> = [];
  private readonly decodeWatch: DecodeWatch;

  constructor(
    private readonly el: HTMLAudioElement,
    private readonly entry: ElementEntry,
    private readonly records: EngineRecords,
    private readonly recovery: StreamRecovery,
    win: Pick<Clock, "setTimeout" | "clearTimeout">,
    private readonly host: ElementEventsHost,
  ) {
    this.decodeWatch = new DecodeWatch(win, {
      at: () => this.el.currentTime,
      waiting: () =>
        this.el.paused || this.records.processingState !== "ready" || this.el.readyState < HAVE_FUTURE_DATA,
      failed: (detail) => this.host.fail(new EngineError("decode", this.host.index(), detail)),
    });
    this.listen();
  }

  /** The entry's position: the element's while it holds the entry, the pending one while opening or re-opening. */
  position(): number {
    if (!this.entry.hasMetadata || this.recovery.active) return this.entry.pendingPosition;
    return positionMs(this.el.currentTime);
  }

  private on(type: string, handler: () => void): void {
    const guarded = () => {
      if (this.host.disposed() || this.host.elsewhere()) return;
      handler();
    };
    this.listeners.push([type, guarded]);
    this.el.addEventListener(type, guarded);
  }

  private listen(): void {
    this.on("loadstart", () => {
      if (!this.recovery.active) this.records.setState("loading");
    });
    this.on("loadedmetadata", () => this.metadata());
    this.on("durationchange", () => this.readDuration());
    this.on("progress", () => this.readBuffered());
    this.on("waiting", () => this.onStarved());
    this.on("stalled", () => {
      if (this.el.readyState < HAVE_FUTURE_DATA) this.onStarved();
    });
    this.on("seeking", () => {
      if (this.entry.hasMetadata && !this.recovery.active) this.records.emitPosition(this.position());
    });
    for (const type of ["canplay", "canplaythrough", "playing", "seeked"]) {
      this.on(type, () => this.ready());
    }
    this.on("timeupdate", () => {
      if (this.entry.hasMetadata && !this.recovery.active) {
        this.records.emitPosition(this.position());
        if (!this.el.paused) this.recovery.heard(this.position());
      }
      this.readBuffered();
      // Playing again after a stall.
      if (this.records.processingState === "buffering" && this.el.readyState >= HAVE_FUTURE_DATA && !this.el.paused)
        this.ready();
    });
    this.on("pause", () => {
      // Pauses that come from the element itself (the system took audio focus); the end and source changes are
      // ours. The event arrives a task late: an element that plays again by then was asked to by a newer play.
      if (this.el.ended || !this.el.paused || this.recovery.active || this.host.opening()) return;
      if (this.records.processingState !== "ready") return;
      this.records.setPlaying(false);
    });
    this.on("ended", () => {
      if (!this.recovery.active) this.host.ended();
    });
    this.on("error", () => this.onError());
  }

  private readDuration(): void {
    const next = durationMs(this.el.duration);
    if (this.recovery.active && next === undefined) return;
    this.records.setDuration(next);
  }

  private readBuffered(): void {
    const next = bufferedEndMs(this.el.buffered, this.el.currentTime);
    if (this.recovery.active) return;
    this.records.setBuffered(next);
  }

  /** The element has the entry's metadata: move to the pending position and play on if meant to. */
  metadata(): void {
    const entry = this.entry;
    entry.hasMetadata = true;
    this.readDuration();
    const duration = this.records.duration;
    const target = duration === undefined ? entry.pendingPosition : Math.min(entry.pendingPosition, duration);
    if (target > 0) this.el.currentTime = target / 1000;
    entry.pendingPosition = target;
    // A re-open is only done once it plays: its attempt timer keeps running until then.
    if (!this.recovery.active) this.records.emitPosition(target);
    this.el.playbackRate = this.host.speed();
    if (this.records.playing) this.host.start();
    this.host.opened();
  }

  /** The element can play: ends a re-open, and starts the element if it is meant to play. */
  ready(): void {
    if (!this.entry.hasMetadata || this.el.readyState < HAVE_FUTURE_DATA) return;
    if (this.recovery.active) {
      // The re-open can play; the fault stays open until it brings new sound.
      this.recovery.reopened();
      this.records.emitPosition(this.position());
    }
    this.recovery.clearStall();
    if (this.el.ended) return;
    this.records.setState("ready");
    if (this.records.playing && this.el.paused) this.host.start();
  }

  private onStarved(): void {
    if (!this.entry.hasMetadata || this.recovery.active || this.el.ended) return;
    this.records.setState("buffering");
    if (this.records.playing) this.recovery.watchStall();
  }

  private onError(): void {
    const error = this.el.error;
    if (!error || error.code === MEDIA_ERR_ABORTED) return;
    const index = this.host.index();
    if (this.recovery.active) {
      if (!this.recovery.inFlight) return;
      // Any failed load is a "format error"; only a demuxer's or decoder's word says the data is bad.
      const undecodable = error.code === MEDIA_ERR_DECODE || /DEMUXER|DECODE/.test(error.message);
      this.recovery.attemptFailed(undecodable ? "undecodable" : undefined);
      return;
    }
    if (!this.entry.hasMetadata) {
      this.host.fail(new EngineError(error.code === MEDIA_ERR_DECODE ? "decode" : "cannot-open", index, error.message));
      return;
    }
    if (error.code === MEDIA_ERR_DECODE) {
      if (this.el.paused) this.host.fail(new EngineError("decode", index, error.message));
      else this.watchDecodeError(error.message);
      return;
    }
    // A network error, or a failed request after the start (the host went away mid-track).
    // While paused nobody is waiting for the network: re-open on the next play instead of counting down.
    if (!this.records.playing) {
      this.entry.pendingPosition = this.position();
      this.entry.broken = true;
      this.recovery.end();
      return;
    }
    this.host.broke();
  }

  /** A decode error while playing ends the entry only if the element also stops. */
  private watchDecodeError(detail: string): void {
    const token = this.entry.token;
    this.decodeWatch.watch(
      detail,
      () => !this.host.disposed() && token === this.entry.token && !this.recovery.active && !this.el.ended,
    );
  }

  stopDecodeWatch(): void {
    this.decodeWatch.clear();
  }

  dispose(): void {
    for (const [type, handler] of this.listeners) this.el.removeEventListener(type, handler);
  }
}
