/**
 * Tracks kept on this device: each address's whole reply in its own cache (see kept-address), and a small
 * index in local storage that remembers what was kept, so that the list can say so when the browser has
 * cleared the cache since.
 */
import { keptCacheName } from "./kept-address";
import { isSoundType } from "./sound-type";

/** Local-storage key of the index. */
export const keptIndexKey = "kept-tracks";

/** One kept address: its size in bytes. */
export interface KeptEntry {
  readonly bytes: number;
}

/** The index as stored: a version and, by address, what is kept. */
export interface KeptIndex {
  readonly version: 1;
  readonly tracks: Readonly<Record<string, KeptEntry>>;
}

export const emptyIndex: KeptIndex = Object.freeze({ version: 1, tracks: Object.freeze({}) });

/** Reads a stored index; anything broken or foreign reads as nothing kept. */
export function parseKeptIndex(text: string | null): KeptIndex {
  if (text === null) return emptyIndex;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyIndex;
  }
  if (typeof value !== "object" || value === null) return emptyIndex;
  const { version, tracks } = value as { version?: unknown; tracks?: unknown };
  if (version !== 1 || typeof tracks !== "object" || tracks === null || Array.isArray(tracks)) return emptyIndex;
  const kept: Record<string, KeptEntry> = {};
  for (const [address, entry] of Object.entries(tracks)) {
    const bytes = (entry as { bytes?: unknown } | null)?.bytes;
    if (typeof bytes === "number" && Number.isSafeInteger(bytes) && bytes >= 0) kept[address] = { bytes };
  }
  return { version: 1, tracks: kept };
}

export function serializeKeptIndex(index: KeptIndex): string {
  return JSON.stringify(index);
}

/** The storage side the download manager needs; Cache Storage in the browser, a map in tests. */
export interface KeptTracksStore {
  /** What the index says is kept. */
  index(): KeptIndex;
  /** Stores a whole track; rejects (QuotaExceededError among others) with nothing stored. */
  put(address: string, body: Blob, contentType: string): Promise<void>;
  remove(address: string): Promise<void>;
  /**
   * Drops from the index what can no longer be played: addresses no longer stored (the browser cleared
   * them), and those stored under a type that is not sound (kept before types were checked), which also
   * leave the cache.
   */
  dropUnplayable(): Promise<DroppedTracks>;
}

export interface DroppedTracks {
  readonly cleared: readonly string[];
  readonly notSound: readonly string[];
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The store over Cache Storage and local storage. */
export function browserKeptTracksStore(
  storage: StorageLike = globalThis.localStorage,
  cacheStorage: CacheStorage = globalThis.caches,
): KeptTracksStore {
  const read = () => {
    try {
      return parseKeptIndex(storage.getItem(keptIndexKey));
    } catch {
      return emptyIndex;
    }
  };
  const write = (tracks: Record<string, KeptEntry>) =>
    storage.setItem(keptIndexKey, serializeKeptIndex({ version: 1, tracks }));
  const open = () => cacheStorage.open(keptCacheName);
  return {
    index: read,
    async put(address, body, contentType) {
      const cache = await open();
      const reply = new Response(body, {
        status: 200,
        headers: { "Content-Type": contentType, "Content-Length": String(body.size), "Accept-Ranges": "bytes" },
      });
      try {
        await cache.put(address, reply);
        write({ ...read().tracks, [address]: { bytes: body.size } });
      } catch (error) {
        // A put that failed part-way must not leave a piece behind.
        await cache.delete(address).catch(() => false);
        throw error;
      }
    },
    async remove(address) {
      const { [address]: _gone, ...rest } = read().tracks;
      write(rest);
      await (await open()).delete(address);
    },
    async dropUnplayable() {
      const { tracks } = read();
      const addresses = Object.keys(tracks);
      if (addresses.length === 0) return { cleared: [], notSound: [] };
      const cache = await open();
      const cleared: string[] = [];
      const notSound: string[] = [];
      for (const address of addresses) {
        const reply = await cache.match(address);
        if (!reply) cleared.push(address);
        else if (!isSoundType(reply.headers.get("content-type"))) notSound.push(address);
      }
      const dropped = new Set([...cleared, ...notSound]);
      if (dropped.size > 0) write(Object.fromEntries(Object.entries(tracks).filter(([a]) => !dropped.has(a))));
      for (const address of notSound) await cache.delete(address);
      return { cleared, notSound };
    },
  };
}
