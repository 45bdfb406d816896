import { useCallback, useContext, useSyncExternalStore } from "react";
import type { MediaItem } from "../media-item";
import { KeepingContext } from "./keeping-context";

export interface RemovalOffer {
  readonly message: string;
  readonly undo: () => void;
  /** The removal stands: the offer goes before its time. */
  readonly dismiss: () => void;
}

const none = () => () => {};

/**
 * The track just removed from this device, while its removal can be undone; the track keeper keeps the
 * time, so the offer ends alike whether the player shows it or not.
 */
export function useRemovalOffer(tracks: readonly MediaItem[]): RemovalOffer | undefined {
  const keeper = useContext(KeepingContext);
  const subscribe = useCallback((onChange: () => void) => keeper?.subscribe(onChange) ?? none(), [keeper]);
  const address = useSyncExternalStore(subscribe, () => keeper?.snapshot.undoable);
  if (keeper === undefined || address === undefined) return undefined;
  const title = tracks.find((track) => track.id === address)?.title ?? address;
  return {
    // The title in an isolate: a title of the other direction, or one holding an override, keeps to itself.
    message: `Removed \u2068${title}\u2069 from this device`,
    undo: () => void keeper.undoRemoval(),
    dismiss: () => keeper.endUndo(),
  };
}
