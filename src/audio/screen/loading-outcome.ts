import { debugPrint } from "../../platform/diagnostic-print";
import type { ErrorInfo, MediaItem, TracksStatus } from "../media-item";

/** The HTTP client's own failure, as opposed to a reply it did get: nothing came back. */
export class ClientException extends Error {
  override readonly name = "ClientException";
}

/** A socket or HTTP protocol failure of the network layer. */
export class NetworkLayerException extends Error {
  override readonly name = "NetworkLayerException";
}

export interface LoadingOutcome {
  readonly tracksStatus: TracksStatus;
  readonly tracks?: readonly MediaItem[];
  /** Absent when the error shown stays as it is. */
  readonly error?: ErrorInfo;
}

export function loadedOutcome(tracks: readonly MediaItem[]): LoadingOutcome {
  if (tracks.length === 0) {
    return {
      tracksStatus: "tracksEmpty",
      error: {
        title: "No audio tracks found",
        message: "No audio tracks have been added yet. Please, contact the developer.",
      },
    };
  }
  return { tracksStatus: "tracksLoaded", tracks };
}

export function failedOutcome(error: unknown): LoadingOutcome {
  if (error instanceof ClientException) {
    return {
      tracksStatus: "tracksError",
      error: { title: "Network error", message: "Failed to get audio tracks. Is the device online?." },
    };
  }
  if (error instanceof NetworkLayerException) {
    return {
      tracksStatus: "tracksError",
      error: { title: "Network error", message: "Failed to get audio track. Is the device online?." },
    };
  }
  debugPrint(`Error while loading audio tracks: ${error instanceof Error ? error.message : String(error)}`);
  return {
    tracksStatus: "tracksError",
    error: { title: "Error", message: "There was an error while trying to open audio tracks." },
  };
}
