import type { VirtualItem } from "@tanstack/react-virtual";
import { type ChangeEvent, type CSSProperties, type KeyboardEvent, type RefObject, useState } from "react";
import { keepRoom } from "./keep-controls";
import type { MediaItem } from "../media-item";
import { notOnDeviceText, useNotOnDevice } from "./not-on-device";
import { rowHeight, rowText } from "./track-list-state";
import type { FoundRows } from "./track-search";

const rowId = (index: number) => `player-track-${index}`;

export function TrackSearchBox({
  boxRef,
  query,
  onQuery,
  onKeyDown,
  line,
}: {
  readonly boxRef: RefObject<HTMLDivElement | null>;
  readonly query: string;
  readonly onQuery: (query: string) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  /** The colour of the box's border. */
  readonly line: string;
}) {
  return (
    <div ref={boxRef} style={{ padding: "8px 16px", flex: "none" }}>
      <input
        type="search"
        aria-label="Find a track"
        placeholder="Find a track"
        aria-controls="player-track-list"
        value={query}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onQuery(event.currentTarget.value)}
        onKeyDown={onKeyDown}
        style={{
          width: "100%",
          boxSizing: "border-box",
          font: "inherit",
          padding: "8px 12px",
          borderRadius: 4,
          border: `1px solid ${line}`,
          background: "transparent",
          color: "inherit",
        }}
      />
    </div>
  );
}

/** The list box: only the rows in view are built, each placed where the virtualizer says. */
export function TrackListBox({
  scroller,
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
  readonly scroller: RefObject<HTMLDivElement | null>;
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
  return (
    <div
      ref={scroller}
      role="listbox"
      aria-label="Tracks"
      id="player-track-list"
      tabIndex={0}
      aria-activedescendant={activeIndex === undefined ? undefined : rowId(activeIndex)}
      onKeyDown={onKeyDown}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", outline: "none" }}
    >
      <div style={{ height: totalSize, position: "relative" }}>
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
              colors={colors}
              onTap={() => onRowTap(row.index, index)}
            />
          );
        })}
      </div>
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
  readonly colors: RowColors;
  readonly onTap: () => void;
}) {
  const markId = `${rowId(index)}-away`;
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
      aria-describedby={away ? markId : undefined}
      onClick={onTap}
      style={rowStyle(row.start, selected, outlined, colors)}
    >
      <span style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {rowText(item)}
      </span>
      {away ? (
        // Read as the row's description rather than as part of its name.
        <span id={markId} aria-hidden="true" style={{ flex: "none", fontSize: 12 }}>
          {notOnDeviceText}
        </span>
      ) : null}
      <span
        aria-hidden="true"
        style={{ position: "absolute", left: 16, right: 16, bottom: 0, borderBottom: `1px solid ${colors.line}` }}
      />
    </div>
  );
}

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
    padding: `0 ${16 + keepRoom()}px 0 16px`,
    boxSizing: "border-box",
    cursor: "pointer",
    color: selected ? colors.selection : undefined,
    fontWeight: selected ? 500 : undefined,
    outline: outlined ? `2px solid ${colors.selection}` : undefined,
    outlineOffset: -2,
  };
}
