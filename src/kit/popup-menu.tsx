import Menu, { type MenuProps } from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { ScreenNavigator } from "./contexts";

export interface PopupMenuEntry {
  readonly label: string;
  readonly enabled: boolean;
  readonly height: number;
  readonly choose: () => void;
}

/** A menu as a popup route, so back closes it and observers see it as one; a choice closes it first. */
export function openPopupMenu({
  navigator,
  position,
  entries,
  menuProps,
}: {
  readonly navigator: ScreenNavigator;
  readonly position: { readonly top: number; readonly left: number };
  readonly entries: readonly PopupMenuEntry[];
  readonly menuProps?: Omit<MenuProps, "open" | "onClose" | "anchorReference" | "anchorPosition" | "children">;
}): void {
  void navigator.push(
    "popup",
    <Menu
      {...menuProps}
      open
      onClose={() => navigator.pop()}
      anchorReference="anchorPosition"
      anchorPosition={position}
    >
      {entries.map((entry) => (
        <MenuItem
          key={entry.label}
          disabled={!entry.enabled}
          sx={{ minHeight: entry.height }}
          onClick={() => {
            navigator.pop();
            entry.choose();
          }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </Menu>,
  );
}
