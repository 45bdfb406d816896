import type { CSSProperties } from "react";
import "./touch-controls.css";

/** A Material glyph from its 24-unit path, one em square in the text's colour. */
export function SvgGlyph({ path, style }: { readonly path: string; readonly style?: CSSProperties }) {
  return (
    <svg className="svg-glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={style}>
      <path d={path} />
    </svg>
  );
}
