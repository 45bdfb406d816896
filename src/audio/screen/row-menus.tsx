import { type MouseEvent, useContext } from "react";
import { LocaleContext, type ScreenNavigator, useNavigator } from "../../kit/contexts";
import { openPopupMenu } from "../../kit/popup-menu";
import { SvgGlyph } from "../../kit/svg-glyph";
import type { MediaItem } from "../media-item";
import type { AudioPlayerController } from "./audio-player-controller";
import { keepRoom } from "./keep-controls";
import { playerIconButton, useControlTones } from "./player-controls";
import { type Sharing, SharingContext, shareEntry, useFavourites } from "./sharing-context";
import { shareGlyphs } from "./title-actions";

const rowMenuWidth = 48;

/**
 * Where the menu stands from the row's end: in the gap the keep control leaves before the title, so a row at
 * large text has as much room for its title as it had; at the end itself where nothing can be kept.
 */
const menuInset = () => (keepRoom() > 0 ? 52 : 4);

/** Room the row's end controls take, the menu and the keep control, in pixels. */
export const rowEndRoom = () => Math.max(keepRoom(), menuInset() + rowMenuWidth);

const entryHeight = 48;

function openRowMenu(
  navigator: ScreenNavigator,
  anchor: DOMRect,
  sharing: Sharing,
  controller: AudioPlayerController,
  row: { readonly item: MediaItem; readonly index: number },
  direction: "ltr" | "rtl",
): void {
  const { item, index } = row;
  const right = direction === "rtl";
  openPopupMenu({
    navigator,
    position: { top: anchor.bottom, left: right ? anchor.left : anchor.right },
    transformOrigin: { vertical: "top", horizontal: right ? "left" : "right" },
    label: `More for ${item.title}`,
    entries: [
      {
        label: "Favourite",
        enabled: true,
        height: entryHeight,
        checked: sharing.favourites.has(item.id),
        toggles: true,
        choose: () => sharing.favourites.toggle(item.id),
      },
      {
        label: "Share",
        enabled: true,
        height: entryHeight,
        choose: () =>
          void shareEntry(
            sharing,
            { route: controller.route, item, index },
            { tracks: controller.state.tracks, say: (text) => controller.say(text) },
          ),
      },
    ],
  });
}

/**
 * Each row's one menu, in a layer over the rows' end as the keep controls are: an option of a listbox may
 * hold no control of its own. One button a row leaves a row at large text room for its title.
 */
export function RowMenus({
  controller,
  rows,
  visible,
  totalSize,
  rowHeight,
}: {
  readonly controller: AudioPlayerController;
  readonly rows: readonly MediaItem[];
  readonly visible: readonly { readonly index: number; readonly start: number; readonly key: unknown }[];
  readonly totalSize: number;
  readonly rowHeight: number;
}) {
  const sharing = useContext(SharingContext);
  const navigator = useNavigator();
  const { direction } = useContext(LocaleContext);
  // Read, so a change of favourites rebuilds the menus' marks.
  const favourites = useFavourites();
  // The list stands outside the controls' box: its buttons take the same tones.
  const tones = useControlTones();
  if (sharing === undefined) return null;
  return (
    <div
      style={{
        ...tones,
        position: "absolute",
        insetInlineEnd: menuInset(),
        top: 0,
        height: totalSize,
        width: rowMenuWidth,
        pointerEvents: "none",
      }}
    >
      {visible.map((row) => {
        const item = rows[row.index];
        if (item === undefined) return null;
        return (
          <button
            key={String(row.key)}
            type="button"
            className={playerIconButton}
            aria-label={`More for ${item.title}`}
            aria-haspopup="menu"
            data-favourite={favourites.has(item.id) || undefined}
            onClick={(event: MouseEvent<HTMLButtonElement>) =>
              openRowMenu(
                navigator,
                event.currentTarget.getBoundingClientRect(),
                sharing,
                controller,
                {
                  item,
                  index: row.index,
                },
                direction,
              )
            }
            style={{
              position: "absolute",
              top: row.start,
              insetInlineEnd: 0,
              width: rowMenuWidth,
              height: rowHeight,
              pointerEvents: "auto",
            }}
          >
            <SvgGlyph path={shareGlyphs.more} />
          </button>
        );
      })}
    </div>
  );
}
