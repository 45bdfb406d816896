/*
 * Runs a PlaybackService over fake ports to check how a set of kept addresses and an offline flag
 * steer both skipping and the address a source loads from. Each test gets its own service and
 * fakes from `playing`, which starts the five-entry queue at index 0 and returns once the handler
 * is ready. The tests then skip on the service, or push values into the fake engine's duration and
 * position streams. Results arrive asynchronously, so the moves are checked by polling with
 * `vi.waitFor`.
 */
import { describe, expect, it, vi } from "vitest";
import { fakePlaybackPorts } from "../testing/fake-playback-ports";
import { ActivePlayerTracker } from "./active-player-tracker";
import type { KeptPlayback } from "./keep/kept-only";
import type { MediaItem } from "./media-item";
import { PlaybackService } from "./playback-service";

const items: MediaItem[] = ["a", "b", "c", "d", "e"].map((name) => ({
  id: `https://m.example/${name}.mp3`,
  title: name.toUpperCase(),
  album: "",
  playable: true,
}));
/**
 * Entries 0 and 3 are kept. The gap makes an offline skip visible, since it has to pass over 1 and
 * 2, and entry 4 leaves nothing kept after 3.
 */
const keptIds = new Set([items[0]?.id, items[3]?.id]);

/** Lets the fakes' pending replies run: before a step that needs them, or a check that nothing more happens. */
const settle = async () => {
  // A zero-delay timer fires only after the promise callbacks already queued, so each turn lets
  // one more link of a chain of replies run.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function playing(offline: boolean) {
  const fake = fakePlaybackPorts();
  const kept: KeptPlayback = {
    offline: () => offline,
    isKept: (address) => keptIds.has(address),
    // The original address travels percent-encoded in `src`, so that a `?` or `&` of its own could
    // not cut the parameter short.
    playFrom: (address) =>
      keptIds.has(address) ? `https://app.example/kept-track?src=${encodeURIComponent(address)}` : address,
  };
  const service = new PlaybackService(new ActivePlayerTracker(), { ...fake.ports, kept });
  const handler = service.startPlaybackService("/player", 0, items);
  await handler.ready;
  await settle();
  return { ...fake, service };
}

describe("playback with kept tracks", () => {
  it("plays a kept entry from the device and every other one from its address", async () => {
    const { engine } = await playing(false);
    const addresses = engine.sequence.sources.map((source) => source.address);
    expect(addresses[0]).toBe("https://app.example/kept-track?src=https%3A%2F%2Fm.example%2Fa.mp3");
    expect(addresses[1]).toBe("https://m.example/b.mp3");
  });

  it("offline, Next and Previous go to the nearest kept entry, and nowhere when there is none", async () => {
    const { service } = await playing(true);
    service.skipToNext();
    await vi.waitFor(() => {
      expect(service.state.currentIndex).toBe(3);
    });
    // Only entry 4 lies beyond 3 and it is not kept, so the index stays at 3 instead of wrapping
    // round to 0.
    service.skipToNext();
    await vi.waitFor(() => {
      expect(service.state.currentIndex).toBe(3);
    });
    service.skipToPrevious();
    await vi.waitFor(() => {
      expect(service.state.currentIndex).toBe(0);
    });
  });

  it("online, Next goes to the next entry, kept or not", async () => {
    const { service } = await playing(false);
    service.skipToNext();
    await vi.waitFor(() => {
      expect(service.state.currentIndex).toBe(1);
    });
  });

  it("offline, the end of an entry whose successor is not kept goes on to the next kept one", async () => {
    const { service, engine } = await playing(true);
    // The duration goes first, so the position that follows can be measured against it; 59 900 of
    // 60 000 is near enough to count as the end.
    engine.duration$.next(60_000);
    engine.position$.next(59_900);
    await vi.waitFor(() => {
      expect(service.state.currentIndex).toBe(3);
    });
  });

  it("offline, the end of the last kept entry pauses", async () => {
    const { service, engine } = await playing(true);
    service.skipToNext();
    await vi.waitFor(() => expect(service.state).toMatchObject({ currentIndex: 3, phase: "playing" }));
    // Spied on only once entry 3 plays, so a pause made during the skip itself cannot satisfy the
    // check below.
    const pause = vi.spyOn(engine, "pause");
    engine.duration$.next(60_000);
    engine.position$.next(59_900);
    await vi.waitFor(() => {
      expect(pause).toHaveBeenCalled();
      expect(service.state.currentIndex).toBe(3);
    });
  });

  it("says which addresses need the network: offline and not kept", async () => {
    expect((await playing(true)).service.needsNetwork(items[1]?.id ?? "")).toBe(true);
    expect((await playing(true)).service.needsNetwork(items[0]?.id ?? "")).toBe(false);
    expect((await playing(false)).service.needsNetwork(items[1]?.id ?? "")).toBe(false);
  });
});
