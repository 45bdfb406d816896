import type { CSSProperties } from "react";
import type { TextStyleRef } from "../config/model";
import { argbToCss, letterSpacing2018, type TextRole } from "../config/theme";

const fallbacks: Readonly<Record<string, string>> = {
  Roboto: '"Roboto", system-ui, "Segoe UI", Arial, sans-serif',
  // A local face sized to Lato's metrics holds the layout until Lato arrives (app.css).
  Lato: '"Lato", "Lato Fallback", "Roboto", system-ui, Arial, sans-serif',
};

export function fontStack(family: string): string {
  return fallbacks[family] ?? `"${family}", system-ui, sans-serif`;
}

/** CSS for a configured text style; the role adds the 2018 typography's letter spacing. */
export function textStyleCss(style: TextStyleRef, role?: TextRole): CSSProperties {
  return {
    fontFamily: fontStack(style.fontFamily),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    fontStyle: style.italic ? "italic" : "normal",
    color: argbToCss(style.color),
    ...(role ? { letterSpacing: `${letterSpacing2018[role]}px` } : {}),
  };
}

/** An empty text still takes one line of its style's height. */
export const oneLine: CSSProperties = { minHeight: "1lh" };
