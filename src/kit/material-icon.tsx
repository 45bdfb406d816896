/*
 * Draws a configured icon by looking up its code point in a small table of SVG paths.
 */
import type { MaterialGlyph } from "../config/model";
import { SvgGlyph } from "./svg-glyph";

/**
 * Used twice: as the entry for 0xe33d and as the fallback for unlisted code points.
 */
const infoOutlined =
  "M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8";

/** Material icon font code points we draw, as the equivalent glyphs' paths. */
const byCodePoint: ReadonlyMap<number, string> = new Map([
  [0xe33d, infoOutlined],
  [
    0xe514,
    "M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z",
  ],
]);

export function MaterialIcon({
  glyph,
  size,
  color,
}: {
  readonly glyph: MaterialGlyph;
  readonly size: number;
  readonly color: string;
}) {
  // A code point missing from the map, say 0xe000, draws the info glyph rather than nothing.
  return <SvgGlyph path={byCodePoint.get(glyph.materialCodePoint) ?? infoOutlined} style={{ fontSize: size, color }} />;
}
