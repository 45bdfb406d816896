import { type Clock, systemClock } from "../../platform/clock";
import type { PageLeavingPort } from "../../platform/page-leaving";
import { type ActivePlayerTracker, namesOwner } from "../active-player-tracker";
import type { PlaybackStatus } from "../playback-status";
import type { ResumePoint, ResumeStore } from "./resume-point";

/** While playing, the point is kept this often. */
export const resumeSaveMillis = 5000;

interface Source {
  readonly tracker: ActivePlayerTracker;
  readonly state: PlaybackStatus;
  readonly state$: { subscribe(next: (status: PlaybackStatus) => void): { unsubscribe(): void } };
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
  let owner = "";
  let timer: number | undefined;
  let lastPlaying = false;
  let lastActive = false;
  let lastEntry: string | undefined;
  const save = () => {
    const value = source.tracker.value;
    if (namesOwner(value)) owner = value;
    const point = pointOf(source.state, owner);
    if (point !== undefined) store.save(point);
  };
  const subscription = source.state$.subscribe((status) => {
    const entry = status.mediaItem === undefined ? undefined : `${status.currentIndex} ${status.mediaItem.id}`;
    const paused = lastPlaying && !status.playing;
    const moved = entry !== undefined && entry !== lastEntry;
    // A stop keeps what the next start will use: the same entry, from its start, at normal speed.
    const stopped = lastActive && !status.active;
    if (status.playing && timer === undefined) timer = clock.setInterval(save, resumeSaveMillis);
    if (!status.playing && timer !== undefined) {
      clock.clearInterval(timer);
      timer = undefined;
    }
    lastPlaying = status.playing;
    lastActive = status.active;
    if (entry !== undefined) lastEntry = entry;
    if (paused || moved || stopped) save();
  });
  const leave = page.onEveryLeave(save);
  return () => {
    subscription.unsubscribe();
    leave();
    if (timer !== undefined) clock.clearInterval(timer);
  };
}
