import { type AudioEngineOptions, resolveAudioAddress } from "./browser-engine-options";
import { ElementEngine } from "./element-engine";
import { bufferedEndMs } from "./element-readings";
import { silentWav } from "./element-warmup";
import type { AudioEngine, AudioSource, LoadOptions, LoopMode } from "./port";

/** The browser's audio engine: one reused media element, its events read into the engine's records. */

export { type AudioEngineOptions, type EngineGlobals, resolveAudioAddress } from "./browser-engine-options";

const MIN_SPEED = 0.0625;
const MAX_SPEED = 16;

const NETWORK_LOADING = 2;

class BrowserAudioEngine extends ElementEngine implements AudioEngine {
  private pausedFetch: number | undefined;

  load(sources: readonly AudioSource[], options: LoadOptions = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.list.replace(sources, options.index ?? 0);
    const list = this.list.sequence.sources;
    if (list.length === 0) {
      this.release();
      this.setIndex(undefined);
      this.records.setState("idle");
      return Promise.resolve();
    }
    const start = Math.min(Math.max(0, Math.trunc(options.index ?? 0) || 0), list.length - 1);
    return this.open(start, options.position ?? 0, options.timeoutMs);
  }

  prepare(address: string): void {
    if (this.disposed || this.records.playing || this.opening.waiting || this.records.processingState !== "idle")
      return;
    const resolved = resolveAudioAddress(address, this.win.document.baseURI);
    if (this.warmup.isPrepared(resolved)) return;
    this.entry.token += 1;
    this.entry.hasMetadata = false;
    this.warmup.prepare(resolved);
    // Metadata only: a listener who never presses play costs a few kilobytes.
    this.el.preload = "metadata";
    this.el.src = resolved;
  }

  async isOffline(index: number): Promise<boolean> {
    return (await this.read(index)).reach === "offline";
  }

  setVolume(volume: number): void {
    if (!this.volumeControllable || !Number.isFinite(volume)) return;
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  primePlay(): void {
    if (this.disposed) return;
    this.command += 1;
    const wasPlaying = this.records.playing;
    this.records.setPlaying(true);
    if (wasPlaying) return;
    this.recovery.restartSound(this.elementPosition());
    // An entry being opened starts within the tap too, as soon as it can.
    if ((this.entry.hasMetadata && this.records.processingState !== "idle") || this.opening.waiting) {
      this.startElement();
      return;
    }
    if (this.el.getAttribute("src") === null && !this.opening.waiting) {
      this.warmup.prime();
      this.el.src = silentWav;
      try {
        this.el.play()?.catch(() => undefined);
      } catch {
        // Nothing to unlock in this browser.
      }
    }
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.command += 1;
    // A pause is no silence: the stall clock starts again.
    if (!this.records.playing) this.recovery.restartSound(this.elementPosition());
    this.records.setPlaying(true);
    const state = this.records.processingState;
    if (state === "completed") {
      // Playing again after the end starts the last entry over.
      await this.seek(0);
      return;
    }
    if (state === "idle") {
      const i = this.list.currentIndex;
      if (this.list.validIndex(i) && !this.opening.waiting) await this.openAndReport(i, this.entry.pendingPosition);
      return;
    }
    if (this.entry.broken) {
      this.entry.broken = false;
      this.recovery.resume(this.entry.pendingPosition);
      return;
    }
    if (this.entry.hasMetadata && !this.recovery.active) this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.command += 1;
    this.records.setPlaying(false);
    // Nothing is meant to play: a fault's re-opens and checks end here, and nothing more is asked of the host.
    const holding = this.recovery.active;
    this.recovery.end();
    this.el.pause();
    if (holding) {
      this.letGo();
      this.entry.hasMetadata = false;
      this.entry.broken = true;
      // At rest, not on its way: the next play re-opens it at its position.
      this.records.setState("ready");
    } else {
      this.watchPausedFetch();
    }
    this.records.emitPosition(this.elementPosition());
  }

  /**
   * Paused, the element goes on filling its buffer; a read that meets a fault then is asked again and again
   * by the element itself. A fetch that brings nothing for a while is let go of: the next play re-opens the
   * entry at its position.
   */
  private watchPausedFetch(): void {
    this.win.clearTimeout(this.pausedFetch);
    const token = this.entry.token;
    let filled = bufferedEndMs(this.el.buffered, this.el.currentTime);
    const check = () => {
      this.pausedFetch = undefined;
      if (this.disposed || this.records.playing || token !== this.entry.token || !this.entry.hasMetadata) return;
      if (this.el.networkState !== NETWORK_LOADING) return;
      const now = bufferedEndMs(this.el.buffered, this.el.currentTime);
      if (now !== filled) {
        filled = now;
        this.pausedFetch = this.win.setTimeout(check, this.policy.stallCheckMs);
        return;
      }
      this.entry.pendingPosition = this.elementPosition();
      this.letGo();
      this.entry.token += 1;
      this.entry.hasMetadata = false;
      this.entry.broken = true;
    };
    this.pausedFetch = this.win.setTimeout(check, this.policy.stallCheckMs);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.command += 1;
    this.entry.pendingPosition = this.elementPosition();
    this.records.setPlaying(false);
    this.release();
    this.records.emitPosition(this.entry.pendingPosition);
    this.records.setState("idle");
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed || !Number.isFinite(position)) return;
    if (index !== undefined && !this.list.validIndex(index)) return;
    const target = index ?? this.list.currentIndex;
    if (!this.list.validIndex(target)) return;
    const duration = this.records.duration;
    const clamped = Math.max(0, duration === undefined ? position : Math.min(position, duration));
    if (target !== this.list.currentIndex || this.records.processingState === "idle") {
      await this.openAndReport(target, clamped);
      return;
    }
    this.entry.pendingPosition = clamped;
    this.records.emitPosition(clamped);
    if (this.entry.hasMetadata && !this.recovery.active && !this.entry.broken) {
      // Another position: what failed before it counts no more.
      if (this.recovery.open) this.recovery.end();
      this.recovery.restartSound(clamped);
      this.el.currentTime = clamped / 1000;
    }
    this.records.changed();
  }

  async skipToNext(): Promise<void> {
    const next = this.list.neighbour(1);
    if (next !== undefined) await this.seek(0, next);
  }

  async skipToPrevious(): Promise<void> {
    const previous = this.list.neighbour(-1);
    if (previous !== undefined) await this.seek(0, previous);
  }

  setLoopMode(mode: LoopMode): void {
    if (this.list.setLoopMode(mode)) this.records.changed();
  }

  setShuffleModeEnabled(enabled: boolean): void {
    if (this.list.setShuffleEnabled(enabled)) this.records.changed();
  }

  shuffle(): void {
    this.list.reshuffle();
    this.records.changed();
  }

  setSpeed(speed: number): void {
    if (!Number.isFinite(speed)) return;
    const next = Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
    if (next === this.rate) return;
    this.rate = next;
    this.el.defaultPlaybackRate = next;
    this.el.playbackRate = next;
    this.records.changed();
  }

  addSource(source: AudioSource): void {
    this.list.add(source);
  }

  removeSourceAt(index: number): void {
    if (!this.list.validIndex(index)) return;
    this.list.remove(index);
    const rest = this.list.sequence.sources;
    const current = this.list.currentIndex;
    if (current === undefined) return;
    if (index < current) {
      this.setIndex(current - 1);
    } else if (index === current) {
      if (rest.length === 0) {
        this.release();
        this.setIndex(undefined);
        this.records.setState("idle");
      } else {
        const next = Math.min(index, rest.length - 1);
        if (this.records.processingState === "idle") this.moveIdleTo(next);
        else void this.openAndReport(next, 0);
      }
    }
  }

  /** Another entry becomes current without being opened: at its start, length unknown. */
  private moveIdleTo(index: number): void {
    this.entry.pendingPosition = 0;
    this.entry.broken = false;
    this.records.emitPosition(0);
    this.records.clearLoaded();
    this.setIndex(index);
    this.records.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.release();
    this.events.stopDecodeWatch();
    this.disposed = true;
    this.recovery.dispose();
    this.events.dispose();
    this.records.complete();
    this.list.complete();
    this.errors.complete();
    this.offlineWait.complete();
  }
}

/** The engine over one reused audio element; build it once and keep it, so playback outlives any screen. */
export function createAudioEngine(options: AudioEngineOptions = {}): AudioEngine {
  return new BrowserAudioEngine(options);
}
