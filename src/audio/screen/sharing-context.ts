import { createContext, useContext, useSyncExternalStore } from "react";
import type { SharePort } from "../../platform/share-sheet";
import type { FavouritesStore } from "../favourites/favourites-store";
import type { MediaItem } from "../media-item";
import { sharedIndex, shareLink } from "../share/share-link";
import { linkCopied, shareFailed } from "../share/share-texts";
import type { SharedLinks } from "../share/shared-links";

/** What the player's share and favourite controls work with, made once by start-up. */
export interface Sharing {
  readonly favourites: FavouritesStore;
  readonly sheet: SharePort;
  readonly links: SharedLinks;
}

export const SharingContext = createContext<Sharing | undefined>(undefined);

/** Shares an entry of the player of `route`: the system sheet, else the link copied; `say` tells which. */
export async function shareEntry(
  sharing: Sharing,
  entry: { readonly route: string; readonly item: MediaItem; readonly index: number },
  player: { readonly tracks: readonly MediaItem[]; say(text: string): void },
): Promise<void> {
  const { route, item } = entry;
  // The link names the catalogue's position, which the queue may not keep.
  const index = sharedIndex({ route, trackId: item.id, index: entry.index }, player.tracks) ?? entry.index;
  const url = shareLink(sharing.sheet.pageAddress(), { route, trackId: item.id, index });
  const outcome = await sharing.sheet.share({ title: item.title, url });
  if (outcome === "copied") player.say(linkCopied);
  else if (outcome === "failed") player.say(shareFailed);
}

const noFavourites: ReadonlySet<string> = new Set();

/** The favourites as a set that changes identity on each change; none without sharing. */
export function useFavourites(): ReadonlySet<string> {
  const sharing = useContext(SharingContext);
  return useSyncExternalStore(
    (listener) => sharing?.favourites.subscribe(listener) ?? (() => {}),
    () => sharing?.favourites.all ?? noFavourites,
  );
}
