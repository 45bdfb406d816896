import { listMillis } from "./track-list-timing";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { ReactNode, RefObject } from "react";
import type { AppTheme } from "../../config/theme";
import { argbToCss } from "../../config/theme";
import type { AudioPlayerController } from "./audio-player-controller";
import { KeepAllBar, KeepRowControls } from "./keep-controls";
import { searchKeys, tapRow, useListKeys } from "./track-list-keys";
import { TrackListBox, TrackSearchBox } from "./track-list-rows";
import {
  rowHeight,
  useActiveRow,
  useListedRows,
  useSlideEnd,
  useTrackListBoxes,
  useTrackSearch,
} from "./track-list-state";

const listCurve = "cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * The catalogue, or while this activity plays the queue, over the artwork; only visible rows are built.
 * The focus stays on the list itself and names the active row, so rows that are not built are reachable too.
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
  const { rows, found, boxes, virtualizer } = list;
  const line = argbToCss(theme.derived.divider);
  return (
    <SlidingPanel panelRef={boxes.panel} open={open} hidden={hidden} theme={theme}>
      <KeepAllBar items={rows} />
      <TrackSearchBox
        boxRef={boxes.header}
        query={list.query}
        onQuery={list.setQuery}
        onKeyDown={searchKeys(found, boxes.scroller, onEscape)}
        line={line}
      />
      {found.count === 0 ? (
        <p role="status" style={{ margin: 0, padding: "12px 16px", flex: "none" }}>
          No tracks match
        </p>
      ) : null}
      <TrackListBox
        scroller={boxes.scroller}
        rows={rows}
        found={found}
        shown={list.shown}
        totalSize={virtualizer.getTotalSize()}
        highlighted={list.highlighted}
        activeIndex={list.activeIndex}
        colors={{ selection: argbToCss(theme.colors.primary), line }}
        onKeyDown={list.onListKey}
        onRowTap={list.onRowTap}
      />
      <KeepRowControls
        rows={rows}
        visible={list.shown.map((row) => ({ index: found.indexAt(row.index), start: row.start, key: row.key }))}
        scroller={boxes.scroller}
        rowHeight={rowHeight}
        totalSize={virtualizer.getTotalSize()}
      />
    </SlidingPanel>
  );
}

/** The rows listed, the search over them, the active row and the keys that move it. */
function useTrackList(controller: AudioPlayerController, open: boolean, onSettled: () => void, onEscape: () => void) {
  const { rows, highlighted } = useListedRows(controller);
  const { folded, query, setQuery, found } = useTrackSearch(rows);
  const boxes = useTrackListBoxes();
  useSlideEnd(boxes.panel, onSettled);
  const { active, setActive, activeIndex, moveTo, virtualizer, shown } = useActiveRow(
    { found, highlighted, query, open },
    boxes,
  );
  const { scroller } = boxes;
  const onListKey = useListKeys({ controller, folded, found, active, activeIndex, moveTo, scroller, onEscape });
  const onRowTap = (position: number, index: number) => {
    setActive(position);
    tapRow(controller, index);
  };
  return {
    rows,
    highlighted,
    query,
    setQuery,
    found,
    boxes,
    activeIndex,
    virtualizer,
    shown,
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
  theme,
  children,
}: {
  readonly panelRef: RefObject<HTMLDivElement | null>;
  readonly open: boolean;
  readonly hidden: boolean;
  readonly theme: AppTheme;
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
        transition: `height ${listMillis}ms ${listCurve}`,
        backgroundColor: argbToCss(theme.derived.card),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <PlaceholderColour />
      {children}
    </div>
  );
}
