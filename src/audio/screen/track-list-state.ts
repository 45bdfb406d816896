import { useVirtualizer, type VirtualItem } from "@tanstack/react-virtual";
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import type { MediaItem } from "../media-item";
import type { AudioPlayerController } from "./audio-player-controller";
import { type FoundRows, findRows, foldText } from "./track-search";
import { useSelect } from "./use-select";

export const rowHeight = 48;

export const rowText = (item: MediaItem) => (item.artist ? `${item.title} - ${item.artist}` : item.title);

/** The panel's boxes that placing a row measures. */
export interface TrackListBoxes {
  readonly panel: RefObject<HTMLDivElement | null>;
  /** The search box's row, above the list. */
  readonly header: RefObject<HTMLDivElement | null>;
  /** The list itself, which scrolls and keeps the focus. */
  readonly scroller: RefObject<HTMLDivElement | null>;
}

export function useTrackListBoxes(): TrackListBoxes {
  return {
    panel: useRef<HTMLDivElement>(null),
    header: useRef<HTMLDivElement>(null),
    scroller: useRef<HTMLDivElement>(null),
  };
}

/** The catalogue, or while this activity plays the queue, with the row that is playing or chosen. */
export function useListedRows(controller: AudioPlayerController) {
  return useSelect(controller, (s) =>
    s.isActive ? { rows: s.queue, highlighted: s.currentIndex } : { rows: s.tracks, highlighted: s.selectedIndex },
  );
}

/** The search box's query and the rows it finds. */
export function useTrackSearch(rows: readonly MediaItem[]) {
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
  return { folded, query, setQuery, found };
}

/** Calls `onSettled` when the panel's own slide ends, not a transition of something inside it. */
export function useSlideEnd(panel: RefObject<HTMLDivElement | null>, onSettled: () => void) {
  const settled = useRef(onSettled);
  settled.current = onSettled;
  useEffect(() => {
    const element = panel.current;
    if (!element) return;
    const done = (event: TransitionEvent) => {
      if (event.target === element) settled.current();
    };
    element.addEventListener("transitionend", done);
    return () => element.removeEventListener("transitionend", done);
  }, [panel]);
}

/** The first row that shows `index`, or 0 when it is filtered out. */
function positionOf(found: FoundRows, index: number): number {
  return Math.max(0, found.positionOf(index));
}

/** Puts row `position` in the middle of the list as it will be once open, so far rows show too. */
function centre({ panel, header, scroller }: TrackListBoxes, position: number) {
  const element = scroller.current;
  if (!element) return;
  const full = (panel.current?.parentElement?.clientHeight ?? 0) - (header.current?.offsetHeight ?? 0);
  const height = Math.max(element.clientHeight, full, rowHeight);
  element.scrollTop = Math.max(0, position * rowHeight - (height - rowHeight) / 2);
}

/**
 * The rows to build: those in view, and the active one wherever it is, since the list's focus names it.
 * A list with no room for a row (a short window, or a panel still sliding open) still holds that one.
 */
export function withActiveRow(built: readonly VirtualItem[], active: number, count: number): readonly VirtualItem[] {
  if (count === 0) return built;
  const at = Math.min(active, count - 1);
  if (built.some((row) => row.index === at)) return built;
  const start = at * rowHeight;
  const row: VirtualItem = { key: at, index: at, start, end: start + rowHeight, size: rowHeight, lane: 0 };
  return [...built, row].sort((a, b) => a.index - b.index);
}

/**
 * The active row, which the list's focus names, and the rows built around it: on opening the current
 * row, after a new search its first match, and once the search is emptied the current row again.
 */
export function useActiveRow(
  { found, highlighted, query, open }: { found: FoundRows; highlighted: number; query: string; open: boolean },
  boxes: TrackListBoxes,
) {
  const [active, setActive] = useState(0);
  const virtualizer = useVirtualizer({
    count: found.count,
    getScrollElement: () => boxes.scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  const latest = useRef({ found, highlighted });
  latest.current = { found, highlighted };
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the panel opens, with the rows of that moment
  useEffect(() => {
    if (!open) return;
    const { found, highlighted } = latest.current;
    const at = positionOf(found, highlighted);
    setActive(at);
    centre(boxes, at);
    // A click into the panel (its search box) may come before this runs; it keeps the focus it took.
    if (!boxes.panel.current?.contains(document.activeElement)) boxes.scroller.current?.focus({ preventScroll: true });
  }, [open]);
  const firstQuery = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the query changes, not when the rows do
  useEffect(() => {
    if (firstQuery.current) {
      firstQuery.current = false;
      return;
    }
    const at = query === "" ? positionOf(found, latest.current.highlighted) : 0;
    setActive(at);
    if (query === "") centre(boxes, at);
    else if (boxes.scroller.current) boxes.scroller.current.scrollTop = 0;
  }, [query]);
  const activeIndex = found.count === 0 ? undefined : found.indexAt(Math.min(active, found.count - 1));
  const moveTo = (position: number) => {
    if (found.count === 0) return;
    const next = Math.min(Math.max(0, position), found.count - 1);
    setActive(next);
    virtualizer.scrollToIndex(next, { align: "auto" });
  };
  return {
    active,
    setActive,
    activeIndex,
    moveTo,
    virtualizer,
    shown: withActiveRow(virtualizer.getVirtualItems(), active, found.count),
  };
}
