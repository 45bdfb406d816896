/*
 * Renders a slim bar for the service's current playback, or nothing when no bar is due. The
 * factory closes over one service and returns the component, which reads two snapshots, the
 * playback status and the route that owns it, through a shared subscription. The route finds the
 * player activity that the title opens, and the status decides visibility, notice, artwork and
 * which button shows. Presses go back to the service, and its next status redraws the bar.
 */
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { useEffect, useState, useSyncExternalStore } from "react";
import { findActivity } from "../../config/model";
import { useAppConfig, useAppServices, useNavigator } from "../../kit/contexts";
import type { NowPlayingSlot } from "../../kit/now-playing-slot";
import type { PlaybackService } from "../playback-service";
import { barShows, fallbackNotice } from "./now-playing-view";

/** The picture of what plays, while there is one. */
function useArtworkAddress(artwork: Uint8Array | undefined, shown: boolean): string | undefined {
  // The object URL lives in state because it is made in an effect, so the first render with
  // artwork still has no picture.
  const [address, setAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!shown || artwork === undefined) return;
    const made = URL.createObjectURL(new Blob([artwork as Uint8Array<ArrayBuffer>]));
    setAddress(made);
    // An object URL keeps its blob in memory until revoked, so each one is released when the
    // artwork changes, the picture is hidden or the bar unmounts.
    return () => {
      URL.revokeObjectURL(made);
      setAddress(undefined);
    };
  }, [artwork, shown]);
  // In the render where `shown` turns false the cleanup has not run yet, so the old address is
  // held back here.
  return shown ? address : undefined;
}

/** The bar over the app's one playback: what plays, Play/Pause, and a way back to its player. */
export function nowPlayingBar(service: PlaybackService): NowPlayingSlot {
  // Defined outside the component so its identity stays the same across renders; a new function
  // each time would make React unsubscribe and subscribe again. It listens to both sources because
  // the status and the owning route can change separately.
  const subscribe = (changed: () => void) => {
    const link = service.state$.subscribe(changed);
    const owner = service.tracker.subscribe(changed);
    return () => {
      link.unsubscribe();
      owner();
    };
  };
  const status = () => service.state;
  const owner = () => service.tracker.value;

  // biome-ignore lint/correctness/noComponentHookFactories: made once per service, by start-up
  return function NowPlayingBar() {
    const config = useAppConfig();
    const { navigation } = useAppServices();
    const navigator = useNavigator();
    const s = useSyncExternalStore(subscribe, status);
    const route = useSyncExternalStore(subscribe, owner);
    // A route without a matching activity gives undefined, which hides the bar.
    const player = findActivity(config.activities, route)?.activity;
    const shows = barShows(s) && player?.kind === "audioPlayer";
    const picture = useArtworkAddress(s.artwork, shows && s.playerStatus === "imageChanged");
    // This return must stay below the hooks, since React needs the same hooks called in the same
    // order on every render.
    if (!shows || s.mediaItem === undefined || player === undefined) return null;
    const notice = fallbackNotice(s);

    const playOrPause = () => {
      if (s.playing) return service.pause();
      // As the player's own Play: a session that rests idle after a failure starts again where it is.
      if (s.processingState === "idle") {
        // A negative index is raised to 0, so -1 starts the queue at its first entry.
        service.startPlaybackService(route, Math.max(0, s.currentIndex), s.queue);
        return;
      }
      service.play();
      // An unknown or zero duration is not sent. The handler ignores fractions, so 183000.7 goes
      // out as 183000.
      if (s.duration) service.customAction("updateTrackDuration", { duration: Math.trunc(s.duration) });
    };

    return (
      <Paper
        square
        elevation={8}
        role="region"
        aria-label="Now playing"
        data-testid="now-playing"
        sx={{
          flex: "none",
          position: "relative",
          zIndex: 2,
          display: "flex",
          alignItems: "center",
          gap: 1,
          minHeight: 56,
          paddingInline: 1,
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        {picture !== undefined && (
          <img
            src={picture}
            alt=""
            data-testid="now-playing-artwork"
            style={{ width: 40, height: 40, flex: "none", borderRadius: 4, objectFit: "cover" }}
          />
        )}
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <ButtonBase
            onClick={() => void navigation.openActivity(player, navigator)}
            sx={{
              minHeight: 48,
              justifyContent: "flex-start",
              textAlign: "start",
              paddingInline: 1,
              borderRadius: 1,
              font: "inherit",
            }}
          >
            <span
              dir="auto"
              style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", fontSize: 16 }}
            >
              {s.mediaItem.title}
            </span>
          </ButtonBase>
          {/* Always there, so the fallback is announced once when it happens. */}
          <span role="status" dir="auto" style={{ fontSize: 13, paddingInline: 8, lineHeight: 1.4 }}>
            {notice ?? ""}
          </span>
        </div>
        <IconButton
          aria-label={s.playing ? "Pause" : "Play"}
          onClick={playOrPause}
          sx={{ flex: "none", width: 48, height: 48, color: "inherit" }}
        >
          {/* A media glyph shows the direction of time: it stays as it is right to left. */}
          {s.playing ? <Pause aria-hidden="true" /> : <PlayArrow aria-hidden="true" />}
        </IconButton>
      </Paper>
    );
  };
}
