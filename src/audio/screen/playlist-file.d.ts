declare module "virtual:playlist-file" {
  import type { TrackList } from "../../config/model";
  /** The catalogue of the build's playlist file, when the build names one. */
  export const playlistFile: TrackList | undefined;
}
