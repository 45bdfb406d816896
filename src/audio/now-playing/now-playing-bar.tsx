import { useTheme } from "@mui/material/styles";
import { type CSSProperties, useEffect, useId, useState, useSyncExternalStore } from "react";
import { findActivity } from "../../config/model";
import { columnWidth } from "../../kit/column";
import { useAppConfig, useAppServices, useNavigator } from "../../kit/contexts";
import type { NowPlayingSlot } from "../../kit/now-playing-slot";
import { ProgressRing } from "../../kit/progress-ring";
import { SvgGlyph } from "../../kit/svg-glyph";
import { iconButton, touchButton } from "../../kit/touch-button";
import type { MediaItem } from "../media-item";
import { failureMemory } from "../playback-notices";
import type { PlaybackService } from "../playback-service";
import type { PlaybackStatus } from "../playback-status";
import { FailedSentence, FallbackSentence } from "./notice-sentences";
import { type BarLine, type BarView, barShows, barView } from "./now-playing-view";
import "./now-playing-bar.css";

/** Material's play and pause glyphs, as their 24-unit paths. */
const glyphs = { play: "M8 5v14l11-7z", pause: "M6 19h4V5H6zm8-14v14h4V5z" } as const;

const control = 48;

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

/** The white the toolkit lays over a dark paper raised 8 levels. */
const darkOverlay = "rgba(255, 255, 255, 0.119)";

/** The surface of the toolkit's paper raised 8 levels, drawn without its style engine. */
function usePaper(): CSSProperties {
  const { palette, shadows } = useTheme();
  const overlay = palette.mode === "dark" ? darkOverlay : undefined;
  return {
    backgroundColor: palette.background.paper,
    color: palette.text.primary,
    boxShadow: shadows[8],
    ...(overlay ? { backgroundImage: `linear-gradient(${overlay}, ${overlay})` } : {}),
  };
}

function Line({ line }: { readonly line: BarLine }) {
  switch (line.kind) {
    case "failed":
      return <FailedSentence item={line.item} />;
    case "fallback":
      return <FallbackSentence fallback={line.fallback} />;
    case "waiting":
    case "loading":
      return <>{line.text}</>;
    case "none":
      return null;
  }
}

/** The bar's one action, over the ring that spins while playback is on its way. */
function PlayControl({ view, onPress }: { readonly view: BarView; readonly onPress: () => void }) {
  return (
    <div style={{ position: "relative", flex: "none", width: control, height: control }}>
      {view.spinning && (
        <ProgressRing
          size={control}
          thickness={(2 * 44) / control}
          aria-hidden="true"
          style={{ position: "absolute", inset: 0 }}
        />
      )}
      <button
        type="button"
        className={iconButton}
        aria-label={view.pause ? "Pause" : "Play"}
        aria-busy={view.spinning}
        onClick={onPress}
        style={{ position: "absolute", inset: 0, width: control, height: control }}
      >
        {/* A media glyph shows the direction of time: it stays as it is right to left. */}
        <SvgGlyph path={view.pause ? glyphs.pause : glyphs.play} />
      </button>
    </div>
  );
}

/** What plays, as a way back to its player, and the status line the title is described by. */
function TitleAndLine({
  title,
  line,
  onOpen,
}: {
  readonly title: string;
  readonly line: BarLine;
  readonly onOpen: () => void;
}) {
  const lineId = useId();
  return (
    <div className="now-playing-text">
      <button type="button" className={`${touchButton} now-playing-open`} aria-describedby={lineId} onClick={onOpen}>
        <span dir="auto" className="now-playing-title">
          {title}
        </span>
        {/* The status line lies here, over the title's control: a tap on it opens the player too. */}
        <span className="now-playing-room" />
      </button>
      {/*
       * Always there, so each new state is announced once when it comes. The eye gets one line cut short;
       * a screen reader gets the whole sentence, here and as the title's description.
       */}
      <span className="now-playing-line-room">
        <span role="status" id={lineId} dir="auto" data-testid="now-playing-line" className="now-playing-line">
          <Line line={line} />
        </span>
      </span>
    </div>
  );
}

/** The service's status, the owner and the failure memory, read as one store. */
function barStore(service: PlaybackService) {
  const memory = failureMemory(service);
  const subscribe = (changed: () => void) => {
    const link = service.state$.subscribe(changed);
    const owner = service.tracker.subscribe(changed);
    const reports = memory.subscribe(changed);
    return () => {
      link.unsubscribe();
      owner();
      reports();
    };
  };
  let shown: { status: PlaybackStatus; reported: MediaItem | undefined; view: BarView } | undefined;
  const current = () => {
    const status = service.state;
    const reported = memory.reported;
    if (shown?.status !== status || shown.reported !== reported)
      shown = { status, reported, view: barView(status, reported) };
    return shown;
  };
  const owner = () => service.tracker.value;
  return { subscribe, current, owner };
}

/**
 * The bar over the app's one playback: what plays, one action and one status line, told as the player tells
 * them, and a way back to its player.
 */
export function nowPlayingBar(service: PlaybackService): NowPlayingSlot {
  const { subscribe, current, owner } = barStore(service);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per service, by start-up
  return function NowPlayingBar() {
    const config = useAppConfig();
    const { navigation } = useAppServices();
    const navigator = useNavigator();
    const paper = usePaper();
    const { status: s, view } = useSyncExternalStore(subscribe, current);
    const route = useSyncExternalStore(subscribe, owner);
    const player = findActivity(config.activities, route)?.activity;
    const shows = barShows(s) && player?.kind === "audioPlayer";
    const picture = useArtworkAddress(s.artwork, shows && s.playerStatus === "imageChanged");
    if (!shows || view.item === undefined || player === undefined) return null;

    // As the player's own Play and Pause: the same service methods.
    const playOrPause = () => (s.playing ? service.pause() : service.playPressed(route, s.queue));

    return (
      <section
        aria-label="Now playing"
        data-testid="now-playing"
        className="now-playing"
        style={{ ...paper, maxWidth: columnWidth }}
      >
        {picture !== undefined && (
          <img
            src={picture}
            alt=""
            data-testid="now-playing-artwork"
            style={{ width: 40, height: 40, flex: "none", borderRadius: 4, objectFit: "cover" }}
          />
        )}
        <TitleAndLine
          title={view.item.title}
          line={view.line}
          onOpen={() => void navigation.openActivity(player, navigator)}
        />
        <PlayControl view={view} onPress={playOrPause} />
      </section>
    );
  };
}
