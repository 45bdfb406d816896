/*
 * Checks the decoder against broken stored text, then drives the store through an in-memory
 * storage whose `data` map shows what was written. A second store built on the same storage plays
 * the part of a new visit, since the constructor is where the kept text is read.
 */
import { describe, expect, it } from "vitest";
import { decodeFavourites, FavouritesStore, favouritesKey } from "./favourites-store";

function storage(initial?: string): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>(initial === undefined ? [] : [[favouritesKey, initial]]);
  return {
    data,
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, value),
  };
}

describe("the favourites' stored form", () => {
  // The last entry is about 78,900 characters long, under the decoder's length limit of 2048 * 64
  // = 131,072, so it is the limit of 10,000 entries that turns it away.
  const broken: ReadonlyArray<readonly [string, string | null]> = [
    ["nothing kept", null],
    ["not JSON", "["],
    ["an object", '{"a":1}'],
    ["a text", '"a"'],
    ["too many entries", JSON.stringify(Array.from({ length: 10_001 }, (_, i) => `a${i}`))],
  ];
  it.each(broken)("reads %s as no favourites", (_, raw) => {
    expect(decodeFavourites(raw)).toEqual([]);
  });

  // The 3000-character text falls to the 2048 limit on one address; the second "a" falls to the
  // set, which keeps first-seen order.
  it("keeps the addresses and drops what is no address, and repeats", () => {
    expect(decodeFavourites(JSON.stringify(["a", 1, "", null, "b", "a", "x".repeat(3000)]))).toEqual(["a", "b"]);
  });
});

describe("the favourites store", () => {
  it("toggles an address, keeps it at once, and reads it back in a new visit", () => {
    const kept = storage();
    const store = new FavouritesStore({ localStorage: kept });
    let told = 0;
    store.subscribe(() => told++);
    store.toggle("https://host.example/a.mp3");
    store.toggle("https://host.example/b.mp3");
    store.toggle("https://host.example/b.mp3");
    // Removing b again is a change too, so it notifies like the two additions.
    expect(told).toBe(3);
    expect(JSON.parse(kept.data.get(favouritesKey) ?? "")).toEqual(["https://host.example/a.mp3"]);
    const again = new FavouritesStore({ localStorage: kept });
    expect(again.has("https://host.example/a.mp3")).toBe(true);
    expect(again.has("https://host.example/b.mp3")).toBe(false);
  });

  it("forgets silently what a new catalogue no longer has, and keeps the set when nothing goes", () => {
    const kept = storage(JSON.stringify(["a", "gone", "b"]));
    const store = new FavouritesStore({ localStorage: kept });
    const before = store.all;
    // Every kept address is present here, so the sizes match, nothing is written and the set stays
    // the same object.
    store.keepOnly(["a", "b", "c"].concat(["gone"]));
    expect(store.all).toBe(before);
    store.keepOnly(["a", "b", "c"]);
    expect([...store.all]).toEqual(["a", "b"]);
    expect(JSON.parse(kept.data.get(favouritesKey) ?? "")).toEqual(["a", "b"]);
  });

  it("works for the visit when the storage refuses", () => {
    // Reading the property itself throws, so the store has to reach for `localStorage` inside its
    // `try`, both in the constructor and on a toggle.
    const refusing = {
      get localStorage(): Storage {
        throw new DOMException("blocked", "SecurityError");
      },
    };
    const store = new FavouritesStore(refusing);
    store.toggle("a");
    expect(store.has("a")).toBe(true);
  });
});
