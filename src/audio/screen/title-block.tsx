// The title reads only what is playing or chosen, so it rebuilds apart from the controls.
import type { AudioPlayerController } from "./audio-player-controller";
import { FavouriteToggle, ShareButton, titleActionsRoom } from "./title-actions";
import { useSelect } from "./use-select";

export function TitleBlock({ controller }: { readonly controller: AudioPlayerController }) {
  const { item, index, subtitle } = useSelect(controller, (s) => ({
    // After a failure the title stays on what the listener chose, not on a fallback that was tried.
    item: s.isActive ? (s.failed ?? s.mediaItem) : s.selectedItem,
    index: s.selectedIndex,
    subtitle: s.mediaItem?.displaySubtitle,
  }));
  return (
    <div style={{ textAlign: "center", padding: `8px ${titleActionsRoom}px 0`, position: "relative" }}>
      <FavouriteToggle controller={controller} item={item} />
      {/* A title keeps its own direction: a Latin one's closing bracket stays at its end in a right-to-left page. */}
      <h2 data-testid="player-title" dir="auto" style={{ margin: 0, fontSize: 20, fontWeight: 500, lineHeight: 1.3 }}>
        {item?.title ?? ""}
      </h2>
      <p
        dir="auto"
        style={{
          margin: "5px 0 0",
          fontSize: item?.artist ? 14 : 13,
          opacity: item?.artist ? 1 : 0.8,
          minHeight: "1.3em",
        }}
      >
        {item?.artist ?? subtitle ?? ""}
      </p>
      <ShareButton controller={controller} item={item} index={index} />
    </div>
  );
}
