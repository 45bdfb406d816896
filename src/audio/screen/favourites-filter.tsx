// The track list's Favourites filter: its toggle beside the search, and what it says over the rows.
import { type CSSProperties, useContext, useMemo, useState } from "react";
import { SvgGlyph } from "../../kit/svg-glyph";
import { favouriteRows } from "../favourites/favourite-rows";
import type { MediaItem } from "../media-item";
import { playerIconButton, useControlTones } from "./player-controls";
import { SharingContext, useFavourites } from "./sharing-context";
import { shareGlyphs } from "./title-actions";
import type { FoundRows } from "./track-search";

export const noFavouritesText = "No favourites yet. To add one, tap the heart beside a title, or More, then Favourite.";
export const wholeListText = "Showing favourites. Next and Previous play the whole list.";

/** The rows the search found, narrowed to the favourites while the filter is on. */
export function useFavouritesFilter(rows: readonly MediaItem[], found: FoundRows) {
  const favourites = useFavourites();
  const [on, setOn] = useState(false);
  const shown = useMemo(() => (on ? favouriteRows(found, rows, favourites) : found), [on, found, rows, favourites]);
  const none = on && !rows.some((item) => favourites.has(item.id));
  return { on, toggle: () => setOn((was) => !was), shown, none };
}

/** A heart beside the search, so the two keep one line even at large text. */
export function FavouritesToggle({
  on,
  onToggle,
  line,
}: {
  readonly on: boolean;
  readonly onToggle: () => void;
  readonly line: string;
}) {
  const tones = useControlTones();
  if (useContext(SharingContext) === undefined) return null;
  return (
    <button
      type="button"
      className={playerIconButton}
      aria-label="Favourites"
      title="Favourites"
      aria-pressed={on}
      aria-controls="player-track-list"
      onClick={onToggle}
      style={{ ...tones, flex: "none", borderRadius: 4, border: `1px solid ${line}` }}
    >
      <SvgGlyph path={on ? shareGlyphs.favourite : shareGlyphs.notFavourite} />
    </button>
  );
}

const lineStyle: CSSProperties = { margin: 0, padding: "4px 16px 8px", fontSize: 13, lineHeight: "16px" };

/** With the filter on: how to add a favourite while there is none, else that the queue is still the whole list. */
export function FavouritesNote({ on, none }: { readonly on: boolean; readonly none: boolean }) {
  return (
    <div role="status">
      {on ? (
        <p dir="auto" style={lineStyle}>
          {none ? noFavouritesText : wholeListText}
        </p>
      ) : null}
    </div>
  );
}
