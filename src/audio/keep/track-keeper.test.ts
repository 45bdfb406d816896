// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { emptyIndex, type KeptIndex, type KeptTracksStore } from "../../platform/kept-tracks";
import {
  fullDeviceFailure,
  fullDeviceNotice,
  goneNotice,
  keptBytes,
  networkFailure,
  notSoundFailure,
  notSoundMessage,
  restoreFailure,
  sizeText,
  TrackKeeper,
  type TrackKeeperPlatform,
  undoMs,
} from "./track-keeper";

/**
 * Builds a store that remembers just the size and type of each track, seeded from `initial`. The
 * maps it returns beside the store are the live ones, so a test sees at once what a put, remove or
 * take changed.
 */
function memoryStore(
  initial: KeptIndex = emptyIndex,
  options: {
    /**
     * Total bytes the store accepts. A put that would pass this limit rejects, and with no value
     * there is no limit.
     */
    room?: number;
    /**
     * Addresses that `checkAgainstCache` drops and reports as cleared, provided they are still
     * stored at that moment.
     */
    missing?: string[];
    notSound?: string[];
    /**
     * Tracks that `index` does not list until `checkAgainstCache` has run and added them.
     */
    recovered?: Record<string, { bytes: number }>;
  } = {},
) {
  const stored = new Map<string, number>(Object.entries(initial.tracks).map(([a, e]) => [a, e.bytes]));
  const types = new Map<string, string>();
  const store: KeptTracksStore = {
    // Built from the map at each call, but the keeper calls it just once, in its constructor, so
    // what happens to the store later reaches the keeper by its own calls alone.
    index: () => ({ version: 1, tracks: Object.fromEntries([...stored].map(([a, bytes]) => [a, { bytes }])) }),
    async put(address, body, type) {
      const used = [...stored.values()].reduce((a, b) => a + b, 0);
      // The sum may reach `room` exactly: with room 250 and 200 used, 50 more bytes fit and 51 do
      // not. The error's name matters, since the keeper recognises a full device by it and would
      // otherwise report a network failure.
      if (options.room !== undefined && used + body.size > options.room)
        throw new DOMException("full", "QuotaExceededError");
      stored.set(address, body.size);
      types.set(address, type);
    },
    async remove(address) {
      stored.delete(address);
    },
    // Reads the size before deleting, because the keeper's `remove` needs the copy handed over and
    // gone from the store in one step. Resolves to undefined for an address that is not stored.
    async take(address) {
      const bytes = stored.get(address);
      stored.delete(address);
      // Seeded tracks never went through `put`, so they have no recorded type and take this one.
      const type = types.get(address) ?? "audio/mpeg";
      // The zero-filled body has the recorded length, so a track put back by undo shows the same
      // byte count as before its removal.
      return bytes === undefined ? undefined : { body: new Blob([new Uint8Array(bytes)], { type }), type };
    },
    async checkAgainstCache() {
      // `Map.delete` returns true just for an address that was there, so this filter removes and
      // reports in one pass. An address in both lists is reported as cleared, as that list is
      // worked through first.
      const dropped = (list: string[] = []) => list.filter((a) => stored.delete(a));
      const recovered = options.recovered ?? {};
      for (const [address, entry] of Object.entries(recovered)) stored.set(address, entry.bytes);
      return { cleared: dropped(options.missing), notSound: dropped(options.notSound), recovered };
    },
  };
  return { store, stored, types };
}

/** A reply whose body comes in `chunks` pieces of `size` bytes; `hold` keeps the last piece back until released. */
function reply(size: number, chunks = 4, headers: Record<string, string> = {}) {
  // A placeholder until the promise below is created. Its callback runs at once, so the `release`
  // returned at the end is the real one.
  let release: () => void = () => undefined;
  const held = new Promise<void>((ok) => {
    release = ok;
  });
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Pieces before the last flow freely: 400 bytes in 4 pieces stop at 300 until `release`.
      // With one piece the very first read waits, which is why tests using a single piece release
      // it before returning the reply.
      if (sent === chunks - 1) await held;
      // `size` should divide evenly by `chunks`. 100 bytes in 3 pieces would give 33 each, 99 in
      // all, against a Content-Length of 100.
      controller.enqueue(new Uint8Array(size / chunks));
      sent += 1;
      if (sent === chunks) controller.close();
    },
  });
  // Content-Length is where the keeper gets `total` and the figure for its check of free space.
  // `headers` comes last, so a caller can replace either default.
  const response = new Response(body, {
    headers: { "Content-Length": String(size), "Content-Type": "audio/mpeg", ...headers },
  });
  return { response, release };
}

/**
 * Without `storage` the keeper has no estimate, so it skips the check of free space before a
 * download and a full device shows up only when the store rejects the put.
 */
function manager(
  fetch: TrackKeeperPlatform["fetch"],
  store: KeptTracksStore,
  storage?: TrackKeeperPlatform["storage"],
  more: Partial<TrackKeeperPlatform> = {},
) {
  return new TrackKeeper({ store, fetch, ...(storage ? { storage } : {}), ...more });
}

/**
 * The sizes differ so that the bytes in use tell which track is left: 500 with both, 200 once the
 * first is removed.
 */
const twoKept = {
  version: 1,
  tracks: { "https://a/1.mp3": { bytes: 300 }, "https://a/2.mp3": { bytes: 200 } },
} as const;

describe("TrackKeeper", () => {
  it("shows progress while the bytes arrive, then keeps the track and asks for persistent storage once", async () => {
    const { store, stored } = memoryStore();
    const first = reply(400);
    const persist = vi.fn(async () => true);
    const keeper = manager(
      vi.fn(async () => first.response),
      store,
      { persist, estimate: async () => ({ quota: 10_000, usage: 0 }) },
    );
    // Collects the entry at each change, because early steps such as 100 of 400 are replaced too
    // quickly to be caught by waiting for them.
    const seen: unknown[] = [];
    keeper.subscribe(() => seen.push(keeper.snapshot.entries.get("https://a/1.mp3")));
    const done = keeper.keep("https://a/1.mp3");
    await vi.waitFor(() =>
      expect(keeper.snapshot.entries.get("https://a/1.mp3")).toEqual({
        kind: "keeping",
        received: 300,
        total: 400,
      }),
    );
    // Three of four pieces have arrived, yet the store is untouched: `put` is called only after
    // the whole body has been read.
    expect(stored.size).toBe(0);
    first.release();
    await done;
    expect(seen).toContainEqual({ kind: "keeping", received: 100, total: 400 });
    expect(keeper.snapshot.entries.get("https://a/1.mp3")).toEqual({ kind: "kept", bytes: 400 });
    expect(keeper.snapshot.usedBytes).toBe(400);
    expect(stored.get("https://a/1.mp3")).toBe(400);
    expect(persist).toHaveBeenCalledOnce();
  });

  it("a cancelled download leaves nothing behind", async () => {
    const { store, stored } = memoryStore();
    const held = reply(400);
    const keeper = manager(async (_, init) => {
      // This stream does not listen to the abort signal itself. Releasing the last piece lets the
      // read loop finish, after which `keep` sees the aborted signal and skips the put. Without it
      // `done` would never settle.
      init.signal?.addEventListener("abort", () => held.release());
      return held.response;
    }, store);
    const done = keeper.keep("https://a/1.mp3");
    await vi.waitFor(() => expect(keeper.snapshot.entries.get("https://a/1.mp3")?.kind).toBe("keeping"));
    keeper.cancel("https://a/1.mp3");
    await done;
    expect(keeper.snapshot.entries.has("https://a/1.mp3")).toBe(false);
    expect(stored.size).toBe(0);
  });

  it("a full device says so, keeps nothing of the track, and stops Keep all; what was kept stays", async () => {
    const { store, stored } = memoryStore(emptyIndex, { room: 500 });
    // A new reply for each call, as a response body can be read only once.
    const fetch = vi.fn(async () => {
      const r = reply(400, 1);
      r.release();
      return r.response;
    });
    const keeper = manager(fetch, store);
    // The first track takes 400 of 500 bytes. The second would make 800, so its put rejects and
    // sets the notice, and the loop checks that notice before starting the third.
    await keeper.keepAll(["https://a/1.mp3", "https://a/2.mp3", "https://a/3.mp3"]);
    expect(keeper.snapshot.entries.get("https://a/1.mp3")?.kind).toBe("kept");
    expect(keeper.snapshot.entries.get("https://a/2.mp3")).toEqual({ kind: "failed", message: fullDeviceFailure });
    expect(keeper.snapshot.entries.has("https://a/3.mp3")).toBe(false);
    expect(keeper.snapshot.notice).toBe(fullDeviceNotice);
    expect([...stored.keys()]).toEqual(["https://a/1.mp3"]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("refuses before downloading when the reply is larger than the browser says is left", async () => {
    const { store, stored } = memoryStore();
    // The single piece is never released, so the test would hang if the keeper began to read the
    // body. It must decide from Content-Length and cancel.
    const keeper = manager(async () => reply(4000, 1).response, store, {
      estimate: async () => ({ quota: 1000, usage: 200 }),
    });
    // `start` reads the estimate, leaving 1000 - 200 = 800 bytes. Before that the figure is
    // undefined, and the 4000-byte reply would not be refused up front.
    await keeper.start();
    await keeper.keep("https://a/1.mp3");
    expect(keeper.snapshot.availableBytes).toBe(800);
    expect(keeper.snapshot.entries.get("https://a/1.mp3")).toEqual({ kind: "failed", message: fullDeviceFailure });
    expect(stored.size).toBe(0);
  });

  it("an address listed twice is fetched and kept once", async () => {
    const { store } = memoryStore();
    const fetch = vi.fn(async () => {
      const r = reply(100, 1);
      r.release();
      return r.response;
    });
    const keeper = manager(fetch, store);
    await keeper.keepAll(["https://a/1.mp3", "https://a/2.mp3", "https://a/1.mp3"]);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(keeper.snapshot.usedBytes).toBe(200);
    await keeper.remove("https://a/1.mp3");
    expect(keeper.isKept("https://a/1.mp3")).toBe(false);
  });

  it("Keep all that partly fails keeps the rest, and the failed track can be tried again", async () => {
    const { store } = memoryStore();
    let broken = true;
    const keeper = manager(async (address) => {
      if (address.endsWith("2.mp3") && broken) throw new TypeError("network");
      const r = reply(100, 1);
      r.release();
      return r.response;
    }, store);
    // The no-cors probe fails too: the network, not the host's policy.
    await keeper.keepAll(["https://a/1.mp3", "https://a/2.mp3", "https://a/3.mp3"]);
    expect(keeper.snapshot.entries.get("https://a/2.mp3")).toEqual({ kind: "failed", message: networkFailure });
    expect(keeper.isKept("https://a/1.mp3") && keeper.isKept("https://a/3.mp3")).toBe(true);
    // A failed entry does not block `keep`, unlike one that is kept or being kept, so the same
    // keeper can retry the address.
    broken = false;
    await keeper.keep("https://a/2.mp3");
    expect(keeper.isKept("https://a/2.mp3")).toBe(true);
  });

  it("a host that answers only without CORS is marked as refusing, and nothing is kept from it", async () => {
    const { store, stored } = memoryStore();
    const fetch = vi.fn(async (_: string, init: RequestInit) => {
      // Failing only in cors mode makes the keeper's second request, a no-cors HEAD, succeed. That
      // success is what marks the host as refusing instead of reporting a network failure.
      if (init.mode === "cors") throw new TypeError("CORS");
      return new Response(null, { status: 200 });
    });
    const keeper = manager(fetch, store);
    await keeper.keep("https://other.example/1.mp3");
    // Refusal is stored by origin, so it holds for an address on that host that was never
    // requested.
    expect(keeper.refuses("https://other.example/2.mp3")).toBe(true);
    expect(keeper.snapshot.entries.size).toBe(0);
    await keeper.keep("https://other.example/2.mp3");
    // Both calls belong to the first track: the download and the probe. The second `keep` returns
    // before it fetches.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(stored.size).toBe(0);
  });

  it("kept tracks the browser cleared are dropped, with a notice", async () => {
    const { store } = memoryStore(
      { version: 1, tracks: { "https://a/1.mp3": { bytes: 5 } } },
      { missing: ["https://a/1.mp3"] },
    );
    const keeper = manager(vi.fn(), store);
    // Until `start` has run, the keeper takes the index at its word, even for a track the cache no
    // longer holds.
    expect(keeper.isKept("https://a/1.mp3")).toBe(true);
    await keeper.start();
    expect(keeper.isKept("https://a/1.mp3")).toBe(false);
    expect(keeper.snapshot.notice).toBe(goneNotice);
  });

  it.each([
    ["a page", 200, "text/html; charset=utf-8", "https://a/1.mp3", notSoundFailure],
    ["a picture", 200, "image/svg+xml", "https://a/1.mp3", notSoundFailure],
    [
      "a file of no type at an address that is not audio",
      200,
      "application/octet-stream",
      "https://a/1",
      notSoundFailure,
    ],
    ["not found", 404, "audio/mpeg", "https://a/1.mp3", networkFailure],
    ["a server failure", 500, "audio/mpeg", "https://a/1.mp3", networkFailure],
  ])("%s (%d, %s) is refused and nothing is stored", async (_, status, type, address, message) => {
    const { store, stored } = memoryStore();
    const keeper = manager(
      async () => new Response("<script>localStorage</script>", { status, headers: { "Content-Type": type } }),
      store,
    );
    // The status is checked before the type, so a 404 labelled audio/mpeg counts as a failed
    // download and not as a wrong kind of file. No probe follows, because the fetch itself did not
    // throw.
    await keeper.keep(address);
    expect(keeper.snapshot.entries.get(address)).toEqual({ kind: "failed", message });
    expect(stored.size).toBe(0);
  });

  it.each([
    ["audio/mpeg", "https://a/1.mp3", "audio/mpeg"],
    ["audio/ogg; codecs=opus", "https://a/1", "audio/ogg"],
    ["application/octet-stream", "https://a/1.m4a?token=x", "audio/mp4"],
    [undefined, "https://a/1.flac", "audio/flac"],
  ])("a reply of type %s from %s is kept as %s", async (type, address, kept) => {
    const { store, types } = memoryStore();
    const body = new Blob([new Uint8Array(8)]);
    // A stream body adds no Content-Type of its own, so the undefined row really tests a missing
    // header. Content-Length is missing too, which leaves `total` undefined without stopping the
    // download.
    const keeper = manager(
      async () => new Response(body.stream(), type === undefined ? {} : { headers: { "Content-Type": type } }),
      store,
    );
    await keeper.keep(address);
    expect(keeper.isKept(address)).toBe(true);
    // The stored type has lost its parameters, and where the header says nothing useful it comes
    // from the address's ending, even with a query after it.
    expect(types.get(address)).toBe(kept);
  });

  it("names the track in what it says of a reply that is not sound", () => {
    // The two escapes are Unicode isolate marks around the title, which keep a title written in
    // the other direction from reordering the rest of the sentence.
    expect(notSoundMessage("Aaj mangalwaar hai")).toBe(
      "\u2068Aaj mangalwaar hai\u2069 is not a sound file and cannot be kept",
    );
  });

  it("tracks the cache holds though the index lost them are listed again at start, with their space", async () => {
    const { store } = memoryStore(undefined, { recovered: { "https://a/1.mp3": { bytes: 7 } } });
    const keeper = manager(vi.fn(), store);
    expect(keeper.isKept("https://a/1.mp3")).toBe(false);
    await keeper.start();
    expect(keeper.isKept("https://a/1.mp3")).toBe(true);
    expect(keeper.snapshot.usedBytes).toBe(7);
  });

  it("a second tap while a track keeper or is kept fetches nothing more", async () => {
    const { store } = memoryStore();
    const held = reply(100, 2);
    const fetch = vi.fn(async () => held.response);
    const keeper = manager(fetch, store);
    const first = keeper.keep("https://a/1.mp3");
    await vi.waitFor(() => expect(keeper.snapshot.entries.get("https://a/1.mp3")?.kind).toBe("keeping"));
    // Returns at once because the entry is already "keeping". The call after the release meets
    // "kept" instead, so both early exits are covered by the one fetch count.
    await keeper.keep("https://a/1.mp3");
    held.release();
    await first;
    await keeper.keep("https://a/1.mp3");
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("Keep all skips what is kept, counts what it keeps as it goes, and a kept track clears the full-device notice", async () => {
    const { store } = memoryStore(emptyIndex, { room: 250 });
    const sizes: Record<string, number> = { "https://a/1.mp3": 100, "https://a/2.mp3": 100, "https://a/3.mp3": 400 };
    const fetch = vi.fn(async (address: string) => {
      const r = reply(sizes[address] ?? 100, 1);
      r.release();
      return r.response;
    });
    const keeper = manager(fetch, store);
    await keeper.keep("https://a/1.mp3");
    const progress: unknown[] = [];
    keeper.subscribe(() => progress.push(keeper.snapshot.keepAll));
    await keeper.keepAll(["https://a/1.mp3", "https://a/2.mp3", "https://a/3.mp3"]);
    // The first address comes from the single `keep` above, not from the list, which is also why
    // the progress counts 2 and not 3.
    expect(fetch.mock.calls.map(([address]) => address)).toEqual([
      "https://a/1.mp3",
      "https://a/2.mp3",
      "https://a/3.mp3",
    ]);
    expect(progress).toContainEqual({ finished: 0, count: 2 });
    expect(progress).toContainEqual({ finished: 1, count: 2 });
    expect(keeper.snapshot.notice).toBe(fullDeviceNotice);
    // At 400 bytes the third track would have made 600 of 250. At 50 it makes exactly 250, which
    // fits. The notice itself is cleared as soon as the new `keep` begins.
    sizes["https://a/3.mp3"] = 50;
    await keeper.keep("https://a/3.mp3");
    expect(keeper.snapshot.notice).toBeUndefined();
  });

  it("an opaque reply is refused: nothing is kept from a host that gives no access", async () => {
    const { store, stored } = memoryStore();
    const opaque = Object.assign(new Response(null, { status: 200 }), {});
    // The constructor cannot make an opaque response, so an own property hides the built-in
    // `type`. The status stays 200, which leaves the type as the sole ground for refusal.
    Object.defineProperty(opaque, "type", { value: "opaque" });
    const keeper = manager(
      vi.fn(async () => opaque),
      store,
    );
    await keeper.keep("https://a/1.mp3");
    expect(keeper.snapshot.entries.get("https://a/1.mp3")?.kind).toBe("failed");
    expect(stored.size).toBe(0);
  });

  it("cancelling Keep all drops the download under way, keeps what was kept and starts no other", async () => {
    const { store, stored } = memoryStore();
    const held = reply(100, 2);
    const fetched: string[] = [];
    const keeper = manager(async (address) => {
      fetched.push(address);
      if (address.endsWith("1.mp3")) {
        const r = reply(100, 1);
        r.release();
        return r.response;
      }
      return held.response;
    }, store);
    const all = keeper.keepAll(["https://a/1.mp3", "https://a/2.mp3", "https://a/3.mp3"]);
    // Cancelling must wait until the second download is running, so that there is one to abort and
    // the first track is already stored.
    await vi.waitFor(() => expect(fetched).toContain("https://a/2.mp3"));
    keeper.cancelKeepAll();
    // Released after the cancel: the read then completes, but the signal is already aborted, so
    // the entry is deleted instead of marked as failed.
    held.release();
    await all;
    expect([...stored.keys()]).toEqual(["https://a/1.mp3"]);
    expect(fetched).not.toContain("https://a/3.mp3");
    expect(keeper.snapshot.keepAll).toBeUndefined();
    expect(keeper.snapshot.entries.get("https://a/2.mp3")).toBeUndefined();
  });

  it("kept tracks stored under a type that is not sound are dropped at start and show as refused", async () => {
    const { store, stored } = memoryStore(
      { version: 1, tracks: { "https://a/1.mp3": { bytes: 5 }, "https://a/2.mp3": { bytes: 5 } } },
      { notSound: ["https://a/1.mp3"] },
    );
    const keeper = manager(vi.fn(), store);
    await keeper.start();
    expect(keeper.snapshot.entries.get("https://a/1.mp3")).toEqual({ kind: "failed", message: notSoundFailure });
    expect(keeper.isKept("https://a/2.mp3")).toBe(true);
    expect(keeper.snapshot.usedBytes).toBe(5);
    // The notice is for cleared tracks. A dropped track that is not sound reports through its own
    // failed entry.
    expect(keeper.snapshot.notice).toBeUndefined();
    expect([...stored.keys()]).toEqual(["https://a/2.mp3"]);
  });

  describe("removal", () => {
    // Both ways share one path: `keep` hands over to `undoRemoval` when the address is the one
    // whose copy is still held.
    it.each([
      ["Undo", (keeper: TrackKeeper) => keeper.undoRemoval()],
      ["keeping it again", (keeper: TrackKeeper) => keeper.keep("https://a/1.mp3")],
    ])("%s within the time puts the removed copy back without fetching it", async (_, putBack) => {
      const { store, stored } = memoryStore(twoKept);
      const fetch = vi.fn();
      const keeper = manager(fetch, store);
      await keeper.remove("https://a/1.mp3");
      expect(stored.has("https://a/1.mp3")).toBe(false);
      expect(keeper.isKept("https://a/1.mp3")).toBe(false);
      expect(keeper.snapshot.undoable).toBe("https://a/1.mp3");
      expect(keeper.snapshot.usedBytes).toBe(200);
      await putBack(keeper);
      expect(stored.get("https://a/1.mp3")).toBe(300);
      expect(keeper.snapshot.entries.get("https://a/1.mp3")).toEqual({ kind: "kept", bytes: 300 });
      expect(keeper.snapshot.undoable).toBeUndefined();
      expect(fetch).not.toHaveBeenCalled();
    });

    it("stands once the time is up, or the page goes, and Undo then does nothing", async () => {
      // Must come before the removal, which is what sets the timer that ends the offer.
      vi.useFakeTimers();
      try {
        let leave = () => {};
        const { store, stored } = memoryStore(twoKept);
        const keeper = manager(vi.fn(), store, undefined, {
          leaving: {
            // The keeper registers its listener in the constructor. Capturing it lets the test
            // play the page going away by calling `leave`.
            onEveryLeave: (listener) => {
              leave = listener;
              return () => {};
            },
          },
        });
        await keeper.remove("https://a/1.mp3");
        // With 5000 ms to undo, the offer still stands at 4999 and ends at 5000.
        vi.advanceTimersByTime(undoMs - 1);
        expect(keeper.snapshot.undoable).toBe("https://a/1.mp3");
        vi.advanceTimersByTime(1);
        expect(keeper.snapshot.undoable).toBeUndefined();
        await keeper.undoRemoval();
        expect(stored.has("https://a/1.mp3")).toBe(false);

        await keeper.remove("https://a/2.mp3");
        expect(keeper.snapshot.undoable).toBe("https://a/2.mp3");
        leave();
        expect(keeper.snapshot.undoable).toBeUndefined();
        await keeper.undoRemoval();
        expect(stored.size).toBe(0);
      } finally {
        // Runs even when an expectation above fails, so that later tests do not inherit the fake
        // timers.
        vi.useRealTimers();
      }
    });

    it("a second removal ends the first one's offer: only the last can be undone", async () => {
      const { store, stored } = memoryStore(twoKept);
      const keeper = manager(vi.fn(), store);
      await keeper.remove("https://a/1.mp3");
      await keeper.remove("https://a/2.mp3");
      expect(keeper.snapshot.undoable).toBe("https://a/2.mp3");
      // The second `remove` let go of the first copy before taking its own, so nothing is left
      // from which the first track could return.
      await keeper.undoRemoval();
      expect([...stored.keys()]).toEqual(["https://a/2.mp3"]);
    });

    it("a copy that cannot be put back says so rather than showing the track as kept", async () => {
      const { store } = memoryStore(twoKept);
      const keeper = manager(vi.fn(), {
        ...store,
        // Only `put` fails; `take` still works on the same map, so there is a copy to put back.
        // The error is not a quota error, hence the restore message and not the full-device one.
        put: async () => {
          throw new Error("broken");
        },
      });
      await keeper.remove("https://a/1.mp3");
      await keeper.undoRemoval();
      expect(keeper.snapshot.entries.get("https://a/1.mp3")).toEqual({ kind: "failed", message: restoreFailure });
    });

    it("Remove all removes every kept track of the list at once, with no undo; the space it frees counts each once", async () => {
      const { store, stored } = memoryStore(twoKept);
      const keeper = manager(vi.fn(), store);
      // Holds a repeated address and one that was never kept. Neither adds to the sum, so it is
      // 300 + 200 = 500.
      const list = ["https://a/1.mp3", "https://a/2.mp3", "https://a/1.mp3", "https://a/3.mp3"];
      expect(keptBytes(keeper.snapshot, list)).toBe(500);
      await keeper.removeAll(list);
      expect(stored.size).toBe(0);
      expect(keeper.snapshot.entries.size).toBe(0);
      expect(keeper.snapshot.undoable).toBeUndefined();
      expect(keptBytes(keeper.snapshot, list)).toBe(0);
    });
  });

  it.each([
    [999, "999 B"],
    [12_400_000, "12.4 MB"],
    [1_500, "1.5 kB"],
    [2_000_000_000, "2.0 GB"],
  ])("%d bytes read as %s", (bytes, text) => {
    // Sizes under 1000 are printed whole. Above that the value is divided by 1000 until it is
    // under 1000: 12,400,000 becomes 12,400 kB, then 12.4 MB.
    expect(sizeText(bytes)).toBe(text);
  });
});
