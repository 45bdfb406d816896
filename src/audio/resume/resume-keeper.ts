import { type Observable, pairwise, startWith } from "rxjs";
import { type Clock, systemClock } from "../../platform/clock";
import type { PageLeavingPort } from "../../platform/page-leaving";
import { type ActivePlayerTracker, namesOwner } from "../active-player-tracker";
import type { PlaybackStatus } from "../playback-status";
import type { ResumePoint, ResumeStore } from "./resume-point";

/** While playing, the point is kept this often. */
export const resumeSaveMs = 5000;

interface Source {
  readonly tracker: ActivePlayerTracker;
  readonly state: PlaybackStatus;
  readonly state$: Observable<PlaybackStatus>;
}

/** The point of a status, for the activity that owns (or last owned) playback. */
export function pointOf(status: PlaybackStatus, route: string): ResumePoint | undefined {
  const item = status.mediaItem;
  if (item === undefined || status.currentIndex < 0 || route === "") return undefined;
  return {
    route,
    trackId: item.id,
    index: status.currentIndex,
    position: status.position,
    duration: status.duration ?? 0,
    speed: status.speed,
    repeat: status.repeat,
  };
}

function entryOf(status: PlaybackStatus): string | undefined {
  return status.mediaItem === undefined ? undefined : `${status.currentIndex} ${status.mediaItem.id}`;
}

/**
 * Keeps where the listener is: every 5 s while playing, on pause, on a change of entry, on a stop, and when the
 * page is hidden or goes. Returns the stop.
 */
export function keepResumePoints(
  source: Source,
  store: ResumeStore,
  page: PageLeavingPort,
  clock: Pick<Clock, "setInterval" | "clearInterval"> = systemClock,
): () => void {
  // The last activity that owned playback: the tracker forgets it at a stop, and the stop's point is still its.
  let owner = "";
  let timer: number | undefined;
  const save = () => {
    const value = source.tracker.value;
    if (namesOwner(value)) owner = value;
    const point = pointOf(source.state, owner);
    if (point !== undefined) store.save(point);
  };
  const subscription = source.state$.pipe(startWith(undefined), pairwise()).subscribe(([before, status]) => {
    if (status === undefined) return;
    const entry = entryOf(status);
    const paused = before?.playing === true && !status.playing;
    const moved = entry !== undefined && entry !== (before && entryOf(before));
    // A stop keeps what the next start will use: the same entry, from its start, at normal speed.
    const stopped = before?.active === true && !status.active;
    if (status.playing && timer === undefined) timer = clock.setInterval(save, resumeSaveMs);
    if (!status.playing && timer !== undefined) {
      clock.clearInterval(timer);
      timer = undefined;
    }
    if (paused || moved || stopped) save();
  });
  const leave = page.onEveryLeave(save);
  return () => {
    subscription.unsubscribe();
    leave();
    if (timer !== undefined) clock.clearInterval(timer);
  };
}
