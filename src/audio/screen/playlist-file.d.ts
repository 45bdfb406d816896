declare module "virtual:playlist-file" {
  import type { TrackList } from "../../config/model";
  /** The catalogue of the build's playlist file, when the build names one. */
  export const playlistFile: TrackList | undefined;
}

declare module "virtual:playlist-first" {
  import type { TrackList } from "../../config/model";
  /** The first track of the build's playlist file alone (none when the file is empty), when the build names one. */
  export const playlistFirst: TrackList | undefined;
}
