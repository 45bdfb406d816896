// A PNG of RGB pixels with no alpha channel: a home-screen icon that iOS shows as drawn, never over black.
import { crc32, deflateSync } from "node:zlib";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Colour type 2 of the PNG format: red, green and blue, no alpha. */
export const RGB_COLOUR_TYPE = 2;

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGBA pixels (as a canvas gives them), dropping the alpha of each. */
export function opaquePng(width, height, rgba) {
  if (rgba.length !== width * height * 4) throw new Error("The pixels do not fill the image");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = RGB_COLOUR_TYPE;
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 3);
    rows[row] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      rows.set([rgba[from], rgba[from + 1], rgba[from + 2]], row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The size and colour type a PNG's header names. */
export function pngHeader(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE) || png.toString("latin1", 12, 16) !== "IHDR") throw new Error("Not a PNG");
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25] };
}
