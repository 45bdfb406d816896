/*
 * Checks how an engine event turns into the media session's record: which button stands second,
 * how loop and shuffle are worded, and where the numbers come from. The cases feed one shared
 * event, or a copy with a few fields changed, through sessionStateOf on top of the initial record.
 */
import { describe, expect, it } from "vitest";
import type { PlaybackEvent } from "../platform/audio-engine";
import { initialPlaybackState, mediaControls, sessionStateOf } from "./session-playback-state";

const event: PlaybackEvent = {
  processingState: "ready",
  playing: true,
  position: 1_500,
  bufferedPosition: 9_000,
  duration: 60_000,
  currentIndex: 2,
  speed: 1.5,
  loopMode: "off",
  shuffleEnabled: true,
  updateTime: 1,
};

describe("sessionStateOf", () => {
  it("offers pause while playing and play otherwise, in the second of four controls", () => {
    // toBe compares by identity, so the control must be the shared mediaControls object, not an
    // equal copy.
    expect(sessionStateOf(initialPlaybackState, event, 7).controls[1]).toBe(mediaControls.pause);
    expect(sessionStateOf(initialPlaybackState, { ...event, playing: false }, 7).controls[1]).toBe(mediaControls.play);
  });

  it.each<[PlaybackEvent["loopMode"], boolean, string, string]>([
    ["off", false, "none", "none"],
    ["one", true, "one", "all"],
    ["all", false, "all", "none"],
  ])("loop %s, shuffle %s: repeat %s, shuffle mode %s", (loopMode, shuffleEnabled, repeat, shuffle) => {
    const state = sessionStateOf(initialPlaybackState, { ...event, loopMode, shuffleEnabled }, 7);
    expect([state.repeatMode, state.shuffleMode]).toEqual([repeat, shuffle]);
  });

  it("takes position, index and speed from the event and the time from the caller", () => {
    // The event carries its own updateTime of 1, so getting 7 back shows that the caller's time
    // wins.
    const state = sessionStateOf(initialPlaybackState, event, 7);
    expect(state).toMatchObject({
      updatePosition: 1_500,
      bufferedPosition: 9_000,
      queueIndex: 2,
      speed: 1.5,
      updateTime: 7,
    });
  });
});
