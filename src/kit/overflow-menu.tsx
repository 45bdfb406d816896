import type { ActionContext, AppBarAction } from "../config/model";
import { type AppTheme, argbToCss } from "../config/theme";
import type { ScreenNavigator } from "./contexts";
import { openPopupMenu } from "./popup-menu";

/** The menu's top edge lies this far below its button's top edge, as a menu offset from the button does. */
export const menuOffset = 50;

/** The overflow menu is a popup route, so back closes it and observers see it as one. */
export function openOverflowMenu({
  navigator,
  anchor,
  entries,
  context,
  theme,
  direction,
}: {
  readonly navigator: ScreenNavigator;
  readonly anchor: DOMRect;
  readonly entries: readonly AppBarAction[];
  readonly context: ActionContext;
  readonly theme: AppTheme;
  readonly direction: "ltr" | "rtl";
}): void {
  const startSide = direction === "rtl" ? "left" : "right";
  openPopupMenu({
    navigator,
    position: { top: anchor.top + menuOffset, left: direction === "rtl" ? anchor.left : anchor.right },
    entries: entries.map(({ menuEntry }) => ({
      label: menuEntry.label,
      enabled: menuEntry.enabled,
      height: menuEntry.height,
      choose: () => menuEntry.action(context),
    })),
    label: "Menu",
    transformOrigin: { vertical: "top", horizontal: startSide },
    // Aligned with the button's outer edge, which is the screen's edge: no margin of the toolkit's own.
    marginThreshold: 0,
    paperSx: { backgroundColor: argbToCss(theme.colors.background) },
    listSx: { padding: 1 },
  });
}
