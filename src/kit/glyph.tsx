/*
 * Draws one icon-font character centred in a square box, hidden from screen readers, so the
 * control around it has to carry the label.
 */
import type { CSSProperties } from "react";
import type { IconRef, IconStyle } from "../config/model";
import { argbToCss } from "../config/theme";

/** A Font Awesome 5 glyph by code point, in the family and weight the reference names. */
export function Glyph({ icon, style }: { readonly icon: IconRef; readonly style: IconStyle }) {
  // The solid family needs weight 900 to pick its font face; "flex: none" keeps a narrow row from
  // squeezing the box.
  const css: CSSProperties = {
    fontFamily: icon.fontFamily,
    fontWeight: icon.fontFamily === "FontAwesome5_Solid" ? 900 : 400,
    fontStyle: "normal",
    fontSize: `${style.size}px`,
    lineHeight: 1,
    width: style.size,
    height: style.size,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    color: argbToCss(style.color),
    opacity: style.opacity,
    flex: "none",
  };
  return (
    <span aria-hidden="true" style={css}>
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}
