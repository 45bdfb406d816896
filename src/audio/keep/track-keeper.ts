/**
 * Keeps tracks on this device for listening without a network. It belongs to the app, not to a screen,
 * so keeping goes on when the listener leaves the player. A track is stored only once it has arrived
 * whole: a cancelled or failed download, or one the device has no room for, leaves nothing behind.
 */
import { type Clock, systemClock } from "../../platform/clock";
import { type KeptCopy, type KeptTracksStore, soundTypeOf } from "../../platform/kept-tracks";
import type { PageLeavingPort } from "../../platform/page-leaving";
import { isolated } from "../isolated-text";

/** Where one address stands. `received`/`total` are bytes; `total` is unknown without a Content-Length. */
export type KeepEntry =
  | { readonly kind: "kept"; readonly bytes: number }
  | { readonly kind: "keeping"; readonly received: number; readonly total: number | undefined }
  | { readonly kind: "failed"; readonly message: string };

export interface KeepAllProgress {
  /** Addresses finished (kept or failed) out of `count`. */
  readonly finished: number;
  readonly count: number;
}

export interface KeepSnapshot {
  /** By address; an address with no entry is not kept. */
  readonly entries: ReadonlyMap<string, KeepEntry>;
  /** Bytes of every kept track. */
  readonly usedBytes: number;
  /** The browser's estimate of what is left for the app, when it gives one. */
  readonly availableBytes: number | undefined;
  /** Origins whose host does not allow keeping (no CORS reply). */
  readonly refusingHosts: ReadonlySet<string>;
  readonly keepAll: KeepAllProgress | undefined;
  /** A message for the whole list: a full device, or kept tracks the browser cleared. */
  readonly notice: string | undefined;
  /** The address last removed, while its removal can still be undone. */
  readonly undoable: string | undefined;
}

export interface TrackKeeperPlatform {
  readonly store: KeptTracksStore;
  readonly fetch: (address: string, init: RequestInit) => Promise<Response>;
  /** `navigator.storage`, where there is one. */
  readonly storage?: { estimate?(): Promise<{ quota?: number; usage?: number }>; persist?(): Promise<boolean> };
  /** The page going away or out of sight: a removal then stands. */
  readonly leaving?: PageLeavingPort;
  readonly clock?: Pick<Clock, "setTimeout" | "clearTimeout">;
}

/** How long a removal can be undone. */
export const undoMs = 5000;

export const fullDeviceNotice =
  "There is no room left on this device. Remove kept tracks or free some space, then try again.";
export const goneNotice =
  "Tracks kept on this device are gone: the browser cleared them. Keep them again to listen offline.";
export const fullDeviceFailure = "Not enough space on this device";
export const networkFailure = "Could not download it. Check the connection and try again.";
export const restoreFailure = "Could not put it back on this device. Keep it again to listen offline.";
/** The failure of a reply that is not sound: the host sent a page, a picture or anything else. */
export const notSoundFailure = "Not a sound file";
/** What the keep controls say of a track whose reply is not sound. */
export const notSoundMessage = (title: string) => `${isolated(title)} is not a sound file and cannot be kept`;

class HostRefused extends Error {}
class NotSound extends Error {}

const isQuotaError = (error: unknown) =>
  error instanceof Error && (error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED");

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
};

export class TrackKeeper {
  private entries = new Map<string, KeepEntry>();
  private readonly running = new Map<string, AbortController>();
  private readonly listeners = new Set<() => void>();
  private refusing = new Set<string>();
  private availableBytes: number | undefined;
  private allProgress: KeepAllProgress | undefined;
  private keepAllCancelled = false;
  private notice: string | undefined;
  private persistAsked = false;
  /** The last removal's copy, held in memory while it can be undone. */
  private held: { address: string; copy: Promise<KeptCopy | undefined>; timer: number } | undefined;
  private readonly clock: Pick<Clock, "setTimeout" | "clearTimeout">;
  private current: KeepSnapshot;

  constructor(private readonly platform: TrackKeeperPlatform) {
    for (const [address, entry] of Object.entries(platform.store.index().tracks)) {
      this.entries.set(address, { kind: "kept", bytes: entry.bytes });
    }
    this.clock = platform.clock ?? systemClock;
    platform.leaving?.onEveryLeave(() => this.endUndo());
    this.current = this.build();
  }

  /** Checks the index against what is stored, and reads the browser's estimate. */
  async start(): Promise<void> {
    try {
      const { cleared, notSound, recovered } = await this.platform.store.checkAgainstCache();
      for (const [address, entry] of Object.entries(recovered)) this.set(address, { kind: "kept", bytes: entry.bytes });
      if (cleared.length > 0) {
        this.notice = goneNotice;
        for (const address of cleared) this.set(address, undefined);
      }
      for (const address of notSound) this.set(address, { kind: "failed", message: notSoundFailure });
    } catch {
      // Without Cache Storage nothing was kept either.
    }
    await this.refreshEstimate();
  }

  get snapshot(): KeepSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isKept(address: string): boolean {
    return this.entries.get(address)?.kind === "kept";
  }

  /** Whether the host of `address` is known to refuse keeping. */
  refuses(address: string): boolean {
    return this.refusing.has(originOf(address));
  }

  /** Downloads and stores one address; resolves when it is kept, failed or cancelled. */
  async keep(address: string): Promise<void> {
    // Just removed: the copy still held goes back, nothing is fetched.
    if (this.held?.address === address) return this.undoRemoval();
    const entry = this.entries.get(address);
    if (entry?.kind === "kept" || entry?.kind === "keeping" || this.refuses(address)) return;
    const abort = new AbortController();
    this.running.set(address, abort);
    this.set(address, { kind: "keeping", received: 0, total: undefined });
    if (this.notice === fullDeviceNotice) this.notice = undefined;
    try {
      const { body, type } = await this.download(address, abort.signal);
      if (abort.signal.aborted) throw abort.signal.reason;
      await this.platform.store.put(address, body, type);
      this.set(address, { kind: "kept", bytes: body.size });
      void this.askPersistence();
    } catch (error) {
      if (abort.signal.aborted) this.set(address, undefined);
      else if (error instanceof HostRefused) {
        this.refusing = new Set([...this.refusing, originOf(address)]);
        this.set(address, undefined);
      } else if (error instanceof NotSound) this.set(address, { kind: "failed", message: notSoundFailure });
      else if (isQuotaError(error)) {
        this.notice = fullDeviceNotice;
        this.set(address, { kind: "failed", message: fullDeviceFailure });
      } else this.set(address, { kind: "failed", message: networkFailure });
    } finally {
      this.running.delete(address);
      await this.refreshEstimate();
    }
  }

  /** Stops a download under way; nothing of it stays. */
  cancel(address: string): void {
    this.running.get(address)?.abort();
  }

  /**
   * Removes a track from this device at once. A kept one can be put back for a while (`undoRemoval`) from a
   * copy held in memory; the device's copy is gone already, so the removal stands whatever becomes of the page.
   */
  async remove(address: string): Promise<void> {
    const kept = this.isKept(address);
    this.cancel(address);
    this.endUndo();
    const taking = kept ? this.platform.store.take(address) : this.platform.store.remove(address);
    if (kept) {
      const copy = (taking as Promise<KeptCopy | undefined>).catch(() => undefined);
      this.held = { address, copy, timer: this.clock.setTimeout(() => this.endUndo(), undoMs) };
      void copy.then((found) => {
        if (found === undefined && this.held?.copy === copy) this.endUndo();
      });
    }
    this.set(address, undefined);
    try {
      await taking;
    } finally {
      await this.refreshEstimate();
    }
  }

  /** Puts the last removed track back from the copy held, without fetching it. */
  async undoRemoval(): Promise<void> {
    const held = this.held;
    if (held === undefined) return;
    this.endUndo();
    const copy = await held.copy;
    if (copy === undefined || this.entries.has(held.address)) return;
    try {
      await this.platform.store.put(held.address, copy.body, copy.type);
      this.set(held.address, { kind: "kept", bytes: copy.body.size });
    } catch (error) {
      if (isQuotaError(error)) this.notice = fullDeviceNotice;
      this.set(held.address, { kind: "failed", message: isQuotaError(error) ? fullDeviceFailure : restoreFailure });
    } finally {
      await this.refreshEstimate();
    }
  }

  /** Ends the offer to undo the last removal: the removal stands and its copy is let go. */
  endUndo(): void {
    if (this.held === undefined) return;
    this.clock.clearTimeout(this.held.timer);
    this.held = undefined;
    this.emit();
  }

  /** Removes every kept track of `addresses`, with no undo: the listener confirmed it. */
  async removeAll(addresses: readonly string[]): Promise<void> {
    this.endUndo();
    const kept = [...new Set(addresses)].filter((address) => this.isKept(address));
    try {
      for (const address of kept) {
        try {
          await this.platform.store.remove(address);
        } finally {
          this.set(address, undefined);
        }
      }
    } finally {
      await this.refreshEstimate();
    }
  }

  /** Keeps every address not kept yet, one after another (an address listed twice is fetched once). */
  async keepAll(addresses: readonly string[]): Promise<void> {
    if (this.allProgress !== undefined) return;
    const wanted = [...new Set(addresses)].filter((address) => !this.isKept(address));
    this.keepAllCancelled = false;
    this.allProgress = { finished: 0, count: wanted.length };
    this.emit();
    let finished = 0;
    for (const address of wanted) {
      if (this.keepAllCancelled || this.notice === fullDeviceNotice) break;
      await this.keep(address);
      finished += 1;
      this.allProgress = { finished, count: wanted.length };
      this.emit();
    }
    this.allProgress = undefined;
    this.emit();
  }

  /** Stops "Keep all": the download under way is dropped, what was kept stays. */
  cancelKeepAll(): void {
    if (this.allProgress === undefined) return;
    this.keepAllCancelled = true;
    for (const abort of this.running.values()) abort.abort();
  }

  private async download(address: string, signal: AbortSignal): Promise<{ body: Blob; type: string }> {
    let reply: Response;
    try {
      reply = await this.platform.fetch(address, { mode: "cors", credentials: "omit", cache: "no-store", signal });
    } catch (error) {
      if (signal.aborted) throw error;
      // A CORS refusal and a network failure look alike here; a no-cors request tells them apart.
      if (await this.reachable(address)) throw new HostRefused();
      throw error;
    }
    if (!reply.ok || reply.type === "opaque") throw new Error(`The host answered ${reply.status}`);
    // Kept tracks are answered on the app's own origin: anything but sound would run there as a page.
    const type = soundTypeOf(reply.headers.get("content-type"), address);
    if (type === undefined) {
      await reply.body?.cancel().catch(() => undefined);
      throw new NotSound();
    }
    const length = Number(reply.headers.get("content-length"));
    const total = Number.isFinite(length) && length > 0 ? length : undefined;
    if (total !== undefined && this.availableBytes !== undefined && total > this.availableBytes) {
      await reply.body?.cancel().catch(() => undefined);
      throw new DOMException("Not enough space", "QuotaExceededError");
    }
    if (!reply.body) return { body: await reply.blob(), type };
    const reader = reply.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      this.set(address, { kind: "keeping", received, total });
    }
    return { body: new Blob(chunks as BlobPart[], { type }), type };
  }

  private async reachable(address: string): Promise<boolean> {
    try {
      await this.platform.fetch(address, { method: "HEAD", mode: "no-cors", credentials: "omit", cache: "no-store" });
      return true;
    } catch {
      return false;
    }
  }

  private async askPersistence(): Promise<void> {
    if (this.persistAsked) return;
    this.persistAsked = true;
    try {
      await this.platform.storage?.persist?.();
    } catch {
      // The browser decides; kept tracks work either way.
    }
  }

  private async refreshEstimate(): Promise<void> {
    try {
      const estimate = await this.platform.storage?.estimate?.();
      const left = estimate?.quota === undefined ? undefined : Math.max(0, estimate.quota - (estimate.usage ?? 0));
      if (left !== this.availableBytes) {
        this.availableBytes = left;
        this.emit();
      }
    } catch {
      // No estimate: the figure is left out.
    }
  }

  private set(address: string, entry: KeepEntry | undefined): void {
    const next = new Map(this.entries);
    if (entry === undefined) next.delete(address);
    else next.set(address, entry);
    this.entries = next;
    this.emit();
  }

  private build(): KeepSnapshot {
    let used = 0;
    for (const entry of this.entries.values()) if (entry.kind === "kept") used += entry.bytes;
    return {
      entries: this.entries,
      usedBytes: used,
      availableBytes: this.availableBytes,
      refusingHosts: this.refusing,
      keepAll: this.allProgress,
      notice: this.notice,
      undoable: this.held?.address,
    };
  }

  private emit(): void {
    this.current = this.build();
    for (const listener of this.listeners) listener();
  }
}

/** Bytes the kept tracks among `addresses` take, each address counted once. */
export function keptBytes(snapshot: KeepSnapshot, addresses: readonly string[]): number {
  let bytes = 0;
  for (const address of new Set(addresses)) {
    const entry = snapshot.entries.get(address);
    if (entry?.kind === "kept") bytes += entry.bytes;
  }
  return bytes;
}

/** "12.4 MB": a size in the units people read, decimal as storage is sold. */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  const units = ["kB", "MB", "GB", "TB"];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}
