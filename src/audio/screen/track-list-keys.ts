import { type KeyboardEvent, type RefObject, useRef } from "react";
import type { AudioPlayerController } from "./audio-player-controller";
import { rowHeight } from "./track-list-state";
import { type FoundRows, foldText, nextByPrefix } from "./track-search";

/** Letters typed within this long make one type-ahead prefix. */
const typeAheadMs = 700;

/** A tap on a row: the controller decides whether it selects the track or plays it. */
export function tapRow(controller: AudioPlayerController, index: number): void {
  void controller.trackTapped(index);
}

/** Enter plays the row, whether or not this activity owns playback yet. */
function playRow(controller: AudioPlayerController, index: number): void {
  const owned = controller.state.isActive;
  tapRow(controller, index);
  if (!owned) controller.playPressed(controller.route, controller.state.tracks);
}

/**
 * The list's keys: arrows, Home, End and the page keys move the active row, Enter (or Space
 * outside a typed prefix) plays it, letters jump to the next title they begin, Escape closes.
 */
export function useListKeys({
  controller,
  folded,
  found,
  active,
  activeIndex,
  moveTo,
  viewHeight,
  onEscape,
}: {
  readonly controller: AudioPlayerController;
  readonly folded: readonly string[];
  readonly found: FoundRows;
  readonly active: number;
  readonly activeIndex: number | undefined;
  readonly moveTo: (position: number) => void;
  /** How tall the rows in view stand, for the page keys. */
  readonly viewHeight: () => number;
  readonly onEscape: () => void;
}) {
  const typed = useRef({ text: "", at: 0 });
  const play = () => {
    if (activeIndex !== undefined) playRow(controller, activeIndex);
  };
  return (event: KeyboardEvent<HTMLDivElement>) => {
    const page = Math.max(1, Math.floor(viewHeight() / rowHeight) - 1);
    const current = Math.min(active, Math.max(0, found.count - 1));
    const keys: Record<string, () => void> = {
      ArrowDown: () => moveTo(current + 1),
      ArrowUp: () => moveTo(current - 1),
      Home: () => moveTo(0),
      End: () => moveTo(found.count - 1),
      PageDown: () => moveTo(current + page),
      PageUp: () => moveTo(current - page),
      Enter: play,
      Escape: onEscape,
    };
    const modified = event.altKey || event.ctrlKey || event.metaKey;
    const action = keys[event.key];
    if (action && !modified) {
      event.preventDefault();
      action();
      return;
    }
    if (event.key.length !== 1 || modified) return;
    event.preventDefault();
    const now = event.timeStamp;
    const fresh = now - typed.current.at > typeAheadMs;
    if (event.key === " " && fresh) return play();
    const text = (fresh ? "" : typed.current.text) + event.key;
    typed.current = { text, at: now };
    const hit = nextByPrefix(folded, found, foldText(text), text.length === 1 ? current + 1 : current);
    if (hit !== undefined) moveTo(hit);
  };
}

/** The search box's keys: Escape closes the panel, Arrow Down goes into the list when it has rows. */
export function searchKeys(found: FoundRows, list: RefObject<HTMLDivElement | null>, onEscape: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      onEscape();
    } else if (event.key === "ArrowDown" && found.count > 0) {
      event.preventDefault();
      // The rows just under the search are in view already.
      list.current?.focus({ preventScroll: true });
    }
  };
}
