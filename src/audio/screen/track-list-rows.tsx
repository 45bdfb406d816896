import type { VirtualItem } from "@tanstack/react-virtual";
import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useMemo,
  useState,
} from "react";
import { LocaleContext } from "../../kit/contexts";
import type { MediaItem } from "../media-item";
import { notOnDeviceText, offlineListText, useNotOnDevice } from "./not-on-device";
import { rowEndRoom } from "./row-menus";
import { rowHeight, rowText } from "./track-list-state";
import type { FoundRows } from "./track-search";

const rowId = (index: number) => `player-track-${index}`;
/** The one description every row that cannot play offline points to. */
const awayId = "player-track-away";

/** While the device is offline and some rows cannot play: one line over the list, not a mark in each row. */
export function OfflineLine({ rows }: { readonly rows: readonly MediaItem[] }) {
  const notOnDevice = useNotOnDevice();
  const some = useMemo(() => rows.some(notOnDevice), [rows, notOnDevice]);
  const { direction } = useContext(LocaleContext);
  return (
    // Always there, so going offline with the list open is announced.
    <div role="status" style={{ flex: "none" }}>
      {some ? (
        // Compact: with large text on a phone it takes two lines and still leaves three rows in view.
        <p
          dir="auto"
          style={{
            margin: 0,
            padding: "4px 16px",
            fontSize: 13,
            lineHeight: "16px",
            fontWeight: 500,
            // At the page's start side, as the rows' titles, whatever the sentence's own direction.
            textAlign: direction === "rtl" ? "right" : "left",
          }}
        >
          {offlineListText}
        </p>
      ) : null}
    </div>
  );
}

export function TrackSearchBox({
  boxRef,
  query,
  onQuery,
  onKeyDown,
  line,
  beside,
}: {
  readonly boxRef: RefObject<HTMLDivElement | null>;
  readonly query: string;
  readonly onQuery: (query: string) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** The colour of the box's border. */
  readonly line: string;
  /** What stands beside the box: the Favourites filter. */
  readonly beside?: ReactNode;
}) {
  return (
    <div ref={boxRef} style={{ padding: "4px 16px", flex: "none", display: "flex", gap: 8 }}>
      <input
        type="search"
        aria-label="Find a track"
        placeholder="Find a track"
        aria-controls="player-track-list"
        value={query}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onQuery(event.currentTarget.value)}
        onKeyDown={onKeyDown}
        style={{
          flex: 1,
          minWidth: 0,
          // A full touch target, as every other control.
          height: 48,
          boxSizing: "border-box",
          font: "inherit",
          padding: "0 12px",
          borderRadius: 4,
          border: `1px solid ${line}`,
          background: "transparent",
          color: "inherit",
        }}
      />
      {beside}
    </div>
  );
}

/** The list box: only the rows in view are built, each placed where the virtualizer says. */
export function TrackListBox({
  listRef,
  rows,
  found,
  shown,
  totalSize,
  highlighted,
  activeIndex,
  colors,
  onKeyDown,
  onRowTap,
}: {
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly rows: readonly MediaItem[];
  readonly found: FoundRows;
  readonly shown: readonly VirtualItem[];
  readonly totalSize: number;
  readonly highlighted: number;
  readonly activeIndex: number | undefined;
  readonly colors: RowColors;
  readonly onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => void;
  readonly onRowTap: (position: number, index: number) => void;
}) {
  const [focused, setFocused] = useState(false);
  const notOnDevice = useNotOnDevice();
  const { direction } = useContext(LocaleContext);
  return (
    <div
      ref={listRef}
      role="listbox"
      aria-label="Tracks"
      id="player-track-list"
      tabIndex={0}
      aria-activedescendant={activeIndex === undefined ? undefined : rowId(activeIndex)}
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ height: totalSize, position: "relative", outline: "none" }}
    >
      {/* Read as the description of each row that cannot play, rather than as part of its name. */}
      <span id={awayId} hidden>
        {notOnDeviceText}
      </span>
      {shown.map((row) => {
        const index = found.indexAt(row.index);
        const item = rows[index];
        if (item === undefined) return null;
        const isActive = index === activeIndex;
        return (
          <TrackRow
            key={index}
            index={index}
            item={item}
            row={row}
            setSize={found.count}
            selected={index === highlighted}
            active={isActive}
            outlined={focused && isActive}
            away={notOnDevice(item)}
            start={direction === "rtl" ? "right" : "left"}
            colors={colors}
            onTap={() => onRowTap(row.index, index)}
          />
        );
      })}
    </div>
  );
}

export interface RowColors {
  /** The chosen or playing row's text, and the active row's outline. */
  readonly selection: string;
  readonly line: string;
}

function TrackRow({
  index,
  item,
  row,
  setSize,
  selected,
  active,
  outlined,
  away,
  start,
  colors,
  onTap,
}: {
  readonly index: number;
  readonly item: MediaItem;
  readonly row: VirtualItem;
  readonly setSize: number;
  readonly selected: boolean;
  readonly active: boolean;
  readonly outlined: boolean;
  /** Offline and not kept: it cannot play now. */
  readonly away: boolean;
  /** The page's start side, where a title that fits stands whatever its own direction. */
  readonly start: "left" | "right";
  readonly colors: RowColors;
  readonly onTap: () => void;
}) {
  return (
    // The list keeps the focus and handles the keys; the active row is named by aria-activedescendant.
    // biome-ignore lint/a11y/useFocusableInteractive: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      id={rowId(index)}
      role="option"
      aria-selected={selected}
      aria-setsize={setSize}
      aria-posinset={row.index + 1}
      data-active={active || undefined}
      aria-describedby={away ? awayId : undefined}
      data-away={away || undefined}
      onClick={onTap}
      style={rowStyle(row.start, selected, outlined, colors)}
    >
      {/* In its own direction, so a title in another script than the page's is cut at its own end. */}
      <span
        dir="auto"
        style={{
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          textAlign: start,
          opacity: away && !selected ? awayOpacity : undefined,
        }}
      >
        {rowText(item)}
      </span>
      <span
        aria-hidden="true"
        style={{ position: "absolute", left: 16, right: 16, bottom: 0, borderBottom: `1px solid ${colors.line}` }}
      />
    </div>
  );
}

/**
 * Dimmed, yet a text that still reads (4.5 : 1 on the list's background): such a row still answers a tap,
 * saying why it cannot play. The chosen row keeps its selection colour, which has no contrast to spare.
 */
const awayOpacity = 0.6;

function rowStyle(start: number, selected: boolean, outlined: boolean, colors: RowColors): CSSProperties {
  return {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: rowHeight,
    transform: `translateY(${start}px)`,
    display: "flex",
    alignItems: "center",
    gap: 8,
    // Room for the row's menu and keep control at its end, on the left in a right-to-left page.
    paddingBlock: 0,
    paddingInline: `16px ${16 + rowEndRoom()}px`,
    boxSizing: "border-box",
    cursor: "pointer",
    color: selected ? colors.selection : undefined,
    fontWeight: selected ? 500 : undefined,
    outline: outlined ? `2px solid ${colors.selection}` : undefined,
    outlineOffset: -2,
  };
}
