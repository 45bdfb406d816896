/** What the engine reads off its media element, in the engine's milliseconds. */

/** A length in seconds as milliseconds; unknown (live or not yet loaded) as undefined. */
export function durationMs(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

/** A playback time in seconds as milliseconds; 0 while the element cannot tell. */
export function positionMs(seconds: number): number {
  return Number.isFinite(seconds) ? seconds * 1000 : 0;
}

/** Time ranges as the element reports them. */
export interface Ranges {
  readonly length: number;
  start(i: number): number;
  end(i: number): number;
}

/** How far the data around `at` seconds reaches, in milliseconds; ranges starting a little ahead count too. */
export function bufferedEndMs(ranges: Ranges | null | undefined, at: number): number {
  let end = 0;
  for (let i = 0; ranges && i < ranges.length; i++) {
    if (ranges.start(i) <= at + 0.5 && ranges.end(i) >= at) end = Math.max(end, ranges.end(i));
  }
  return end * 1000;
}

/** Whether setting the element's volume takes effect (iOS keeps it at 1); the volume is put back either way. */
export function canSetVolume(el: { volume: number }): boolean {
  const before = el.volume;
  try {
    el.volume = 0.5;
    return el.volume === 0.5;
  } catch {
    return false;
  } finally {
    try {
      el.volume = before ?? 1;
    } catch {
      // Not settable: nothing to put back.
    }
  }
}
