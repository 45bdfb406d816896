/*
 * Checks the id `firstSoundOf` gives for the built-in catalogue and for small playlists put in its
 * place. Those playlists count only while `playlistFirst` of the virtual module is null or
 * undefined, because it is preferred over the activity's own.
 */
import { describe, expect, it } from "vitest";
import { audioPlayerActivity } from "../config/app-content";
import { AudioSourceType, audioPlayerConfig, type Track } from "../config/model";
import { firstSoundOf } from "./first-sound";

const player = (tracks: readonly Track[]) => audioPlayerConfig({ ...audioPlayerActivity(), playlist: { tracks } });
const track = (sourceType: number, location: string): Track => ({ sourceType, location, info: {} });

describe("the entry a player's row names", () => {
  it("is the compiled-in catalogue's first, by its path on the page's own origin when no content host is set", () => {
    expect(firstSoundOf(audioPlayerActivity())).toBe("/sarovel_bhajans/Aaj%20mangalwaar%20hai.mp3");
  });

  // Type 7 gives undefined whether `toMediaItems` throws or returns no item: the function catches
  // the one and reads the other through `?.`.
  it.each([
    [
      "a network entry elsewhere, as written but trimmed",
      [track(AudioSourceType.network, " https://m.example/a.mp3 ")],
      "https://m.example/a.mp3",
    ],
    ["a bundled entry, as the player names it", [track(AudioSourceType.asset, "audio/b.mp3")], "asset:///audio/b.mp3"],
    ["none for an empty catalogue", [], undefined],
    ["none for an entry of no known type", [track(7, "x.mp3")], undefined],
  ])("is %s", (_, tracks, id) => {
    expect(firstSoundOf(player(tracks))).toBe(id);
  });
});
