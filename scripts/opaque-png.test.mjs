// @vitest-environment node
import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { opaquePng, pngHeader, RGB_COLOUR_TYPE } from "./opaque-png.mjs";

describe("the home-screen icon for iOS", () => {
  it("is encoded with no alpha channel, each pixel's colour kept", () => {
    // Two pixels, the second half transparent: its colour stays, its transparency goes.
    const png = opaquePng(2, 1, [10, 20, 30, 255, 40, 50, 60, 128]);
    expect(pngHeader(png)).toEqual({ width: 2, height: 1, colourType: RGB_COLOUR_TYPE });
    // The compressed data starts 4 bytes after the chunk's type name and ends 8 bytes before the
    // next one: 4 of its own checksum and 4 of IEND's length.
    const data = png.subarray(png.indexOf("IDAT") + 4, png.indexOf("IEND") - 8);
    // One row of two pixels is 1 + 2 × 3 = 7 bytes: the leading 0 says no filter, then come two
    // colours.
    expect([...inflateSync(data)]).toEqual([0, 10, 20, 30, 40, 50, 60]);
  });

  it("is the opaque 180 px square the page links", () => {
    const png = readFileSync(new URL("../public/apple-touch-icon.png", import.meta.url));
    // Reads the file kept in public/, so an icon replaced by hand with another size or an alpha
    // channel fails here.
    expect(pngHeader(png)).toEqual({ width: 180, height: 180, colourType: RGB_COLOUR_TYPE });
    const page = readFileSync(new URL("../index.html", import.meta.url), "utf8");
    expect(page).toMatch(/<link rel="apple-touch-icon" href="apple-touch-icon\.png" \/>/);
  });
});
