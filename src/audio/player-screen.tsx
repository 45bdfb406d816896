/*
 * Renders a centred notice with the playlist's track count inside the activity page; it keeps no
 * state and touches no playback, so an empty playlist simply reads as 0 tracks.
 */
import type { AudioPlayerConfig } from "../config/model";
import { ActivityPage } from "../shell/activity-page";

/** The audio player activity's screen. */
export function PlayerScreen({ activity }: { readonly activity: AudioPlayerConfig }) {
  const count = activity.playlist.tracks.length;
  return (
    <ActivityPage activity={activity}>
      <div style={{ margin: "auto", padding: 24, textAlign: "center", background: "rgba(241, 247, 245, 0.85)", borderRadius: 5 }}>
        <p style={{ margin: 0 }}>{count} tracks in this catalogue. The player is on its way.</p>
      </div>
    </ActivityPage>
  );
}
