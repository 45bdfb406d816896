/**
 * Tracks kept on this device: each address's whole reply in its own cache (see kept-address), and a small
 * index in local storage that remembers what was kept, so that the list can say so when the browser has
 * cleared the cache since.
 */
import { keptCacheName } from "./kept-address";
import { isSoundType } from "./sound-type";

/** Local-storage key of the index. */
export const keptIndexKey = "kept-tracks";

/**
 * Local-storage key of the addresses removed whose cache entry may outlive the page that removed them: a
 * deletion is asynchronous, and the page can go first. The next start deletes them rather than finding
 * them again as kept tracks that the index lost.
 */
export const removedKey = "kept-tracks-removed";

/** One kept address: its size in bytes. */
export interface KeptEntry {
  readonly bytes: number;
}

/** The index as stored: a version and, by address, what is kept. */
export interface KeptIndex {
  readonly version: 1;
  readonly tracks: Readonly<Record<string, KeptEntry>>;
}

// Marked pure so that the worker, which uses only the address and the reply of this folder, bundles no store.
export const emptyIndex: KeptIndex = /* @__PURE__ */ Object.freeze({
  version: 1,
  tracks: /* @__PURE__ */ Object.freeze({}),
});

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

/** The storage side the track keeper needs; Cache Storage in the browser, a map in tests. */
export interface KeptTracksStore {
  /** What the index says is kept. */
  index(): KeptIndex;
  /** Stores a whole track; rejects (QuotaExceededError among others) with nothing stored. */
  put(address: string, body: Blob, contentType: string): Promise<void>;
  remove(address: string): Promise<void>;
  /**
   * Removes a kept track as `remove` does and hands back a copy of it, so that it can be put back without
   * fetching it again; undefined when nothing was stored. The removal is written before the copy is read:
   * a page that closes meanwhile leaves it removed.
   */
  take(address: string): Promise<KeptCopy | undefined>;
  /**
   * Brings the index in line with the cache, at start: drops addresses no longer stored (the browser cleared
   * them) and those stored under a type that is not sound (kept before types were checked), which also leave
   * the cache; and lists again sound the cache holds that the index lost (a broken index), so nothing kept is
   * lost and nothing takes space unseen.
   */
  checkAgainstCache(): Promise<CacheCheck>;
}

/** A kept track's bytes and type, held in memory. */
export interface KeptCopy {
  readonly body: Blob;
  readonly type: string;
}

export interface CacheCheck {
  readonly cleared: readonly string[];
  readonly notSound: readonly string[];
  /** Found in the cache though the index did not list them, by address. */
  readonly recovered: Readonly<Record<string, KeptEntry>>;
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The index in local storage, and the note of addresses whose cache entry is still being deleted. */
function indexRecords(storage: StorageLike) {
  const read = () => {
    try {
      return parseKeptIndex(storage.getItem(keptIndexKey));
    } catch {
      return emptyIndex;
    }
  };
  const write = (tracks: Record<string, KeptEntry>) =>
    storage.setItem(keptIndexKey, serializeKeptIndex({ version: 1, tracks }));
  const removing = (): string[] => {
    try {
      const value: unknown = JSON.parse(storage.getItem(removedKey) ?? "[]");
      return Array.isArray(value) ? value.filter((each): each is string => typeof each === "string") : [];
    } catch {
      return [];
    }
  };
  const setRemoving = (addresses: readonly string[]) => storage.setItem(removedKey, JSON.stringify(addresses));
  /** Writes the address off the index and notes it until its cache entry is gone. */
  const writeOff = (address: string) => {
    const { [address]: _gone, ...rest } = read().tracks;
    write(rest);
    setRemoving([...removing().filter((each) => each !== address), address]);
  };
  const deleted = (address: string) => setRemoving(removing().filter((each) => each !== address));
  return { read, write, removing, setRemoving, writeOff, deleted };
}

type IndexRecords = ReturnType<typeof indexRecords>;

/** Brings the index and the cache back into step: see `KeptTracksStore.checkAgainstCache`. */
async function checkAgainst(open: () => Promise<Cache>, records: IndexRecords): Promise<CacheCheck> {
  const { tracks } = records.read();
  const cache = await open();
  // Removed by a page that went before its deletion ended: gone, not lost from the index.
  for (const address of records.removing()) if (!(address in tracks)) await cache.delete(address);
  records.setRemoving([]);
  const cleared: string[] = [];
  const notSound: string[] = [];
  for (const address of Object.keys(tracks)) {
    const reply = await cache.match(address);
    if (!reply) cleared.push(address);
    else if (!isSoundType(reply.headers.get("content-type"))) notSound.push(address);
  }
  const recovered: Record<string, KeptEntry> = {};
  for (const request of await cache.keys()) {
    const address = request.url;
    if (address in tracks) continue;
    const reply = await cache.match(address);
    if (reply && isSoundType(reply.headers.get("content-type"))) recovered[address] = { bytes: await sizeOf(reply) };
    else await cache.delete(address);
  }
  const dropped = new Set([...cleared, ...notSound]);
  if (dropped.size > 0 || Object.keys(recovered).length > 0) {
    const kept = Object.entries(tracks).filter(([address]) => !dropped.has(address));
    records.write({ ...Object.fromEntries(kept), ...recovered });
  }
  for (const address of notSound) await cache.delete(address);
  return { cleared, notSound, recovered };
}

/** The store over Cache Storage and local storage. */
export function browserKeptTracksStore(
  storage: StorageLike = globalThis.localStorage,
  cacheStorage: CacheStorage = globalThis.caches,
): KeptTracksStore {
  const records = indexRecords(storage);
  const { read, write, writeOff, deleted } = records;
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
        deleted(address);
      } catch (error) {
        // A put that failed part-way must not leave a piece behind.
        await cache.delete(address).catch(() => false);
        throw error;
      }
    },
    async remove(address) {
      writeOff(address);
      await (await open()).delete(address);
      deleted(address);
    },
    async take(address) {
      writeOff(address);
      const cache = await open();
      const reply = await cache.match(address);
      await cache.delete(address);
      deleted(address);
      if (!reply) return undefined;
      // A reply already matched stays readable once its entry is deleted; read into memory all the same,
      // so that the copy depends on no file of the cache.
      const type = reply.headers.get("content-type") ?? "";
      return { body: new Blob([await reply.arrayBuffer()], { type }), type };
    },
    checkAgainstCache: () => checkAgainst(open, records),
  };
}

/** A stored reply's size: its length header, which the store writes, else its body. */
async function sizeOf(reply: Response): Promise<number> {
  const header = reply.headers.get("content-length");
  const length = header === null ? Number.NaN : Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : (await reply.blob()).size;
}
