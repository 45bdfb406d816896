/*
 * Checks the two functions that decide whether the now-playing bar shows and what it says for a
 * given playback status. The statuses are plain objects laid over `idleStatus`, so no service or
 * rendering is involved. `barView` also takes the entry whose failure is still reported, which is
 * passed separately because the status does not carry it.
 */
import { describe, expect, it } from "vitest";
import type { MediaItem } from "../media-item";
import { idleStatus, offlineNotice, type PlaybackStatus } from "../playback-status";
import { barShows, barView } from "./now-playing-view";

const item = (title: string): MediaItem => ({ id: `https://m.example/${title}.mp3`, title, album: "", playable: true });
/**
 * In the rows below `a` is mostly the entry the listener chose and `b` the one playing in its
 * place.
 */
const [a, b] = [item("Aarti"), item("Bhajan")];
const status = (changes: Partial<PlaybackStatus>): PlaybackStatus => ({ ...idleStatus, ...changes });

describe("the now-playing bar", () => {
  it.each([
    ["playing", { active: true, phase: "playing", playing: true }, true],
    ["loading", { active: true, phase: "loading", playing: true }, true],
    ["paused by the listener", { active: true, phase: "paused" }, true],
    ["at rest after the end of the queue", { active: true, phase: "paused", ended: true }, false],
    ["stopped", { active: false, phase: "idle" }, false],
  ] as const)("%s: shows is %s", (_, changes, shows) => {
    // Both items are set before the row's changes, so a hidden bar is due to the phase and flags
    // and not to a missing entry. The two paused rows differ only in `ended`.
    expect(barShows(status({ mediaItem: a, chosen: a, ...changes }))).toBe(shows);
  });

  it("shows nothing before anything plays", () => {
    expect(barShows(idleStatus)).toBe(false);
  });

  // The base has `chosen` and `mediaItem` both at `a`; a row that overrides only `mediaItem` with
  // `b` describes a fallback.
  const playing = { active: true, chosen: a, mediaItem: a, playing: true } as const;
  // After the changes come the reported entry, the entry named, whether the action is Pause,
  // whether the ring spins, and the kind of line. In these rows Pause goes with `playing` and the
  // ring with the phase "loading", not with `processingState`: the offline row that is still
  // buffering has no ring. A report counts only while its entry is the current concern: once
  // `chosen` and `mediaItem` are both `b`, a report on `a` gives no line.
  it.each([
    ["loading", { ...playing, processingState: "loading", phase: "loading" }, undefined, a, true, true, "loading"],
    ["buffering", { ...playing, processingState: "buffering", phase: "loading" }, undefined, a, true, true, "loading"],
    ["playing", { ...playing, processingState: "ready", phase: "playing" }, undefined, a, true, false, "none"],
    [
      "failed, the report unanswered, after a fallback was tried",
      { ...playing, mediaItem: b, playing: false, processingState: "idle", phase: "failed", playerStatus: "error" },
      a,
      a,
      false,
      false,
      "failed",
    ],
    [
      "failed, the report answered",
      { ...playing, playing: false, processingState: "idle", phase: "failed", playerStatus: "error" },
      undefined,
      a,
      false,
      false,
      "none",
    ],
    [
      "moved on from what failed",
      { ...playing, chosen: b, mediaItem: b, processingState: "ready", phase: "playing" },
      a,
      b,
      true,
      false,
      "none",
    ],
    [
      "offline",
      { ...playing, playing: false, processingState: "idle", phase: "offline", playerStatus: "error" },
      undefined,
      a,
      false,
      false,
      "waiting",
    ],
    [
      "offline while the element still buffers: a wait for the network, not progress",
      { ...playing, playing: false, processingState: "buffering", phase: "offline" },
      undefined,
      a,
      false,
      false,
      "waiting",
    ],
    [
      "a fallback plays",
      { ...playing, mediaItem: b, processingState: "ready", phase: "playing" },
      undefined,
      b,
      true,
      false,
      "fallback",
    ],
    [
      "a fallback buffers",
      { ...playing, mediaItem: b, processingState: "buffering", phase: "loading" },
      undefined,
      b,
      true,
      true,
      "fallback",
    ],
    [
      "paused by the listener",
      { ...playing, playing: false, processingState: "ready", phase: "paused" },
      undefined,
      a,
      false,
      false,
      "none",
    ],
  ] as const)(
    "%s: names the entry, one action, the ring and one line",
    (_, changes, reported, named, pause, spins, line) => {
      const view = barView(status(changes), reported);
      // `toBe` asks for the very object from the status or the report, not an equal copy.
      expect(view.item).toBe(named);
      expect(view.pause).toBe(pause);
      expect(view.spinning).toBe(spins);
      expect(view.line.kind).toBe(line);
    },
  );

  it("says which entry failed, the offline line, and the fallback's two entries", () => {
    // The player had already moved to `b` when it failed, yet the line must name `a`, the entry
    // the report is about.
    const failed = status({ ...playing, mediaItem: b, playing: false, phase: "failed", playerStatus: "error" });
    expect(barView(failed, a).line).toEqual({ kind: "failed", item: a });
    expect(barView(status({ ...playing, playing: false, phase: "offline" }), undefined).line).toEqual({
      kind: "waiting",
      text: offlineNotice.message,
    });
    // Nothing is reported here, so the differing `chosen` and `mediaItem` alone give the fallback
    // line, with `a` as the entry chosen and `b` as the one playing.
    const fallback = status({ ...playing, mediaItem: b, processingState: "ready", phase: "playing" });
    expect(barView(fallback, undefined).line).toEqual({ kind: "fallback", fallback: { chosen: a, playing: b } });
  });
});
