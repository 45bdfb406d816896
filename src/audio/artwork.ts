import type { AppAssets } from "../platform/app-assets";
import { debugLog } from "../platform/debug-log";
import type { TagReaderPort } from "../platform/tag-reader";
import type { TemporaryDirectoryPort } from "../platform/temp-directory";
import type { MediaItem } from "./media-item";
import type { CustomExtras } from "./playback-handler";

/** What the artwork steps use of a handler. */
export interface ArtworkTarget {
  customAction(name: string, extras?: CustomExtras): Promise<void>;
}

/** Artwork steps as the playback service runs them. */
export interface ArtworkSteps {
  showPlaceholderArtwork(handler: ArtworkTarget): Promise<void>;
  /** Whether the item's picture is read (an `imageLoading` step comes first). */
  startsLoading(item: MediaItem): boolean;
  artworkFor(item: MediaItem, handler: ArtworkTarget): Promise<ArtworkResult>;
}

/** The placeholder picture packaged with the app. */
export const placeholderAsset = "assets/music.png";
export const placeholderFile = "music.png";

export interface ArtworkResult {
  readonly playerStatus: "imageChanged" | "imageError";
  readonly artwork?: Uint8Array;
}

export interface ArtworkPorts {
  readonly temporaryDirectory: TemporaryDirectoryPort;
  readonly tagReader: TagReaderPort;
  /** The app's own files: the placeholder and the bundled tracks. */
  readonly assets: Pick<AppAssets, "readBytes">;
}

const isWebAddress = (id: string) => id.startsWith("https://") || id.startsWith("http://");

/** Pictures for the screen and the notification: the placeholder first, then the track's own. */
export function artworkSteps(ports: ArtworkPorts): ArtworkSteps {
  const { temporaryDirectory, tagReader, assets } = ports;
  return {
    async showPlaceholderArtwork(handler: ArtworkTarget) {
      try {
        const bytes = await assets.readBytes(placeholderAsset);
        const address = await temporaryDirectory.writeFile(placeholderFile, bytes);
        await handler.customAction("loadBackgroundImage", { path: address });
      } catch (error) {
        // The notification goes without a picture; playback is not affected.
        debugLog(`Placeholder artwork failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },

    startsLoading: (item: MediaItem) => !isWebAddress(item.id),

    async artworkFor(item: MediaItem, handler: ArtworkTarget): Promise<ArtworkResult> {
      if (isWebAddress(item.id)) return { playerStatus: "imageError" };
      let picture: Uint8Array | undefined;
      try {
        const bytes = await assets.readBytes(item.id.replaceAll("asset:///", ""));
        picture = (await tagReader.readPicture(bytes))?.data;
      } catch {
        picture = undefined;
      }
      if (picture === undefined) return { playerStatus: "imageError" };
      try {
        // Copied first: the reader may hand the same buffer on.
        const artwork = picture.slice();
        const address = await temporaryDirectory.writeFile(`image${item.title}.jpg`, picture);
        await handler.customAction("loadBackgroundImage", { path: address });
        return { playerStatus: "imageChanged", artwork };
      } catch {
        // A title that cannot be a file name, or a refused write.
        return { playerStatus: "imageError" };
      }
    },
  };
}
