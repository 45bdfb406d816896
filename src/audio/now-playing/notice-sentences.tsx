import type { MediaItem } from "../media-item";
import type { Fallback } from "../playback-notices";

/*
 * The sentences the player and the bar say, written once. A title in another script keeps its own direction
 * inside them.
 */

export function FailedSentence({ item }: { readonly item: MediaItem }) {
  return (
    <>
      <bdi>{item.title}</bdi> could not be played
    </>
  );
}

export function FallbackSentence({ fallback }: { readonly fallback: Fallback }) {
  return (
    <>
      <bdi>{fallback.chosen.title}</bdi> could not be played; playing <bdi>{fallback.playing.title}</bdi>
    </>
  );
}
