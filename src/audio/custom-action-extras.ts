import type { ErrorInfo, MediaItem } from "./media-item";

export const trackError: ErrorInfo = Object.freeze({
  title: "Track Error",
  message: "An error has occurred while trying to play audio tack",
});

export const playerError: ErrorInfo = Object.freeze({
  title: "Player Error",
  message: "An error has occurred while trying to set Audios Source...",
});

export type CustomExtras = Readonly<Record<string, unknown>>;

export function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The artwork address a custom action names, or undefined when it names none that parses. */
export function artworkPathOf(extras: CustomExtras): string | undefined {
  const path = extras.path;
  // Kept as written: browsers normalise "file:////tmp/x" to three slashes when they parse it.
  return typeof path === "string" && isAddress(path) ? path : undefined;
}

/** The duration, in the microseconds a media item holds, of a custom action that gives whole milliseconds, as a number or digits. */
export function durationMicrosOf(extras: CustomExtras): number | undefined {
  const text = typeof extras.duration === "number" ? String(extras.duration) : extras.duration;
  if (typeof text !== "string" || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text.trim(), 10) * 1000;
}

/**
 * The change to the current entry a custom action asks for ("loadBackgroundImage", "updateTrackDuration"), or
 * undefined when it asks for none or its extras do not parse.
 */
export function itemChangeOf(name: string, extras: CustomExtras): ((item: MediaItem) => MediaItem) | undefined {
  if (name === "loadBackgroundImage") {
    const path = artworkPathOf(extras);
    return path === undefined ? undefined : (item) => ({ ...item, artUri: path });
  }
  if (name === "updateTrackDuration") {
    const duration = durationMicrosOf(extras);
    return duration === undefined ? undefined : (item) => ({ ...item, duration });
  }
  return undefined;
}
