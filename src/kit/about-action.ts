import type { AppBarAction } from "../config/model";

/** Info glyph of the Material icon font. */
export const infoGlyph = { materialCodePoint: 0xe33d } as const;

export const aboutAction: AppBarAction = {
  barControl: { glyph: infoGlyph, label: "About" },
  menuEntry: { label: "About", height: 48, enabled: true, action: (context) => context.pushNamed("/about") },
};
