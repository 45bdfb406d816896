import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { ActionContext, AppBarAction } from "../config/model";
import { type AppTheme, argbToCss } from "../config/theme";
import type { ScreenNavigator } from "./contexts";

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
  const choose = (action: AppBarAction) => {
    navigator.pop();
    action.menuEntry.action(context);
  };
  const startSide = direction === "rtl" ? "left" : "right";
  void navigator.push(
    "popup",
    <Menu
      open
      onClose={() => navigator.pop()}
      anchorReference="anchorPosition"
      anchorPosition={{ top: anchor.top + menuOffset, left: direction === "rtl" ? anchor.left : anchor.right }}
      transformOrigin={{ vertical: "top", horizontal: startSide }}
      // Aligned with the button's outer edge, which is the screen's edge: no margin of the toolkit's own.
      marginThreshold={0}
      slotProps={{
        paper: { sx: { backgroundColor: argbToCss(theme.colors.background) } },
        list: { sx: { padding: 1 } },
      }}
    >
      {entries.map((action) => (
        <MenuItem
          key={action.menuEntry.label}
          disabled={!action.menuEntry.enabled}
          sx={{ minHeight: action.menuEntry.height }}
          onClick={() => choose(action)}
        >
          {action.menuEntry.label}
        </MenuItem>
      ))}
    </Menu>,
  );
}
