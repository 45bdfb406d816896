import MenuItem from "@mui/material/MenuItem";
import MenuList from "@mui/material/MenuList";
import Popover, { type PopoverOrigin } from "@mui/material/Popover";
import type { SxProps, Theme } from "@mui/material/styles";
import { useId } from "react";
import type { ScreenNavigator } from "./contexts";

export interface PopupMenuEntry {
  readonly label: string;
  readonly enabled: boolean;
  readonly height: number;
  readonly choose: () => void;
  /** Set on the entries of a one-of-several choice: whether this one is the current choice. */
  readonly checked?: boolean;
  /** With `checked`: an entry that turns on and off by itself, not one of several. */
  readonly toggles?: boolean;
}

export interface PopupMenuOptions {
  readonly navigator: ScreenNavigator;
  readonly position: { readonly top: number; readonly left: number };
  readonly entries: readonly PopupMenuEntry[];
  /** Names the menu and the landmark it sits in, outside the screen's own. */
  readonly label: string;
  /** A line above the entries, read with the menu: why they cannot be chosen, say. */
  readonly note?: string;
  readonly transformOrigin?: PopoverOrigin;
  readonly marginThreshold?: number;
  readonly paperSx?: SxProps<Theme>;
  readonly listSx?: SxProps<Theme>;
}

function PopupMenu({ options, close }: { readonly options: PopupMenuOptions; readonly close: () => void }) {
  const noteId = useId();
  const { entries, note } = options;
  const focusable = entries.some((entry) => entry.enabled);
  return (
    <Popover
      open
      onClose={close}
      anchorReference="anchorPosition"
      anchorPosition={options.position}
      {...(options.transformOrigin ? { transformOrigin: options.transformOrigin } : {})}
      {...(options.marginThreshold !== undefined ? { marginThreshold: options.marginThreshold } : {})}
      slotProps={{
        paper: {
          component: "section",
          "aria-label": options.label,
          ...(options.paperSx ? { sx: options.paperSx } : {}),
        },
      }}
    >
      {note && (
        <p id={noteId} dir="auto" style={{ margin: 0, padding: "12px 16px 4px", fontSize: 14 }}>
          {note}
        </p>
      )}
      <MenuList
        aria-label={options.label}
        {...(note ? { "aria-describedby": noteId } : {})}
        // The current choice takes the focus, else the first entry; with none to choose, the list.
        autoFocusItem={focusable}
        autoFocus={!focusable}
        variant="selectedMenu"
        {...(options.listSx ? { sx: options.listSx } : {})}
        onKeyDown={(event) => {
          if (event.key !== "Tab") return;
          event.preventDefault();
          close();
        }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.label}
            disabled={!entry.enabled}
            selected={entry.checked === true}
            {...(entry.checked !== undefined
              ? { role: entry.toggles ? "menuitemcheckbox" : "menuitemradio", "aria-checked": entry.checked }
              : {})}
            // Inline, so the entry keeps its height on wide windows too, where the toolkit lets it shrink.
            style={{ minHeight: entry.height }}
            onClick={() => {
              close();
              entry.choose();
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </MenuList>
    </Popover>
  );
}

/** A menu as a popup route, so back closes it and observers see it as one; a choice closes it first. */
export function openPopupMenu(options: PopupMenuOptions): void {
  const { navigator } = options;
  void navigator.push("popup", <PopupMenu options={options} close={() => navigator.pop()} />);
}
