import { describe, expect, it } from "vitest";
import type { MediaItem } from "../media-item";
import { idleStatus, type PlaybackStatus } from "../playback-status";
import { barShows, fallbackNotice } from "./now-playing-view";

const item = (title: string): MediaItem => ({ id: `https://m.example/${title}.mp3`, title, album: "", playable: true });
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
    expect(barShows(status({ mediaItem: a, chosen: a, ...changes }))).toBe(shows);
  });

  it("shows nothing before anything plays", () => {
    expect(barShows(idleStatus)).toBe(false);
  });

  it.each([
    [
      "another entry than the chosen one plays",
      a,
      b,
      "ready",
      "\u2068Aarti\u2069 could not be played; playing \u2068Bhajan\u2069",
    ],
    ["the other entry buffers", a, b, "buffering", "\u2068Aarti\u2069 could not be played; playing \u2068Bhajan\u2069"],
    ["the other entry is still being tried", a, b, "loading", undefined],
    ["every entry failed", a, b, "idle", undefined],
    ["the chosen entry plays", a, a, "ready", undefined],
    ["the chosen entry plays from an equal item", a, { ...a }, "ready", undefined],
  ] as const)("when %s, the fallback notice is %s", (_, chosen, playing, processingState, said) => {
    expect(fallbackNotice(status({ active: true, chosen, mediaItem: playing, processingState }))).toBe(said);
  });
});
