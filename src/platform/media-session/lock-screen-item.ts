import type { MediaSessionItem } from "./port";

/** The globals the browser adapter uses; a window in the app, a fake in tests. */
export interface MediaSessionGlobals {
  readonly navigator: {
    readonly mediaSession?: MediaSession;
    readonly userAgent?: string;
    readonly platform?: string;
    readonly maxTouchPoints?: number;
  };
  readonly MediaMetadata?: typeof MediaMetadata;
  readonly URL: { revokeObjectURL(address: string): void };
}

/** Turns a "file:///" artwork address into a `blob:` address that the adapter then owns and revokes. */
export type FileResolver = (fileAddress: string) => Promise<string>;

function artworkType(address: string): string | undefined {
  const extension = /\.(\w+)(?:[?#]|$)/.exec(address)?.[1]?.toLowerCase();
  if (extension === "png") return "image/png";
  if (extension === "jpg" || extension === "jpeg") return "image/jpeg";
  if (extension === "webp") return "image/webp";
  return undefined;
}

function sameItem(a: MediaSessionItem | undefined, b: MediaSessionItem | undefined): boolean {
  return a?.title === b?.title && a?.album === b?.album && a?.artist === b?.artist && a?.artUri === b?.artUri;
}

/** Puts the item's texts and picture on the lock screen; no item clears it. */
function showMetadata(
  session: MediaSession,
  Metadata: typeof MediaMetadata | undefined,
  item: MediaSessionItem | undefined,
  artwork: string | undefined,
  type: string | undefined,
): void {
  if (!item || !Metadata) {
    session.metadata = null;
    return;
  }
  try {
    session.metadata = new Metadata({
      title: item.title,
      album: item.album ?? "",
      artist: item.artist ?? "",
      artwork: artwork === undefined ? [] : [{ src: artwork, ...(type ? { type } : {}) }],
    });
  } catch {
    // An artwork address the browser rejects: show the texts alone.
    session.metadata = new Metadata({ title: item.title, album: item.album ?? "", artist: item.artist ?? "" });
  }
}

/**
 * Reads a "file:///" picture as a `blob:` address and hands it to `show`; one that comes after a newer item
 * (`current` false) is revoked at once, and an unreadable file leaves the picture that was there.
 */
function readFilePicture(
  win: MediaSessionGlobals,
  resolveFile: FileResolver | undefined,
  address: string,
  current: () => boolean,
  show: (blob: string) => void,
): void {
  const resolve = resolveFile ?? (() => Promise.reject(new Error("no file resolver")));
  resolve(address).then(
    (blob) => {
      if (current()) show(blob);
      else win.URL.revokeObjectURL(blob);
    },
    () => {},
  );
}

/** The item on the lock screen and its picture, which a "file:///" address brings as a `blob:` it owns. */
export interface LockScreenItem {
  set(item: MediaSessionItem | undefined): void;
  /** Clears the item, forgets a picture still being read and releases the one it owns. */
  clear(): void;
}

export function lockScreenItem(win: MediaSessionGlobals, resolveFile: FileResolver | undefined): LockScreenItem {
  const session = win.navigator.mediaSession;
  let shown: MediaSessionItem | undefined;
  /** A `blob:` address this adapter made and must revoke. */
  let owned: string | undefined;
  /** The picture on the lock screen now; an item that brings none keeps it. */
  let picture: string | undefined;
  let pictureType: string | undefined;
  let generation = 0;

  function release(): void {
    if (owned !== undefined) win.URL.revokeObjectURL(owned);
    owned = undefined;
  }

  function show(
    item: MediaSessionItem | undefined,
    artwork: string | undefined,
    type = artworkType(item?.artUri ?? ""),
  ) {
    picture = item === undefined ? undefined : artwork;
    pictureType = picture === undefined ? undefined : type;
    if (session) showMetadata(session, win.MediaMetadata, item, artwork, type);
  }

  function showOwned(item: MediaSessionItem, blob: string): void {
    release();
    owned = blob;
    show(item, blob);
  }

  return {
    set(item) {
      if (sameItem(item, shown)) return;
      const artChanged = item?.artUri !== shown?.artUri;
      shown = item;
      const mine = ++generation;
      const address = item?.artUri;
      if (item === undefined) {
        release();
        show(undefined, undefined);
      } else if (!artChanged || address === undefined) {
        // Same picture, or none handed over: the lock screen keeps the one it has.
        show(item, picture, pictureType);
      } else if (address.startsWith("file:///")) {
        // Keep the old picture until the new one is readable.
        show(item, picture, pictureType);
        const current = () => mine === generation;
        readFilePicture(win, resolveFile, address, current, (blob) => showOwned(item, blob));
      } else {
        release();
        show(item, address);
      }
    },
    clear() {
      generation += 1;
      shown = undefined;
      show(undefined, undefined);
      release();
    },
  };
}
