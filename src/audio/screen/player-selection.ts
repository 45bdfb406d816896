// The selection a player shows between runs: read from the kept resume point, and kept back into it.
import type { MediaItem } from "../media-item";
import { type ResumePoint, resumeIndex } from "../resume/resume-point";
import { screenRepeat } from "./player-state";
import { micros, msOf, type ScreenState } from "./player-view";

/** Where a kept resume point puts this player's selection; undefined for another player's point or a gone entry. */
export function restoredSelection(
  kept: ResumePoint | undefined,
  route: string,
  tracks: readonly MediaItem[],
): Partial<ScreenState> | undefined {
  if (kept === undefined || kept.route !== route) return undefined;
  const index = resumeIndex(kept, tracks);
  if (index === undefined) return undefined;
  return {
    selectedItem: tracks[index],
    selectedIndex: index,
    speed: kept.speed,
    repeatMode: screenRepeat.fromSession[kept.repeat],
    resumeAt: { position: micros(kept.position), duration: micros(kept.duration) },
  };
}

/** The resume point of the selection shown, so a reload finds it; undefined while nothing is selected. */
export function selectionPoint(route: string, state: ScreenState): ResumePoint | undefined {
  const { selectedItem, selectedIndex, resumeAt, speed, repeatMode } = state;
  if (selectedItem === undefined) return undefined;
  return {
    route,
    trackId: selectedItem.id,
    index: selectedIndex,
    position: msOf(resumeAt?.position ?? 0),
    duration: msOf(resumeAt?.duration ?? 0),
    speed,
    repeat: screenRepeat.toSession[repeatMode],
  };
}
