import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { ReactNode, RefObject } from "react";
import type { AppTheme } from "../../config/theme";
import { argbToCss } from "../../config/theme";
import type { AudioPlayerController } from "./audio-player-controller";
import { FavouritesNote, FavouritesToggle, useFavouritesFilter } from "./favourites-filter";
import { KeepAllBar, KeepRowControls } from "./keep-controls";
import { RowMenus } from "./row-menus";
import { searchKeys, tapRow, useListKeys } from "./track-list-keys";
import { OfflineLine, TrackListBox, TrackSearchBox } from "./track-list-rows";
import {
  rowHeight,
  useActiveRow,
  useListedRows,
  useSlideEnd,
  useTrackListBoxes,
  useTrackSearch,
} from "./track-list-state";
import { listMs } from "./track-list-timing";

const listCurve = "cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * The catalogue, or while this activity plays the queue, over the artwork; only visible rows are built.
 * The focus stays on the list itself and names the active row, so rows that are not built are reachable too.
 * The keep bar and the search scroll with the rows, pinned above them only where they leave room for a few:
 * with large text on a phone they would take the whole panel.
 */
export function TrackListPanel({
  controller,
  theme,
  open,
  hidden,
  onSettled,
  onEscape,
}: {
  readonly controller: AudioPlayerController;
  readonly theme: AppTheme;
  /** Whether the panel is opening (or open), as opposed to closing (or closed). */
  readonly open: boolean;
  /** Closed and still: out of sight and of the accessibility tree. */
  readonly hidden: boolean;
  readonly onSettled: () => void;
  /** Escape: the screen closes the panel and puts the focus back on the list button. */
  readonly onEscape: () => void;
}) {
  const list = useTrackList(controller, open, onSettled, onEscape);
  const { rows, found, boxes, virtualizer, room } = list;
  const line = argbToCss(theme.derived.divider);
  const background = argbToCss(theme.derived.card);
  // Rows are placed from the top of the list, below the header.
  const shown = list.shown.map((row) => ({ ...row, start: row.start - room.margin }));
  const totalSize = virtualizer.getTotalSize();
  return (
    <SlidingPanel panelRef={boxes.panel} open={open} hidden={hidden} background={background}>
      {/* Stays in sight while the rows it explains scroll. */}
      <OfflineLine rows={rows} />
      <div
        ref={boxes.scroller}
        data-testid="track-list-scroller"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          position: "relative",
          // What the browser scrolls into view (the focused list) is not put under a pinned header.
          scrollPaddingTop: room.pinned ? room.margin : 0,
        }}
      >
        <div
          ref={boxes.header}
          style={{
            position: room.pinned ? "sticky" : "relative",
            top: 0,
            zIndex: 1,
            backgroundColor: background,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <KeepAllBar items={rows} />
          <TrackSearchBox
            boxRef={boxes.search}
            query={list.query}
            onQuery={list.setQuery}
            onKeyDown={searchKeys(found, boxes.list, onEscape)}
            line={line}
            beside={<FavouritesToggle on={list.favourites.on} onToggle={list.favourites.toggle} line={line} />}
          />
          <FavouritesNote on={list.favourites.on} none={list.favourites.none} />
          {found.count === 0 && !list.favourites.none ? (
            <p role="status" style={{ margin: 0, padding: "12px 16px" }}>
              No tracks match
            </p>
          ) : null}
        </div>
        {/* The keep controls' layer is placed over the list, both inside what scrolls: they move together. */}
        <div style={{ position: "relative" }}>
          <TrackListBox
            listRef={boxes.list}
            rows={rows}
            found={found}
            shown={shown}
            totalSize={totalSize}
            highlighted={list.highlighted}
            activeIndex={list.activeIndex}
            colors={{ selection: argbToCss(theme.colors.primary), line }}
            onKeyDown={list.onListKey}
            onRowTap={list.onRowTap}
          />
          <KeepRowControls
            rows={rows}
            visible={shown.map((row) => ({ index: found.indexAt(row.index), start: row.start, key: row.key }))}
            scroller={boxes.list}
            rowHeight={rowHeight}
            totalSize={totalSize}
          />
          <RowMenus
            controller={controller}
            rows={rows}
            visible={shown.map((row) => ({ index: found.indexAt(row.index), start: row.start, key: row.key }))}
            rowHeight={rowHeight}
            totalSize={totalSize}
          />
        </div>
      </div>
    </SlidingPanel>
  );
}

/** The rows listed, the search over them, the active row and the keys that move it. */
function useTrackList(controller: AudioPlayerController, open: boolean, onSettled: () => void, onEscape: () => void) {
  const { rows, highlighted, opensOn } = useListedRows(controller);
  const search = useTrackSearch(rows);
  const { folded, query, setQuery } = search;
  // The search and the favourites filter combine: the keys and the rows see what both leave.
  const favourites = useFavouritesFilter(rows, search.found);
  const found = favourites.shown;
  const boxes = useTrackListBoxes();
  useSlideEnd(boxes.panel, onSettled);
  const { active, setActive, activeIndex, moveTo, virtualizer, shown, room } = useActiveRow(
    { found, opensOn, query, open },
    boxes,
  );
  // A page of rows: those in view below a pinned header.
  const viewHeight = () => (boxes.scroller.current?.clientHeight ?? 0) - (room.pinned ? room.margin : 0);
  const onListKey = useListKeys({ controller, folded, found, active, activeIndex, moveTo, viewHeight, onEscape });
  const onRowTap = (position: number, index: number) => {
    setActive(position);
    tapRow(controller, index);
  };
  return {
    rows,
    favourites,
    highlighted,
    query,
    setQuery,
    found,
    boxes,
    activeIndex,
    virtualizer,
    shown,
    room,
    onListKey,
    onRowTap,
  };
}

/** Its own style cache: the mirroring one's plugins fail on a prefixed pseudo-element, and colour has no side. */
const plainStyles = createCache({ key: "list-plain" });

/** The browser's own grey placeholder is too faint on the list's background; the text colour, softened, is not. */
function PlaceholderColour() {
  return (
    <CacheProvider value={plainStyles}>
      <GlobalStyles
        styles={{ "input[aria-controls='player-track-list']::placeholder": { color: "currentColor", opacity: 0.6 } }}
      />
    </CacheProvider>
  );
}

/** Slides down from the top of the artwork to its full height, and back up out of sight. */
function SlidingPanel({
  panelRef,
  open,
  hidden,
  background,
  children,
}: {
  readonly panelRef: RefObject<HTMLDivElement | null>;
  readonly open: boolean;
  readonly hidden: boolean;
  readonly background: string;
  readonly children: ReactNode;
}) {
  return (
    <div
      ref={panelRef}
      data-testid="track-list-panel"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: open ? "100%" : 0,
        overflow: "hidden",
        visibility: hidden ? "hidden" : "visible",
        transition: `height ${listMs}ms ${listCurve}`,
        backgroundColor: background,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <PlaceholderColour />
      {children}
    </div>
  );
}
