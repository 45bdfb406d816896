// @vitest-environment node
import { describe, expect, it } from "vitest";
import { keptCacheName } from "./kept-address";
import {
  browserKeptTracksStore,
  emptyIndex,
  keptIndexKey,
  parseKeptIndex,
  removedKey,
  serializeKeptIndex,
} from "./kept-tracks-store";

/** Cache Storage over maps: enough of it for the store. */
function fakeCaches(options: { failPut?: Error } = {}) {
  // The outer map goes by cache name, the inner one by address. Tests get it back to look at
  // entries, or plant them, without going through the store.
  const caches = new Map<string, Map<string, Response>>();
  const cacheStorage = {
    async open(name: string) {
      // Opening a name again gives the same entries, so a second store over this fake finds what
      // the first one kept.
      const cache = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, cache);
      return {
        async put(key: string, reply: Response) {
          // A write that fails part-way, as a full device does.
          cache.set(key, reply);
          // Thrown after the entry is set, so a store that merely passed the error on would leave
          // that entry behind.
          if (options.failPut) throw options.failPut;
        },
        async match(key: string) {
          // Hands out the stored object itself, whose body can be read only once; real Cache
          // Storage gives a fresh Response for each match.
          return cache.get(key);
        },
        async delete(key: string) {
          return cache.delete(key);
        },
        async keys() {
          // Real caches list Request objects, not strings. Node's Request takes only absolute
          // addresses, so the keys used in these tests must be absolute.
          return [...cache.keys()].map((url) => new Request(url));
        },
      };
    },
  } as unknown as CacheStorage;
  return { caches, cacheStorage };
}

function fakeStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    // Local storage answers null for an absent key, where a map answers undefined.
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    values,
  };
}

describe("the stored index", () => {
  // Each row is broken at a different depth: no text, text that does not parse, a value that is no
  // object, a wrong version, and a list, which typeof also calls an object.
  it.each([
    ["nothing stored", null],
    ["not JSON", "{"],
    ["a foreign value", '"hello"'],
    ["another version", '{"version":2,"tracks":{}}'],
    ["tracks as a list", '{"version":1,"tracks":[]}'],
  ])("%s reads as nothing kept", (_, text) => {
    expect(parseKeptIndex(text)).toEqual(emptyIndex);
  });

  // A broken entry costs only itself: a negative size, a size given as text and a null entry go,
  // while the 12 byte track beside them stays.
  it("keeps the sound entries and drops broken ones", () => {
    const text = JSON.stringify({
      version: 1,
      tracks: {
        "https://a/1.mp3": { bytes: 12 },
        "https://a/2.mp3": { bytes: -1 },
        "https://a/3.mp3": { bytes: "9" },
        x: null,
      },
    });
    expect(parseKeptIndex(text)).toEqual({ version: 1, tracks: { "https://a/1.mp3": { bytes: 12 } } });
  });

  it("reads back what it writes", () => {
    // The escaped space must come back unchanged, since the index and the cache are matched by the
    // exact address.
    const index = { version: 1, tracks: { "https://a/b%20c.mp3": { bytes: 3_000_000 } } } as const;
    expect(parseKeptIndex(serializeKeptIndex(index))).toEqual(index);
  });
});

describe("the browser store", () => {
  it("stores the whole reply under the address and lists it", async () => {
    const { caches, cacheStorage } = fakeCaches();
    const storage = fakeStorage();
    const store = browserKeptTracksStore(storage, cacheStorage);
    // The five bytes must show up twice, as the header "5" and as the number 5 in the index. A
    // Response made from a Blob gets no Content-Length by itself, so the store has to set it.
    await store.put("https://a/1.mp3", new Blob([new Uint8Array(5)]), "audio/mpeg");
    const reply = caches.get(keptCacheName)?.get("https://a/1.mp3");
    expect(reply?.headers.get("content-type")).toBe("audio/mpeg");
    expect(reply?.headers.get("content-length")).toBe("5");
    expect(store.index().tracks).toEqual({ "https://a/1.mp3": { bytes: 5 } });
    await store.remove("https://a/1.mp3");
    expect(store.index().tracks).toEqual({});
    expect(caches.get(keptCacheName)?.size).toBe(0);
  });

  it("take removes a track from the index and the cache and hands back its bytes, which put stores again", async () => {
    const { caches, cacheStorage } = fakeCaches();
    const store = browserKeptTracksStore(fakeStorage(), cacheStorage);
    // The Blob has no type of its own, so the "audio/mpeg" that take returns can come only from
    // the type given here.
    await store.put("https://a/1.mp3", new Blob([new Uint8Array([1, 2, 3])]), "audio/mpeg");
    const copy = await store.take("https://a/1.mp3");
    expect(store.index().tracks).toEqual({});
    expect(caches.get(keptCacheName)?.size).toBe(0);
    expect(copy?.type).toBe("audio/mpeg");
    // The bytes are read after the cache entry has gone, so the copy must not depend on it.
    expect([...new Uint8Array(await (copy as { body: Blob }).body.arrayBuffer())]).toEqual([1, 2, 3]);
    await store.put("https://a/1.mp3", (copy as { body: Blob }).body, (copy as { type: string }).type);
    expect(store.index().tracks).toEqual({ "https://a/1.mp3": { bytes: 3 } });
    // An address that was never kept is no error: take resolves to undefined.
    expect(await store.take("https://a/2.mp3")).toBeUndefined();
  });

  it("a removal whose page went before the cache let go of the entry stays removed at the next start", async () => {
    const { caches, cacheStorage } = fakeCaches();
    const storage = fakeStorage();
    const store = browserKeptTracksStore(storage, cacheStorage);
    await store.put("https://a/1.mp3", new Blob(["sound"]), "audio/mpeg");
    await store.put("https://a/2.mp3", new Blob(["other"]), "audio/mpeg");
    // The page goes between writing the index and the cache's deletion: the entry outlives it.
    const gone = caches.get(keptCacheName)?.get("https://a/1.mp3");
    // The reply was fetched from the map just before, because take deletes the entry and it could
    // not be put back afterwards.
    await store.take("https://a/1.mp3");
    if (gone) caches.get(keptCacheName)?.set("https://a/1.mp3", gone);
    // Marks the address as removed with its cache deletion still due. The mark tells this leftover
    // from a track whose index entry was lost, which the check would otherwise be free to recover.
    storage.setItem(removedKey, JSON.stringify(["https://a/1.mp3"]));

    // A new store over the same storage and caches stands for the next start: nothing held in the
    // first store's memory carries over.
    const next = browserKeptTracksStore(storage, cacheStorage);
    const check = await next.checkAgainstCache();
    expect(check.recovered).toEqual({});
    expect(Object.keys(next.index().tracks)).toEqual(["https://a/2.mp3"]);
    expect([...(caches.get(keptCacheName)?.keys() ?? [])]).toEqual(["https://a/2.mp3"]);
  });

  it("a track kept again after its removal is not deleted at the next start", async () => {
    const { caches, cacheStorage } = fakeCaches();
    const storage = fakeStorage();
    const store = browserKeptTracksStore(storage, cacheStorage);
    await store.put("https://a/1.mp3", new Blob(["sound"]), "audio/mpeg");
    const copy = await store.take("https://a/1.mp3");
    if (!copy) throw new Error("nothing taken");
    // Keeping the address again must also undo its mark of removal, or the check at the next start
    // would delete the track just stored.
    await store.put("https://a/1.mp3", copy.body, copy.type);
    await browserKeptTracksStore(storage, cacheStorage).checkAgainstCache();
    expect([...(caches.get(keptCacheName)?.keys() ?? [])]).toEqual(["https://a/1.mp3"]);
  });

  it("a put the device has no room for leaves nothing in the cache or the index", async () => {
    const full = new DOMException("full", "QuotaExceededError");
    const { caches, cacheStorage } = fakeCaches({ failPut: full });
    const store = browserKeptTracksStore(fakeStorage(), cacheStorage);
    // The very same error object must come through, so that the caller can still tell a full
    // device from other failures.
    await expect(store.put("https://a/1.mp3", new Blob(["x"]), "audio/mpeg")).rejects.toBe(full);
    // The fake had already set the entry when it threw, so a size of zero proves that the store
    // cleaned up after itself.
    expect(caches.get(keptCacheName)?.size).toBe(0);
    expect(store.index().tracks).toEqual({});
  });

  it("finds what the browser cleared and drops it from the index", async () => {
    const { cacheStorage } = fakeCaches();
    // The index is planted with two tracks while the cache gets only the second, as if the browser
    // had cleared the first.
    const storage = fakeStorage({
      [keptIndexKey]: serializeKeptIndex({
        version: 1,
        tracks: { "https://a/1.mp3": { bytes: 1 }, "https://a/2.mp3": { bytes: 1 } },
      }),
    });
    const store = browserKeptTracksStore(storage, cacheStorage);
    await (await cacheStorage.open(keptCacheName)).put(
      "https://a/2.mp3",
      new Response("x", { headers: { "Content-Type": "audio/mpeg" } }),
    );
    // Track 1 is in the index but not in the cache, so it counts as cleared; track 2 is in both,
    // so there is nothing to recover.
    expect(await store.checkAgainstCache()).toEqual({ cleared: ["https://a/1.mp3"], notSound: [], recovered: {} });
    expect(Object.keys(store.index().tracks)).toEqual(["https://a/2.mp3"]);
  });

  it("drops what was kept under a type that is not sound, from the index and the cache", async () => {
    const { caches, cacheStorage } = fakeCaches();
    // The addresses of the page and the picture also end in .mp3: the stored content type decides,
    // not the name.
    const kept = {
      "https://a/page.mp3": "text/html",
      "https://a/x.mp3": "image/svg+xml",
      "https://a/ok.mp3": "audio/mpeg",
    };
    const storage = fakeStorage({
      [keptIndexKey]: serializeKeptIndex({
        version: 1,
        tracks: Object.fromEntries(Object.keys(kept).map((address) => [address, { bytes: 1 }])),
      }),
    });
    const cache = await cacheStorage.open(keptCacheName);
    for (const [address, type] of Object.entries(kept))
      await cache.put(address, new Response("x", { headers: { "Content-Type": type } }));
    const store = browserKeptTracksStore(storage, cacheStorage);
    // The comparison minds order, so the dropped addresses must come in the order in which the
    // index lists them.
    expect(await store.checkAgainstCache()).toEqual({
      cleared: [],
      notSound: ["https://a/page.mp3", "https://a/x.mp3"],
      recovered: {},
    });
    expect(Object.keys(store.index().tracks)).toEqual(["https://a/ok.mp3"]);
    expect([...(caches.get(keptCacheName)?.keys() ?? [])]).toEqual(["https://a/ok.mp3"]);
  });

  it.each([
    ["broken", "{"],
    ["lost", null],
  ])("a %s index is rebuilt from the cache: sound is listed again, anything else leaves", async (_, text) => {
    const { caches, cacheStorage } = fakeCaches();
    // A lost index leaves the key absent, so reading it gives null; a broken one is text that does
    // not parse. Both must lead to the same rebuild.
    const storage = fakeStorage(text === null ? {} : { [keptIndexKey]: text });
    const cache = await cacheStorage.open(keptCacheName);
    await cache.put(
      "https://a/1.mp3",
      new Response("abc", { headers: { "Content-Type": "audio/mpeg", "Content-Length": "3" } }),
    );
    // This reply has no Content-Length, unlike the first one, so its size of 5 has to come from
    // the body "abcde".
    await cache.put("https://a/2.ogg", new Response("abcde", { headers: { "Content-Type": "audio/ogg" } }));
    await cache.put("https://a/page", new Response("<p>", { headers: { "Content-Type": "text/html" } }));
    const store = browserKeptTracksStore(storage, cacheStorage);
    expect((await store.checkAgainstCache()).recovered).toEqual({
      "https://a/1.mp3": { bytes: 3 },
      "https://a/2.ogg": { bytes: 5 },
    });
    expect(store.index().tracks).toEqual({ "https://a/1.mp3": { bytes: 3 }, "https://a/2.ogg": { bytes: 5 } });
    // Sorted, so the test does not depend on the order in which the cache holds its entries. The
    // HTML page must have left the cache, not just be missing from the index.
    expect([...(caches.get(keptCacheName)?.keys() ?? [])].sort()).toEqual(["https://a/1.mp3", "https://a/2.ogg"]);
  });
});
