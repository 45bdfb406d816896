import { useVirtualizer } from "@tanstack/react-virtual";
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import type { AppTheme } from "../../config/theme";
import { argbToCss } from "../../config/theme";
import type { AudioPlayerController } from "./audio-player-controller";
import { KeepAllBar, KeepRowControls, keepRoom } from "./keep-controls";
import type { MediaItem } from "../media-item";
import { type FoundRows, findRows, foldText, nextByPrefix } from "./track-search";
import { useSelect } from "./use-select";

export const rowHeight = 48;
export const listMillis = 200;
const listCurve = "cubic-bezier(0.4, 0, 0.2, 1)";
/** Letters typed within this long make one type-ahead prefix. */
const typeAheadMillis = 700;

export const rowText = (item: MediaItem) => (item.artist ? `${item.title} - ${item.artist}` : item.title);

const rowId = (index: number) => `player-track-${index}`;

/** The first row that shows `index`, or 0 when it is filtered out. */
function positionOf(found: FoundRows, index: number): number {
  return Math.max(0, found.positionOf(index));
}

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
  const { rows, highlighted } = useSelect(controller, (s) =>
    s.isActive ? { rows: s.queue, highlighted: s.currentIndex } : { rows: s.tracks, highlighted: s.selectedIndex },
  );
  // Folded once per list, so a keystroke in the search only compares.
  const folded = useMemo(() => rows.map((item) => foldText(rowText(item))), [rows]);
  const [query, setQuery] = useState("");
  // The last result over the same list, which a longer query narrows down.
  const lastFound = useRef<{ folded: readonly string[]; found: FoundRows } | undefined>(undefined);
  const found = useMemo(() => {
    const previous = lastFound.current?.folded === folded ? lastFound.current.found : undefined;
    const next = findRows(folded, query, previous);
    lastFound.current = { folded, found: next };
    return next;
  }, [folded, query]);
  const [active, setActive] = useState(0);
  const [focused, setFocused] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: found.count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  const panel = useRef<HTMLDivElement>(null);
  const settled = useRef(onSettled);
  settled.current = onSettled;
  const typed = useRef({ text: "", at: 0 });

  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    const done = (event: TransitionEvent) => {
      if (event.target === element) settled.current();
    };
    element.addEventListener("transitionend", done);
    return () => element.removeEventListener("transitionend", done);
  }, []);

  /** Puts row `position` in the middle of the list as it will be once open, so far rows show too. */
  const centre = (position: number) => {
    const element = scroller.current;
    if (!element) return;
    const full = (panel.current?.parentElement?.clientHeight ?? 0) - (header.current?.offsetHeight ?? 0);
    const height = Math.max(element.clientHeight, full, rowHeight);
    element.scrollTop = Math.max(0, position * rowHeight - (height - rowHeight) / 2);
  };

  const latest = useRef({ found, highlighted });
  latest.current = { found, highlighted };
  // Opening: the current row in view, and the focus on it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the panel opens, with the rows of that moment
  useEffect(() => {
    if (!open) return;
    const { found, highlighted } = latest.current;
    const at = positionOf(found, highlighted);
    setActive(at);
    centre(at);
    // A click into the panel (its search box) may come before this runs; it keeps the focus it took.
    if (!panel.current?.contains(document.activeElement)) scroller.current?.focus({ preventScroll: true });
  }, [open]);

  // A new search starts at its first match; an empty one brings the current row back.
  const firstQuery = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the query changes, not when the rows do
  useEffect(() => {
    if (firstQuery.current) {
      firstQuery.current = false;
      return;
    }
    const at = query === "" ? positionOf(found, latest.current.highlighted) : 0;
    setActive(at);
    if (query === "") centre(at);
    else if (scroller.current) scroller.current.scrollTop = 0;
  }, [query]);

  const selectionColor = argbToCss(theme.colors.primary);
  const line = argbToCss(theme.derived.divider);
  const activeIndex = found.count === 0 ? undefined : found.indexAt(Math.min(active, found.count - 1));
  const tap = (index: number) => void controller.trackTapped(index);
  /** Enter plays the row, whether or not this activity owns playback yet. */
  const play = (index: number) => {
    if (controller.state.isActive) {
      tap(index);
      return;
    }
    tap(index);
    controller.playPressed(controller.route, controller.state.tracks);
  };
  const moveTo = (position: number) => {
    if (found.count === 0) return;
    const next = Math.min(Math.max(0, position), found.count - 1);
    setActive(next);
    virtualizer.scrollToIndex(next, { align: "auto" });
  };

  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const page = Math.max(1, Math.floor((scroller.current?.clientHeight ?? 0) / rowHeight) - 1);
    const current = Math.min(active, Math.max(0, found.count - 1));
    const keys: Record<string, () => void> = {
      ArrowDown: () => moveTo(current + 1),
      ArrowUp: () => moveTo(current - 1),
      Home: () => moveTo(0),
      End: () => moveTo(found.count - 1),
      PageDown: () => moveTo(current + page),
      PageUp: () => moveTo(current - page),
      Enter: () => {
        if (activeIndex !== undefined) play(activeIndex);
      },
      Escape: onEscape,
    };
    const action = keys[event.key];
    if (action && !event.altKey && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      action();
      return;
    }
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
    const now = event.timeStamp;
    const fresh = now - typed.current.at > typeAheadMillis;
    if (event.key === " " && fresh) {
      event.preventDefault();
      if (activeIndex !== undefined) play(activeIndex);
      return;
    }
    event.preventDefault();
    const text = (fresh ? "" : typed.current.text) + event.key;
    typed.current = { text, at: now };
    const hit = nextByPrefix(folded, found, foldText(text), text.length === 1 ? current + 1 : current);
    if (hit !== undefined) moveTo(hit);
  };

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      onEscape();
    } else if (event.key === "ArrowDown" && found.count > 0) {
      event.preventDefault();
      scroller.current?.focus();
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
      <div ref={header} style={{ padding: "8px 16px", flex: "none" }}>
        <input
          type="search"
          aria-label="Find a track"
          placeholder="Find a track"
          aria-controls="player-track-list"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onSearchKey}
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
      {found.count === 0 ? (
        <p role="status" style={{ margin: 0, padding: "12px 16px", flex: "none" }}>
          No tracks match
        </p>
      ) : null}
      <div
        ref={scroller}
        role="listbox"
        aria-label="Tracks"
        id="player-track-list"
        tabIndex={0}
        aria-activedescendant={activeIndex === undefined ? undefined : rowId(activeIndex)}
        onKeyDown={onListKey}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", outline: "none" }}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
          {virtualizer.getVirtualItems().map((row) => {
            const index = found.indexAt(row.index);
            const item = rows[index];
            if (item === undefined) return null;
            const selected = index === highlighted;
            const isActive = index === activeIndex;
            return (
              // The list keeps the focus and handles the keys; the active row is named by aria-activedescendant.
              // biome-ignore lint/a11y/useFocusableInteractive: see above
              // biome-ignore lint/a11y/useKeyWithClickEvents: see above
              <div
                key={index}
                id={rowId(index)}
                role="option"
                aria-selected={selected}
                aria-setsize={found.count}
                aria-posinset={row.index + 1}
                data-active={isActive || undefined}
                onClick={() => {
                  setActive(row.index);
                  tap(index);
                }}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  right: 0,
                  height: rowHeight,
                  transform: `translateY(${row.start}px)`,
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  padding: `0 ${16 + keepRoom()}px 0 16px`,
                  boxSizing: "border-box",
                  cursor: "pointer",
                  color: selected ? selectionColor : undefined,
                  fontWeight: selected ? 500 : undefined,
                  outline: focused && isActive ? `2px solid ${selectionColor}` : undefined,
                  outlineOffset: -2,
                }}
              >
                <span
                  style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
                >
                  {rowText(item)}
                </span>
                <span
                  aria-hidden="true"
                  style={{ position: "absolute", left: 16, right: 16, bottom: 0, borderBottom: `1px solid ${line}` }}
                />
              </div>
            );
          })}
        </div>
      </div>
      <KeepRowControls
        rows={rows}
        visible={virtualizer
          .getVirtualItems()
          .map((row) => ({ index: found.indexAt(row.index), start: row.start, key: row.key }))}
        scroller={scroller}
        rowHeight={rowHeight}
        totalSize={virtualizer.getTotalSize()}
      />
    </div>
  );
}
