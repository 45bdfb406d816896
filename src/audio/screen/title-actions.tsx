// The title's own controls: the heart and the share, on either side of the title, as the listener reads it.
import { useContext, useEffect } from "react";
import { SvgGlyph } from "../../kit/svg-glyph";
import type { MediaItem } from "../media-item";
import type { AudioPlayerController } from "./audio-player-controller";
import { playerIconButton } from "./player-controls";
import { type Sharing, SharingContext, shareEntry, useFavourites } from "./sharing-context";
import { useSelect } from "./use-select";

/**
 * SVG path data for `SvgGlyph`. The two hearts are a pair: `FavouriteToggle` draws the filled one
 * for a favourite and the outline otherwise.
 */
export const shareGlyphs = {
  favourite:
    "m12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z",
  notFavourite:
    "M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05",
  share:
    "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92",
  more: "M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2",
} as const;

/** Room the title leaves on either side for its controls. */
export const titleActionsRoom = 52;

/**
 * Offset and width add up to `titleActionsRoom` (4 + 48 = 52), so change them together or the
 * title runs under the buttons. It names no horizontal side: each button adds its own inline
 * inset, which follows the page's direction. The positioned ancestor is the title block's outer
 * div.
 */
const square = { position: "absolute", top: 4, width: 48, height: 48 } as const;

/** Once the catalogue is in, the favourites it no longer has are forgotten, silently. */
function useFavouritesListed(controller: AudioPlayerController, sharing: Sharing | undefined): void {
  const tracks = useSelect(controller, (s) => s.tracks, Object.is);
  useEffect(() => {
    // An empty list counts as a catalogue that has not arrived; passing its zero ids on would
    // leave no favourite to keep.
    if (tracks.length > 0) sharing?.favourites.keepOnly(tracks.map((track) => track.id));
  }, [tracks, sharing]);
}

/**
 * A click only toggles the id in the store; the heart changes when the subscription in
 * `useFavourites` renders it again. Without an item the button stays in place, disabled and
 * unpressed.
 */
export function FavouriteToggle({
  controller,
  item,
}: {
  readonly controller: AudioPlayerController;
  readonly item: MediaItem | undefined;
}) {
  const sharing = useContext(SharingContext);
  const favourites = useFavourites();
  // Stands before the early return because hooks must run in the same order on every render; with
  // `sharing` undefined its effect does nothing.
  useFavouritesListed(controller, sharing);
  if (sharing === undefined) return null;
  const on = item !== undefined && favourites.has(item.id);
  return (
    <button
      type="button"
      className={playerIconButton}
      aria-label={`Favourite ${item?.title ?? ""}`.trim()}
      aria-pressed={on}
      disabled={item === undefined}
      onClick={() => item && sharing.favourites.toggle(item.id)}
      style={{ ...square, insetInlineStart: 4 }}
    >
      <SvgGlyph path={on ? shareGlyphs.favourite : shareGlyphs.notFavourite} />
    </button>
  );
}

/**
 * The route and tracks are read from the controller at the click, not at render, so `shareEntry`
 * searches the list as it is then. Its promise is not awaited: a copied link or a failure is
 * reported through `say`.
 */
export function ShareButton({
  controller,
  item,
  index,
}: {
  readonly controller: AudioPlayerController;
  readonly item: MediaItem | undefined;
  /**
   * The position in the player's own list, used in the link when `sharedIndex` finds no other.
   */
  readonly index: number;
}) {
  const sharing = useContext(SharingContext);
  if (sharing === undefined) return null;
  return (
    <button
      type="button"
      className={playerIconButton}
      aria-label={`Share ${item?.title ?? ""}`.trim()}
      disabled={item === undefined}
      onClick={() =>
        item &&
        void shareEntry(
          sharing,
          { route: controller.route, item, index },
          { tracks: controller.state.tracks, say: (text) => controller.say(text) },
        )
      }
      style={{ ...square, insetInlineEnd: 4 }}
    >
      <SvgGlyph path={shareGlyphs.share} />
    </button>
  );
}
