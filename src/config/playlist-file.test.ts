/*
 * Tests the playlist reader from JSON text to tracks, and the messages it gives when it refuses. A
 * file is refused as a whole if it is not a JSON array; otherwise entries are checked in order and
 * the first bad one ends the reading. Network locations must be full web addresses, while asset
 * locations must stay below the app's folder. Accepted locations are returned exactly as written,
 * although the checks work on a cleaned copy.
 */
import { describe, expect, it } from "vitest";
import { AudioSourceType } from "./model";
import { PlaylistFileError, readPlaylistFile } from "./playlist-file";

/**
 * The file name only appears in messages; nothing is read from disk.
 */
const read = (text: string) => readPlaylistFile(text, "tracks.json");

describe("readPlaylistFile", () => {
  it("reads titles, locations and source types, network by default", () => {
    const tracks = read(
      JSON.stringify([
        { title: "One", location: " https://media.example/a/One.mp3 " },
        { location: "https://media.example/a/Two%20b.mp3", sourceType: "network" },
        { title: "Three", location: "audio/three.mp3", sourceType: "asset" },
      ]),
    );
    // The spaces around the first location survive: trimming is done for the check alone.
    expect(tracks).toEqual([
      { sourceType: AudioSourceType.network, location: " https://media.example/a/One.mp3 ", info: { title: "One" } },
      { sourceType: AudioSourceType.network, location: "https://media.example/a/Two%20b.mp3", info: {} },
      { sourceType: AudioSourceType.asset, location: "audio/three.mp3", info: { title: "Three" } },
    ]);
  });

  it("accepts an empty array", () => {
    expect(read("[]")).toEqual([]);
  });

  it.each([
    ["{ not json", /^Playlist file tracks\.json is not valid JSON/],
    ['{"tracks": []}', /^Playlist file tracks\.json must hold a JSON array of tracks\.$/],
    ['"a.mp3"', /must hold a JSON array/],
  ])("rejects the file %s as a whole", (text, message) => {
    // Read twice because toThrow takes either a class or a message, and both matter here.
    expect(() => read(text)).toThrow(PlaylistFileError);
    expect(() => read(text)).toThrow(message);
  });

  // Valid filler that pushes the entry under test to a later position.
  const good = { location: "https://media.example/ok.mp3" };
  // Checks run in the order keys, title, source type, location, and the first problem found is the
  // one reported. "constructor", "toString" and "__proto__" are inherited by every plain object,
  // so they are refused only because the reader looks up own keys.
  it.each([
    ["a text", "a.mp3", "is not an object"],
    ["null", null, "is not an object"],
    ["no location", {}, 'has no "location" text'],
    ["a blank location", { location: "  " }, 'has no "location" text'],
    ["a numeric location", { location: 3 }, 'has no "location" text'],
    [
      "a relative network location",
      { location: "songs/a.mp3" },
      'has a "location" that is not a full http or https address',
    ],
    ["a file address", { location: "file:///etc/a.mp3" }, 'has a "location" that is not a full http or https address'],
    [
      "an unknown source type",
      { location: "a.mp3", sourceType: "disk" },
      'has a "sourceType" other than "network" or "asset"',
    ],
    [
      "an inherited name as source type",
      { location: "a.mp3", sourceType: "constructor" },
      'has a "sourceType" other than "network" or "asset"',
    ],
    [
      "toString as source type",
      { location: "a.mp3", sourceType: "toString" },
      'has a "sourceType" other than "network" or "asset"',
    ],
    [
      "__proto__ as source type",
      { location: "a.mp3", sourceType: "__proto__" },
      'has a "sourceType" other than "network" or "asset"',
    ],
    [
      "a numeric source type",
      { location: "a.mp3", sourceType: 1 },
      'has a "sourceType" other than "network" or "asset"',
    ],
    ["a numeric title", { title: 7, location: "https://m.example/a.mp3" }, 'has a "title" that is not a text'],
    ["a misspelt key", { titel: "x", location: "https://m.example/a.mp3" }, 'has the unknown key "titel"'],
  ])("names the first bad entry by its 1-based index: %s", (_, bad, problem) => {
    // The bad entry stands at 3 and 4, so a report of 3 shows both counting from 1 and stopping at
    // the first.
    const text = JSON.stringify([good, good, bad, bad]);
    expect(() => read(text)).toThrow(`Playlist file tracks.json: entry 3 ${problem}.`);
  });

  // Each named folder adds one to the depth and each ".." takes one off: "audio/../three.mp3" goes
  // 1, 0, 1 and never drops below 0. In "audio/a:b.mp3" a slash comes before the colon, so it has
  // no scheme, and "..three.mp3" is an ordinary name.
  it.each([
    "audio/three.mp3",
    "  audio/three.mp3\n",
    "./three.mp3",
    "audio/../three.mp3",
    "audio/%2e%2e/three.mp3",
    "audio/a:b.mp3",
    "..three.mp3",
    "audio/song%20one.mp3",
  ])("keeps the asset location %j inside the app, as written", (location) => {
    expect(read(JSON.stringify([{ location, sourceType: "asset" }]))).toEqual([
      { sourceType: AudioSourceType.asset, location, info: {} },
    ]);
  });

  // "audio/../../x.mp3" goes 1, 0, -1 and is refused at the second "..". Tabs are removed first,
  // as a URL parser would, so ".\t./x.mp3" counts as "../x.mp3". The scheme check comes before the
  // backslash check, which is why "C:\\music\\x.mp3" is reported as having a scheme.
  it.each([
    ["https://evil.example/x.mp3", "has a scheme"],
    ["  javascript:alert(1)", "has a scheme"],
    ["java\tscript:alert(1)", "has a scheme"],
    ["C:\\music\\x.mp3", "has a scheme"],
    ["data:audio/mpeg;base64,AAAA", "has a scheme"],
    ["//evil.example/x.mp3", 'starts with "/"'],
    ["/etc/passwd", 'starts with "/"'],
    ["\u0001/etc/passwd", 'starts with "/"'],
    ["\\\\evil.example\\x.mp3", "holds a backslash"],
    ["audio\\..\\..\\x.mp3", "holds a backslash"],
    ["../../../etc/passwd", 'has a ".." leaving the app\'s assets'],
    ["audio/../../x.mp3", 'has a ".." leaving the app\'s assets'],
    ["./../x.mp3", 'has a ".." leaving the app\'s assets'],
    ["%2E%2E/x.mp3", 'has a ".." leaving the app\'s assets'],
    ["audio/.%2e/.%2E/x.mp3", 'has a ".." leaving the app\'s assets'],
    [".\t./x.mp3", 'has a ".." leaving the app\'s assets'],
  ])("refuses the asset location %j, naming the entry by index and title", (location, problem) => {
    // The title is a text, so the message quotes it after the index.
    const text = JSON.stringify([good, { title: "Evil", location, sourceType: "asset" }]);
    expect(() => read(text)).toThrow(
      `Playlist file tracks.json: entry 2 ("Evil") has an asset "location" that ${problem}.`,
    );
  });

  it("names an untitled entry by its index alone", () => {
    const text = JSON.stringify([good, good, { location: "//evil.example/x.mp3", sourceType: "asset" }]);
    // Without a title the brackets are left out altogether, rather than showing an empty or
    // undefined name.
    expect(() => read(text)).toThrow(
      'Playlist file tracks.json: entry 3 has an asset "location" that starts with "/".',
    );
  });
});
