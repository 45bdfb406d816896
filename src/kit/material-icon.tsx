/*
 * Turns an icon-font code point into an SVG icon component and draws it in the given size and
 * colour.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Refresh from "@mui/icons-material/Refresh";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import type { MaterialGlyph } from "../config/model";

/** Material icon font code points we draw, as the equivalent icon components. */
const byCodePoint: ReadonlyMap<number, ComponentType<SvgIconProps>> = new Map([
  [0xe33d, InfoOutlined],
  [0xe514, Refresh],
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
  // A code point that is not in the map draws the info icon instead of failing: 0xe000, for
  // example, gives InfoOutlined.
  const Icon = byCodePoint.get(glyph.materialCodePoint) ?? InfoOutlined;
  return <Icon aria-hidden="true" sx={{ fontSize: size, color }} />;
}
