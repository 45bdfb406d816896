/*
 * Checks the stored form of a resume point from both ends: what the encoder writes, and what the
 * decoder accepts, corrects or refuses. It then covers finding a kept entry in a catalogue that
 * has changed, and the local storage store, including storage that throws. Most cases start from
 * the one valid point and change a field or two, so a result can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import type { MediaItem } from "../media-item";
import {
  decodeResumePoint,
  encodeResumePoint,
  type ResumePoint,
  resumeIndex,
  resumeKey,
  syncResumeStore,
} from "./resume-point";

const point: ResumePoint = {
  route: "/audio_1_abcdef0123",
  trackId: "https://host.example/sarovel_bhajans/a.mp3",
  index: 3,
  position: 61_250,
  duration: 183_000,
  speed: 1.5,
  repeat: "one",
};

const item = (id: string): MediaItem => ({ id, title: id, album: "", playable: true });

describe("the resume point's stored form", () => {
  it("reads back what it wrote, in whole milliseconds", () => {
    expect(decodeResumePoint(encodeResumePoint(point))).toEqual(point);
    // Math.trunc cuts the fraction instead of rounding: 10.9 is stored as 10.
    expect(decodeResumePoint(encodeResumePoint({ ...point, position: 10.9 }))?.position).toBe(10);
  });

  it("stays small: one short line of JSON", () => {
    expect(encodeResumePoint(point).length).toBeLessThan(200);
  });

  // The rows spread over this valid form spoil one field each, so the refusal comes from that
  // field. An undefined version is dropped by JSON.stringify, which leaves the key out. The
  // overlong track has 5000 characters: over the 2048 allowed for a text, yet short enough for the
  // whole value to pass the first length check.
  const good = JSON.parse(encodeResumePoint(point)) as Record<string, unknown>;
  it.each<[string, unknown]>([
    ["no value", null],
    ["not JSON", "{"],
    ["a number", "42"],
    ["an array", "[]"],
    ["another version", JSON.stringify({ ...good, v: 2 })],
    ["no version", JSON.stringify({ ...good, v: undefined })],
    ["an empty route", JSON.stringify({ ...good, route: "" })],
    ["a track that is not text", JSON.stringify({ ...good, track: 7 })],
    ["a fractional index", JSON.stringify({ ...good, index: 1.5 })],
    ["a negative position", JSON.stringify({ ...good, position: -1 })],
    ["a position that is text", JSON.stringify({ ...good, position: "61" })],
    ["a speed the player does not offer", JSON.stringify({ ...good, speed: 16 })],
    ["a repeat it does not know", JSON.stringify({ ...good, repeat: "shuffle" })],
    ["an overlong value", JSON.stringify({ ...good, track: "x".repeat(5000) })],
  ])("ignores %s", (_, raw) => {
    expect(decodeResumePoint(raw as string | null)).toBeUndefined();
  });
});

describe("a kept position that cannot be the listener's", () => {
  // The numbers are position, duration and expected position. The comparison is strict, so 183,000
  // of 183,000 stays, while 200,000 starts over at 0. With duration 0 the limit is 24 hours, which
  // an hour passes and 1e300 does not.
  it.each<[string, number, number, number]>([
    ["past the entry's known end", 200_000, 183_000, 0],
    ["of absurd size with no known duration", 1e300, 0, 0],
    ["within the entry", 61_000, 183_000, 61_000],
    ["at its very end", 183_000, 183_000, 183_000],
    ["an hour in, with no known duration", 3_600_000, 0, 3_600_000],
  ])("%s", (_, position, duration, expected) => {
    const raw = JSON.stringify({ ...JSON.parse(encodeResumePoint(point)), position, duration });
    expect(decodeResumePoint(raw)?.position).toBe(expected);
  });
});

describe("resumeIndex", () => {
  // The address b stands at 1 and 3: a plain search would find 1, so a kept index of 3 shows that
  // the index is tried first.
  const tracks = [item("a"), item("b"), item("c"), item("b")];
  it.each<[string, Partial<ResumePoint>, number | undefined]>([
    ["its own index while the address is there", { trackId: "b", index: 3 }, 3],
    ["the first entry with the address when the catalogue moved", { trackId: "c", index: 0 }, 2],
    ["an index beyond the catalogue", { trackId: "a", index: 99 }, 0],
    ["nothing for an address that is gone", { trackId: "gone", index: 1 }, undefined],
  ])("finds %s", (_, change, expected) => {
    expect(resumeIndex({ ...point, ...change }, tracks)).toBe(expected);
  });
});

describe("syncResumeStore", () => {
  it("keeps the point under the one key", () => {
    localStorage.clear();
    const store = syncResumeStore(window);
    store.save(point);
    expect(JSON.parse(localStorage.getItem(resumeKey) ?? "null")).toMatchObject({ v: 1, index: 3 });
    // A second store shares no memory with the first, so the point must come from local storage.
    expect(syncResumeStore(window).load()).toEqual(point);
  });

  it("never throws where storage is blocked or full", () => {
    const blocked = {
      // Merely reading the property throws here, before getItem or setItem is reached.
      get localStorage(): Storage {
        throw new Error("denied");
      },
    };
    expect(syncResumeStore(blocked).load()).toBeUndefined();
    expect(() => syncResumeStore(blocked).save(point)).not.toThrow();
    const full = {
      localStorage: {
        getItem: () => null,
        // Here the storage can be reached and the write itself fails, which save has to catch.
        setItem: () => {
          throw new DOMException("full", "QuotaExceededError");
        },
      } as unknown as Storage,
    };
    expect(() => syncResumeStore(full).save(point)).not.toThrow();
  });
});
