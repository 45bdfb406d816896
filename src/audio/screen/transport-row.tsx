// Repeat, skip, play/pause and the list toggle share one grid and change together.
import type { CSSProperties, ReactNode } from "react";
import { useEffect } from "react";
import type { AppTheme } from "../../config/theme";
import { argbToCss } from "../../config/theme";
import { ProgressRing } from "../../kit/progress-ring";
import { SvgGlyph } from "../../kit/svg-glyph";
import { loadingText, ringSpins } from "../playback-notices";
import type { AudioPlayerController } from "./audio-player-controller";
import { glyphs, lineColor, playerIconButton } from "./player-controls";
import { skipAvailability } from "./player-state";
import { useSelect } from "./use-select";

const iconMs = 200;

const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

function RepeatControl({
  controller,
  theme,
}: {
  readonly controller: AudioPlayerController;
  readonly theme: AppTheme;
}) {
  const { isActive, repeatMode } = useSelect(controller, (s) => ({ isActive: s.isActive, repeatMode: s.repeatMode }));
  const on = repeatMode !== "off";
  return (
    <button
      type="button"
      className={playerIconButton}
      aria-label="Repeat"
      aria-pressed={on}
      disabled={!isActive}
      onClick={() => controller.toggleRepeat()}
      style={{
        gridArea: "repeat",
        ...(isActive ? { color: on ? argbToCss(theme.colors.primary) : lineColor(theme, 0xb3) } : {}),
      }}
    >
      <SvgGlyph path={glyphs.repeat} />
    </button>
  );
}

function SkipControls({
  controller,
  children,
}: {
  readonly controller: AudioPlayerController;
  readonly children: (skip: { previous: boolean; next: boolean }) => ReactNode;
}) {
  const { item, isActive, duration } = useSelect(controller, (s) => ({
    item: s.mediaItem,
    isActive: s.isActive,
    duration: s.duration,
  }));
  const available = skipAvailability(controller.state);
  const either = available.previous || available.next;
  // An available skip hands the known duration over first, as the notification shows it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: sent again whenever these controls rebuild
  useEffect(() => {
    if (either) controller.sendDurationReport();
  }, [controller, either, item, isActive, duration]);
  return <>{children(available)}</>;
}

function PlayPause({
  controller,
  onPlay,
}: {
  readonly controller: AudioPlayerController;
  readonly onPlay: () => void;
}) {
  const { isActive, playing, processingState, failed, atRest } = useSelect(controller, (s) => ({
    isActive: s.isActive,
    playing: s.playing,
    processingState: s.processingState,
    failed: s.playerStatus === "error" || s.idleAfterError,
    atRest: s.idleAfterError,
  }));
  const showPause = isActive && playing;
  // Idle after an error is not progress, whether the error was shown or not, and neither is a wait for the
  // network: the ring stops spinning.
  const busy = isActive && ringSpins(processingState, failed, atRest);
  const glyph = (shown: boolean): CSSProperties => ({
    position: "absolute",
    fontSize: 30,
    opacity: shown ? 1 : 0,
    transform: shown ? "scale(1)" : "scale(0.6) rotate(-90deg)",
    transition: `opacity ${iconMs}ms, transform ${iconMs}ms`,
  });
  return (
    <div style={{ position: "relative", width: 50, height: 50, gridArea: "play" }}>
      <ProgressRing
        size={50}
        thickness={(2 * 44) / 50}
        {...(busy ? {} : { value: 100 })}
        aria-hidden="true"
        style={{ position: "absolute", inset: 0 }}
      />
      <button
        type="button"
        className={playerIconButton}
        aria-label={showPause ? "Pause" : "Play"}
        aria-busy={busy}
        onClick={() => (showPause ? controller.pause() : onPlay())}
        style={{ position: "absolute", inset: 0, width: 50, height: 50 }}
      >
        <SvgGlyph path={glyphs.play} style={glyph(!showPause)} />
        <SvgGlyph path={glyphs.pause} style={glyph(showPause)} />
      </button>
      {/* Always present, so the change to "Loading" is announced, once per wait. */}
      <span role="status" style={visuallyHidden}>
        {busy ? loadingText : ""}
      </span>
    </div>
  );
}

/**
 * One row, spread evenly; where five targets do not fit, previous, play and next keep the first line
 * and repeat and the list button go under them (the stylesheet's narrow rule).
 */
export function TransportRow({
  controller,
  theme,
  onPlay,
  listOpen,
  listHighlighted,
  onToggleList,
}: {
  readonly controller: AudioPlayerController;
  readonly theme: AppTheme;
  readonly onPlay: () => void;
  readonly listOpen: boolean;
  readonly listHighlighted: boolean;
  readonly onToggleList: () => void;
}) {
  return (
    // Media controls read left to right in every language: they show the direction of time, not of reading.
    <div dir="ltr" className="player-transport">
      <RepeatControl controller={controller} theme={theme} />
      <SkipControls controller={controller}>
        {(skip) => (
          <>
            <button
              type="button"
              className={playerIconButton}
              aria-label="Previous"
              disabled={!skip.previous}
              onClick={() => controller.previousAction()?.()}
              style={{ gridArea: "previous" }}
            >
              <SvgGlyph path={glyphs.previous} style={{ fontSize: 26 }} />
            </button>
            <PlayPause controller={controller} onPlay={onPlay} />
            <button
              type="button"
              className={playerIconButton}
              aria-label="Next"
              disabled={!skip.next}
              onClick={() => controller.nextAction()?.()}
              style={{ gridArea: "next" }}
            >
              <SvgGlyph path={glyphs.next} style={{ fontSize: 26 }} />
            </button>
          </>
        )}
      </SkipControls>
      <button
        type="button"
        className={playerIconButton}
        aria-label="Track list"
        aria-expanded={listOpen}
        aria-controls="player-track-list"
        onClick={onToggleList}
        style={{ gridArea: "list" }}
      >
        <span
          style={{
            width: 22,
            height: 22,
            borderRadius: 3,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: listHighlighted ? lineColor(theme, 0x66) : "transparent",
          }}
        >
          <SvgGlyph path={glyphs.list} style={{ fontSize: 22 }} />
        </span>
      </button>
    </div>
  );
}
