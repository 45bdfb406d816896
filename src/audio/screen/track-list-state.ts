import { useVirtualizer, type VirtualItem } from "@tanstack/react-virtual";
import { createRef, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { MediaItem } from "../media-item";
import type { AudioPlayerController } from "./audio-player-controller";
import { type FoundRows, findRows, foldText } from "./track-search";
import { useSelect } from "./use-select";

export const rowHeight = 48;

export const rowText = (item: MediaItem) => (item.artist ? `${item.title} - ${item.artist}` : item.title);

/** Rows the open list shows at the least, above them the search and the keep bar where there is room. */
const fewestRows = 3;

/** The panel's boxes that placing a row measures. */
export interface TrackListBoxes {
  readonly panel: RefObject<HTMLDivElement | null>;
  /** What scrolls: the header, then the rows. */
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** Everything above the rows that scrolls with them: the keep bar and the search. */
  readonly header: RefObject<HTMLDivElement | null>;
  /** The search box's row, inside the header. */
  readonly search: RefObject<HTMLDivElement | null>;
  /** The list itself, which keeps the focus. */
  readonly list: RefObject<HTMLDivElement | null>;
}

/** One set of boxes for the panel's life, so what measures them is set up once. */
export function useTrackListBoxes(): TrackListBoxes {
  const [boxes] = useState<TrackListBoxes>(() => ({
    panel: createRef<HTMLDivElement>(),
    scroller: createRef<HTMLDivElement>(),
    header: createRef<HTMLDivElement>(),
    search: createRef<HTMLDivElement>(),
    list: createRef<HTMLDivElement>(),
  }));
  return boxes;
}

/** How the header stands over the rows: its height, and whether it stays pinned at the top. */
export interface HeaderRoom {
  /** How far down the rows begin. */
  readonly margin: number;
  /** Pinned while scrolling where it leaves room for the fewest rows; else it scrolls away with them. */
  readonly pinned: boolean;
}

/** How tall what scrolls stands once the panel is open: the panel's full height, less what sits above. */
function fullHeight({ panel, scroller }: TrackListBoxes): number {
  return (panel.current?.parentElement?.clientHeight ?? 0) - (scroller.current?.offsetTop ?? 0);
}

/** The header's room as laid out now, against the full height the panel has once open. */
export function headerRoomOf(boxes: TrackListBoxes): HeaderRoom {
  const margin = boxes.header.current?.offsetHeight ?? 0;
  return { margin, pinned: fullHeight(boxes) - margin >= fewestRows * rowHeight };
}

/** The header's room, measured again whenever the header or the panel's place changes size. */
export function useHeaderRoom(boxes: TrackListBoxes): HeaderRoom {
  const [room, setRoom] = useState<HeaderRoom>({ margin: 0, pinned: true });
  useLayoutEffect(() => {
    const measure = () =>
      setRoom((last) => {
        const next = headerRoomOf(boxes);
        return next.margin === last.margin && next.pinned === last.pinned ? last : next;
      });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    const watched = [boxes.header.current, boxes.scroller.current, boxes.panel.current?.parentElement];
    for (const box of watched) if (box) observer.observe(box);
    return () => observer.disconnect();
  }, [boxes]);
  return room;
}

/**
 * The catalogue, or while this activity plays the queue, with the row that is playing or chosen, and the row the
 * list opens on: that one, or a shared entry that came in while another played.
 */
export function useListedRows(controller: AudioPlayerController) {
  return useSelect(controller, (s) => {
    if (!s.isActive) return { rows: s.tracks, highlighted: s.selectedIndex, opensOn: s.selectedIndex };
    const shared = s.shared === undefined ? -1 : s.queue.indexOf(s.shared);
    return { rows: s.queue, highlighted: s.currentIndex, opensOn: shared < 0 ? s.currentIndex : shared };
  });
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

/** Puts row `position` in the middle of the rows in view as they will be once open, so far rows show too. */
function centre(boxes: TrackListBoxes, position: number) {
  const element = boxes.scroller.current;
  if (!element) return;
  const { margin, pinned } = headerRoomOf(boxes);
  const covered = pinned ? margin : 0;
  const height = Math.max(element.clientHeight, fullHeight(boxes), covered + rowHeight);
  const centred = margin + position * rowHeight - covered - (height - covered - rowHeight) / 2;
  // A header that would take the rows' room opens scrolled away, just above them.
  element.scrollTop = Math.max(pinned ? 0 : margin, centred);
}

/** After a new search: its box at the top, the keep bar scrolled away where it takes the rows' room. */
function showSearch(boxes: TrackListBoxes) {
  const element = boxes.scroller.current;
  if (!element) return;
  element.scrollTop = headerRoomOf(boxes).pinned ? 0 : (boxes.search.current?.offsetTop ?? 0);
}

/**
 * The rows to build: those in view, and the active one wherever it is, since the list's focus names it.
 * A list with no room for a row (a short window, or a panel still sliding open) still holds that one.
 */
export function withActiveRow(
  built: readonly VirtualItem[],
  active: number,
  count: number,
  margin = 0,
): readonly VirtualItem[] {
  if (count === 0) return built;
  const at = Math.min(active, count - 1);
  if (built.some((row) => row.index === at)) return built;
  const start = margin + at * rowHeight;
  const row: VirtualItem = { key: at, index: at, start, end: start + rowHeight, size: rowHeight, lane: 0 };
  return [...built, row].sort((a, b) => a.index - b.index);
}

/**
 * The active row, which the list's focus names, and the rows built around it: on opening the row it opens on
 * (the current one, or one shared meanwhile), after a new search its first match, and once the search is
 * emptied the row it opens on again.
 */
export function useActiveRow(
  { found, opensOn, query, open }: { found: FoundRows; opensOn: number; query: string; open: boolean },
  boxes: TrackListBoxes,
) {
  const [active, setActive] = useState(0);
  const room = useHeaderRoom(boxes);
  // The rows begin under the header; a pinned header covers the top of the view, where no row is scrolled to.
  const virtualizer = useVirtualizer({
    count: found.count,
    getScrollElement: () => boxes.scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
    scrollMargin: room.margin,
    scrollPaddingStart: room.pinned ? room.margin : 0,
  });
  const latest = useRef({ found, opensOn });
  latest.current = { found, opensOn };
  // In the commit that opens the panel, before any key can reach it: a key pressed at once is not undone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the panel opens, with the rows of that moment
  useLayoutEffect(() => {
    if (!open) return;
    const { found, opensOn } = latest.current;
    const at = positionOf(found, opensOn);
    setActive(at);
    centre(boxes, at);
    // A click into the panel (its search box) may come before this runs; it keeps the focus it took.
    if (!boxes.panel.current?.contains(document.activeElement)) boxes.list.current?.focus({ preventScroll: true });
  }, [open]);
  const firstQuery = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the query changes, not when the rows do
  useEffect(() => {
    if (firstQuery.current) {
      firstQuery.current = false;
      return;
    }
    const at = query === "" ? positionOf(found, latest.current.opensOn) : 0;
    setActive(at);
    if (query === "") centre(boxes, at);
    else showSearch(boxes);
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
    room,
    shown: withActiveRow(virtualizer.getVirtualItems(), active, found.count, room.margin),
  };
}
