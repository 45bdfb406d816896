/*
 * Renders the track list as a panel whose height animates between zero and full. A slice of the
 * controller's state supplies the rows and the highlighted index, the virtualizer turns the scroll
 * offset into the rows to mount, and a click or key press goes back to the controller as an index.
 * The keep controls receive the same rows and visible range. The end of the panel's transition is
 * reported through onSettled.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type KeyboardEvent, useEffect, useRef } from "react";
import type { AppTheme } from "../config/theme";
import { argbToCss } from "../config/theme";
import type { AudioPlayerController } from "./audio-player-controller";
import { KeepAllBar, KeepRowControls, keepRoom } from "./keep-controls";
import type { MediaItem } from "./media-item";
import { useSelect } from "./use-select";

/**
 * Rows are placed from this figure and never measured, so it must equal their drawn height in
 * pixels or they would overlap or leave gaps: row index 3 starts at 3 * 48 = 144.
 */
export const rowHeight = 48;
/** The list opens scrolled this far down. */
const initialScroll = 56;
export const listMillis = 200;
const listCurve = "cubic-bezier(0.4, 0, 0.2, 1)";

/**
 * An empty artist counts as missing, so no dangling dash is shown.
 */
export const rowText = (item: MediaItem) => (item.artist ? `${item.title} - ${item.artist}` : item.title);

/** The catalogue, or while this activity plays the queue, over the artwork; only visible rows are built. */
export function TrackListPanel({
  controller,
  theme,
  open,
  hidden,
  onSettled,
}: {
  readonly controller: AudioPlayerController;
  readonly theme: AppTheme;
  /** Whether the panel is opening (or open), as opposed to closing (or closed). */
  readonly open: boolean;
  /** Closed and still: out of sight and of the accessibility tree. */
  readonly hidden: boolean;
  readonly onSettled: () => void;
}) {
  // The selector returns a new object each time; useSelect's shallow comparison keeps the old one
  // while both fields are identical, so unrelated state changes cause no re-render.
  const { rows, highlighted } = useSelect(controller, (s) =>
    s.isActive ? { rows: s.queue, highlighted: s.currentIndex } : { rows: s.tracks, highlighted: s.selectedIndex },
  );
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    initialOffset: initialScroll,
    overscan: 6,
  });
  const panel = useRef<HTMLDivElement>(null);
  // The transition listener is attached once, on mount; reading the callback through this ref lets
  // it call the latest onSettled rather than the first.
  const settled = useRef(onSettled);
  settled.current = onSettled;

  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    const done = (event: TransitionEvent) => {
      // transitionend bubbles, so a transition inside a child arrives here too and must not count
      // as the panel settling.
      if (event.target === element) settled.current();
    };
    element.addEventListener("transitionend", done);
    return () => element.removeEventListener("transitionend", done);
  }, []);

  const selectionColor = argbToCss(theme.colors.primary);
  const line = argbToCss(theme.derived.divider);
  const tap = (index: number) => void controller.trackTapped(index);
  const onKey = (event: KeyboardEvent, index: number) => {
    // A div gets no key activation from the browser, and without preventDefault the space key
    // would also scroll the list.
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      tap(index);
    }
  };

  return (
    <div
      ref={panel}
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
      <KeepAllBar items={rows} />
      <div
        ref={scroller}
        role="listbox"
        aria-label="Tracks"
        id="player-track-list"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
          {virtualizer.getVirtualItems().map((row) => {
            const item = rows[row.index];
            if (item === undefined) return null;
            const selected = row.index === highlighted;
            // Only part of the list is in the DOM, so assistive technology needs the full count
            // and a one-based position: index 4 of 120 rows is position 5.
            return (
              <div
                key={row.key}
                role="option"
                aria-selected={selected}
                aria-setsize={rows.length}
                aria-posinset={row.index + 1}
                tabIndex={selected ? 0 : -1}
                onClick={() => tap(row.index)}
                onKeyDown={(event) => onKey(event, row.index)}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  right: 0,
                  height: rowHeight,
                  transform: `translateY(${row.start}px)`,
                  display: "flex",
                  alignItems: "center",
                  padding: `0 ${16 + keepRoom()}px 0 16px`,
                  cursor: "pointer",
                  color: selected ? selectionColor : undefined,
                  fontWeight: selected ? 500 : undefined,
                }}
              >
                <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{rowText(item)}</span>
                <span
                  aria-hidden="true"
                  style={{ position: "absolute", left: 16, right: 16, bottom: 0, borderBottom: `1px solid ${line}` }}
                />
              </div>
            );
          })}
        </div>
      </div>
      <KeepRowControls rows={rows} visible={virtualizer.getVirtualItems()} scroller={scroller} rowHeight={rowHeight} totalSize={virtualizer.getTotalSize()} />
    </div>
  );
}
