// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isSoundType, soundTypeOf } from "./sound-type";

describe("what may be kept as a track", () => {
  // The refused rows end in different places. "audio/" has no subtype character, and "audio/mpeg,
  // text/html" holds a comma and a space, which the anchored pattern does not admit. "x.mp3/" ends
  // its path with a slash, a name in the query or fragment is not part of the path, and "not an
  // address.mp3" makes the URL constructor throw, which is read as no type.
  it.each([
    // The reply's own audio type, as the host named it.
    ["audio/mpeg", "https://a.example/x.mp3", "audio/mpeg"],
    ["Audio/MPEG; charset=binary", "https://a.example/x", "audio/mpeg"],
    ["audio/ogg; codecs=opus", "https://a.example/x.bin", "audio/ogg"],
    ["audio/x-wav", "https://a.example/x.wav", "audio/x-wav"],
    // No type of its own: the address's audio extension names it.
    [null, "https://a.example/x.mp3", "audio/mpeg"],
    ["", "https://a.example/x.M4A", "audio/mp4"],
    ["application/octet-stream", "https://a.example/x.aac?v=2#t", "audio/aac"],
    ["application/octet-stream", "https://a.example/x.ogg", "audio/ogg"],
    ["application/octet-stream", "https://a.example/x.opus", "audio/ogg"],
    ["application/octet-stream", "https://a.example/x.wav", "audio/wav"],
    ["application/octet-stream", "https://a.example/x.flac", "audio/flac"],
    // Anything else is refused, whatever the address says.
    ["text/html", "https://a.example/x.mp3", undefined],
    ["text/html; charset=utf-8", "https://a.example/x.mp3", undefined],
    ["image/svg+xml", "https://a.example/x.mp3", undefined],
    ["video/mp4", "https://a.example/x.m4a", undefined],
    ["text/plain", "https://a.example/x.mp3", undefined],
    ["audio/", "https://a.example/x.mp3", undefined],
    ["audio/mpeg, text/html", "https://a.example/x.mp3", undefined],
    ["application/octet-stream", "https://a.example/x.html", undefined],
    ["application/octet-stream", "https://a.example/x", undefined],
    [null, "https://a.example/x.mp3/", undefined],
    [null, "https://a.example/page?file=x.mp3", undefined],
    [null, "https://a.example/page#x.mp3", undefined],
    [null, "not an address.mp3", undefined],
  ])("%s from %s is kept as %s", (type, address, kept) => {
    // An accepted type comes back as the bare lower-case essence: "Audio/MPEG; charset=binary" is
    // cut at the semicolon and gives "audio/mpeg".
    expect(soundTypeOf(type, address)).toBe(kept);
  });

  // No address takes part here, so an empty, null or "application/octet-stream" type is false even
  // where soundTypeOf would accept it by extension. A reply kept that way passes only under the
  // type soundTypeOf returned.
  it.each([
    ["audio/mpeg", true],
    ["audio/mp4; codecs=mp4a.40.2", true],
    ["text/html", false],
    ["image/svg+xml", false],
    ["application/octet-stream", false],
    ["", false],
    [null, false],
  ])("a stored %s is sound: %s", (type, sound) => {
    expect(isSoundType(type)).toBe(sound);
  });
});
