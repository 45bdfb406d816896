/*
 * Checks how a track list becomes queue items, and how the result of loading the catalogue becomes
 * a status with its texts. The first group feeds tracks to `toMediaItems` and compares ids and
 * titles, including the title made up when a track has none. The second passes an empty list or an
 * error to the outcome functions and compares the whole result, so a changed word in a message
 * fails here.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { AudioSourceType, type Track } from "../config/model";
import { setDebugPrint } from "../platform/diagnostic-print";
import { FormatError, sameItem, toMediaItems } from "./media-item";
import { ClientException, failedOutcome, loadedOutcome, NetworkLayerException } from "./screen/loading-outcome";

/**
 * Without a title the key is left out of `info` altogether, which sends `toMediaItems` to its
 * fallback.
 */
const network = (location: string, title?: string): Track => ({
  sourceType: AudioSourceType.network,
  location,
  info: title === undefined ? {} : { title },
});

describe("toMediaItems", () => {
  it("builds one playable item per track, in order, duplicates kept", () => {
    const tracks = [
      network("http://h.example/a/One.mp3", "One"),
      network("http://h.example/a/One.mp3", "One"),
      { sourceType: AudioSourceType.asset, location: "  audio/two.mp3 ", info: { title: "Two" } },
    ];
    expect(toMediaItems({ tracks })).toEqual([
      { id: "http://h.example/a/One.mp3", title: "One", album: "", playable: true },
      { id: "http://h.example/a/One.mp3", title: "One", album: "", playable: true },
      { id: "asset:///audio/two.mp3", title: "Two", album: "", playable: true },
    ]);
  });

  it.each([
    ["the last segment, escapes kept", "http://h.example/a/Ik%20arj%20meri%20sunlo.mp3", "Ik%20arj%20meri%20sunlo.mp3"],
    ["taken from the untrimmed location", " http://h.example/a/My%20song.mp3  ", "My%20song.mp3  "],
    ["the whole location without a slash", "song.mp3", "song.mp3"],
    ["empty after a trailing slash", "http://h.example/a/", ""],
  ])("without a title uses %s", (_, location, title) => {
    const [item] = toMediaItems({ tracks: [network(location)] });
    expect(item?.title).toBe(title);
    expect(item?.id).toBe(location.trim());
  });

  it("fails as a whole on an unknown source type", () => {
    // The first track is valid, so this shows that one bad track makes the call throw instead of
    // returning a shortened list.
    const tracks = [network("http://h.example/a.mp3"), { ...network("x"), sourceType: 2 as AudioSourceType }];
    expect(() => toMediaItems({ tracks })).toThrow(new FormatError("Wrong audio type"));
  });

  it("compares items by id only", () => {
    const [a, b] = toMediaItems({
      tracks: [network("http://h.example/a.mp3", "A"), network("http://h.example/a.mp3", "B")],
    });
    expect(sameItem(a, b)).toBe(true);
    expect(sameItem(a, { ...a!, id: "http://h.example/b.mp3" })).toBe(false);
    // An item never equals a missing one.
    expect(sameItem(a, undefined)).toBe(false);
  });
});

describe("loading outcomes", () => {
  // Replaces the debug printer with one that does nothing, so whatever the outcome functions print
  // stays out of the test output.
  beforeAll(() => {
    setDebugPrint(() => {});
  });

  it("no item is the empty catalogue", () => {
    expect(loadedOutcome([])).toEqual({
      tracksStatus: "tracksEmpty",
      error: {
        title: "No audio tracks found",
        message: "No audio tracks have been added yet. Please, contact the developer.",
      },
    });
  });

  // Both network errors share a title, but one message says "tracks" and the other "track". The
  // last two rows share the general text, and the error's own message is not passed on to the
  // listener.
  it.each([
    [new ClientException("x"), "Network error", "Failed to get audio tracks. Is the device online?."],
    [new NetworkLayerException("x"), "Network error", "Failed to get audio track. Is the device online?."],
    [new FormatError("Wrong audio type"), "Error", "There was an error while trying to open audio tracks."],
    [new TypeError("x"), "Error", "There was an error while trying to open audio tracks."],
  ])("%s gives %s", (error, title, message) => {
    expect(failedOutcome(error)).toEqual({ tracksStatus: "tracksError", error: { title, message } });
  });
});
