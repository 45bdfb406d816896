import { alpha, useTheme } from "@mui/material/styles";
import {
  type CSSProperties,
  type FocusEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { ProgressRing } from "../../kit/progress-ring";
import { SvgGlyph } from "../../kit/svg-glyph";
import { iconButton, touchButton } from "../../kit/touch-button";
import type { AppTheme } from "../../config/theme";
import { argbToCss, withAlpha } from "../../config/theme";
import { whenSettled } from "../../platform/idle-moment";
import type { ScreenNavigator } from "../../kit/contexts";
import type { AudioPlayerController } from "./audio-player-controller";
import { skipAvailability } from "./player-state";
import { formatCountdown, formatPlayerTime, formatSpeed } from "./format";
import type { PlaybackService } from "../playback-service";
import { useSelect } from "./use-select";
import { loadingText, ringSpins } from "../playback-notices";
import { retryableImport } from "../../platform/code-retry";
import { SeekSlider } from "./seek-slider";
import "./player-controls.css";

const iconMillis = 200;

/**
 * The speed menu and the sleep-timer sheet, with the toolkit's menu and modal code: fetched once the player's
 * first frame is up, so a slow phone does not wait for them. Where it could not be fetched, the tap opens
 * nothing and the next one tries again.
 */
const popups = retryableImport(() => import("./player-popups"));

const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

/** Material glyphs the controls draw, as their 24-unit paths. */
const glyphs = {
  play: "M8 5v14l11-7z",
  pause: "M6 19h4V5H6zm8-14v14h4V5z",
  previous: "M6 6h2v12H6zm3.5 6 8.5 6V6z",
  next: "m6 18 8.5-6L6 6zM16 6v12h2V6z",
  repeat: "M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z",
  list: "M15 6H3v2h12zm0 4H3v2h12zM3 16h8v-2H3zM17 6v8.18c-.31-.11-.65-.18-1-.18-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3V8h3V6z",
  bedtime:
    "M12.34 2.02C6.59 1.82 2 6.42 2 12c0 5.52 4.48 10 10 10 3.71 0 6.93-2.02 8.66-5.02-7.51-.25-12.09-8.43-8.32-14.96",
  timer:
    "M9 1h6v2H9zm10.03 6.39 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M13 14h-2V8h2z",
} as const;

/**
 * The toolkit theme's tones for the controls' stylesheet, set on the controls' box. The theme is only read
 * here: no style engine runs for the controls.
 */
export function useControlTones(): CSSProperties {
  const { palette } = useTheme();
  const primary = palette.primary.main;
  return {
    "--player-primary": primary,
    "--player-primary-hover": alpha(primary, palette.action.hoverOpacity),
    "--player-primary-focus": alpha(primary, palette.action.focusOpacity),
    "--player-primary-halo": alpha(primary, 0.16),
    "--player-action": palette.action.active,
    "--player-hover": palette.action.hover,
    "--player-focus": palette.action.focus,
    "--player-disabled": palette.action.disabled,
  } as CSSProperties;
}

/** The smallest box a finger can hit without touching its neighbour. */
export const touchTarget = 48;

/** The player's round icon buttons, in the tones of the box they stand in (`useControlTones`). */
const playerIconButton = `${iconButton} player-icon-button`;

/**
 * What a text button in the toolkit's look takes, in the tones of the box it stands in: the toolkit's button
 * text without its capitals, smaller for its small buttons.
 */
function useTextButton(small = false): { type: "button"; className: string; style: CSSProperties } {
  const { button, pxToRem } = useTheme().typography;
  return {
    type: "button",
    className: `${touchButton} player-text-button`,
    style: {
      fontFamily: button.fontFamily,
      fontWeight: button.fontWeight,
      fontSize: small ? pxToRem(13) : button.fontSize,
      lineHeight: button.lineHeight,
      letterSpacing: button.letterSpacing,
      textTransform: "none",
      ...(small ? { padding: "4px 5px", minWidth: touchTarget } : {}),
    } as CSSProperties,
  };
}

export function PlayerTextButton({
  small = false,
  onClick,
  children,
}: {
  readonly small?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button {...useTextButton(small)} onClick={onClick}>
      {children}
    </button>
  );
}

/** One line colour for the dividers and the repeat and sleep-timer controls, so they match. */
const lineColor = (theme: AppTheme, alpha: number) => argbToCss(withAlpha(theme.derived.divider, alpha));

export function TitleBlock({ controller }: { readonly controller: AudioPlayerController }) {
  const { item, subtitle } = useSelect(controller, (s) => ({
    // After a failure the title stays on what the listener chose, not on a fallback that was tried.
    item: s.isActive ? (s.failed ?? s.mediaItem) : s.selectedItem,
    subtitle: s.mediaItem?.displaySubtitle,
  }));
  return (
    <div style={{ textAlign: "center", padding: "8px 16px 0" }}>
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
    </div>
  );
}

/** The bar counts milliseconds. */
const seekSteps = { small: 1000, big: 10_000 } as const;

export function SeekBar({ controller }: { readonly controller: AudioPlayerController }) {
  const { duration, position } = useSelect(controller, (s) => ({
    duration: s.isActive ? s.duration : (s.resumeAt?.duration ?? 0),
    position: s.isActive ? s.position : (s.resumeAt?.position ?? 0),
  }));
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const [dragging, setDragging] = useState(false);
  const max = Math.trunc(duration / 1000);
  // The drag value goes at the first rebuild after the release.
  useEffect(() => {
    if (!dragging && drag !== undefined) setDrag(undefined);
  }, [dragging, drag]);
  const value = Math.min(drag ?? Math.trunc(position / 1000), max);
  return (
    // Time runs left to right in every language: the bar and its times are not mirrored.
    <div dir="ltr" style={{ padding: "0 16px" }}>
      <SeekSlider
        label="Position"
        max={max}
        value={value}
        // Keys move by whole seconds; a drag can land anywhere.
        steps={seekSteps}
        onChange={(next) => {
          setDragging(true);
          setDrag(next);
        }}
        onCommit={(next) => {
          controller.seek(next * 1000);
          setDragging(false);
        }}
        valueText={(v) => formatPlayerTime(v * 1000)}
      />
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 12 }}>
        <span data-testid="elapsed">{formatPlayerTime(position)}</span>
        <span data-testid="remaining">{formatPlayerTime(duration - position)}</span>
      </div>
    </div>
  );
}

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
    transition: `opacity ${iconMillis}ms, transform ${iconMillis}ms`,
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

/** What a tooltip's anchor carries: its description while shown, and the moves that show and hide it. */
interface TooltipAnchor {
  readonly ref: Ref<HTMLButtonElement>;
  readonly "aria-describedby": string | undefined;
  readonly onPointerEnter: (event: PointerEvent) => void;
  readonly onPointerLeave: (event: PointerEvent) => void;
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: (event: PointerEvent) => void;
  readonly onFocus: (event: FocusEvent<HTMLElement>) => void;
  readonly onBlur: () => void;
}

// The toolkit tooltip's timings: a pointer resting, a long press, and how long it stays after the finger lifts.
const restMillis = 100;
const longPressMillis = 700;
const afterTouchMillis = 1500;
const spacing = 14;

/**
 * A text tooltip over its anchor: shown while a pointer rests on the anchor or on the tooltip, while the
 * anchor has keyboard focus, and after a long press; Escape or a press hides it. Placed under the anchor,
 * or over it where the window has no room below, and kept inside the window.
 */
function TextTooltip({
  title,
  children,
}: {
  readonly title: string;
  readonly children: (anchor: TooltipAnchor) => ReactNode;
}) {
  const id = useId();
  const theme = useTheme();
  const anchor = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<{ left: number; top: number; below: boolean } | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const shown = useRef(false);
  const show = useCallback((value: boolean) => {
    clearTimeout(timer.current);
    shown.current = value;
    setOpen(value);
  }, []);
  const showAfter = (millis: number, value: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => show(value), millis);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const target = anchor.current?.getBoundingClientRect();
      const own = box.current?.getBoundingClientRect();
      if (!target || !own) return;
      const { clientWidth, clientHeight } = document.documentElement;
      const below = target.bottom + own.height <= clientHeight;
      const centred = target.left + (target.width - own.width) / 2;
      const left = Math.min(Math.max(centred, 0), Math.max(clientWidth - own.width, 0));
      setPlace({ left, top: below ? target.bottom : target.top - own.height, below });
    };
    measure();
    const hideOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") show(false);
    };
    window.addEventListener("resize", measure);
    window.addEventListener("scroll", measure, true);
    document.addEventListener("keydown", hideOnEscape);
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure, true);
      document.removeEventListener("keydown", hideOnEscape);
      setPlace(undefined);
    };
  }, [open, show]);

  const touch = (event: PointerEvent) => event.pointerType === "touch";
  const leave = (event: PointerEvent) => {
    // Left for the tooltip, which keeps it, or for anywhere else, which hides it.
    if (!touch(event)) showAfter(0, false);
  };
  const lift = (event: PointerEvent) => {
    if (!touch(event)) return;
    if (shown.current) showAfter(afterTouchMillis, false);
    else clearTimeout(timer.current);
  };
  const anchorProps: TooltipAnchor = {
    ref: anchor,
    "aria-describedby": open ? id : undefined,
    onPointerEnter: (event) => {
      if (!touch(event)) showAfter(restMillis, true);
    },
    onPointerLeave: leave,
    onPointerDown: (event) => (touch(event) ? showAfter(longPressMillis, true) : show(false)),
    onPointerUp: lift,
    onPointerCancel: lift,
    // Focus from the keyboard, not the focus a click leaves behind.
    onFocus: (event) => {
      if (event.currentTarget.matches(":focus-visible")) show(true);
    },
    onBlur: () => show(false),
  };
  return (
    <>
      {children(anchorProps)}
      {open &&
        createPortal(
          <div
            ref={box}
            onPointerEnter={() => clearTimeout(timer.current)}
            onPointerLeave={leave}
            style={{
              position: "fixed",
              left: place?.left ?? 0,
              top: place?.top ?? 0,
              visibility: place ? "visible" : "hidden",
              zIndex: theme.zIndex.tooltip,
              // The spacing is the tooltip's own, so a pointer crossing it to the text keeps it shown.
              ...(place?.below ? { paddingTop: spacing } : { paddingBottom: spacing }),
            }}
          >
            <div
              role="tooltip"
              id={id}
              style={{
                maxWidth: 300,
                padding: "4px 8px",
                borderRadius: theme.shape.borderRadius,
                backgroundColor: "rgba(97, 97, 97, 0.92)",
                color: "#fff",
                fontFamily: theme.typography.fontFamily,
                fontSize: 11,
                fontWeight: theme.typography.fontWeightMedium,
                overflowWrap: "break-word",
              }}
            >
              {title}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

function SpeedButton({
  controller,
  navigator,
}: {
  readonly controller: AudioPlayerController;
  readonly navigator: ScreenNavigator;
}) {
  const speed = useSelect(controller, (s) => s.speed);
  const label = formatSpeed(speed);
  const textButton = useTextButton();
  return (
    <TextTooltip title="Change playback speed">
      {(anchor) => (
        <button
          {...textButton}
          {...anchor}
          aria-haspopup="menu"
          onClick={(event) => {
            const anchor = event.currentTarget.getBoundingClientRect();
            popups().then(
              (m) =>
                m.openSpeedMenu({
                  navigator,
                  anchor,
                  enabled: controller.state.isActive,
                  current: controller.state.speed,
                  choose: (value) => controller.setSpeed(value),
                }),
              () => {},
            );
          }}
        >
          {label}
        </button>
      )}
    </TextTooltip>
  );
}

function SleepTimerButton({
  controller,
  service,
  theme,
  navigator,
}: {
  readonly controller: AudioPlayerController;
  readonly service: PlaybackService;
  readonly theme: AppTheme;
  readonly navigator: ScreenNavigator;
}) {
  const isActive = useSelect(controller, (s) => s.isActive);
  const timer = service.sleepTimer;
  // The service ends a countdown when ownership moves; a screen that does not own playback shows none.
  const face = useSyncExternalStore(
    (listener) => timer.subscribe(listener),
    () => (timer.running ? formatCountdown(timer.value) : undefined),
  );
  const shown = isActive ? face : undefined;
  const { className, style, ...textButton } = useTextButton();
  return (
    <button
      {...textButton}
      className={`${className} player-outlined`}
      disabled={!isActive}
      style={{ ...style, padding: "4px 10px", "--player-outline": lineColor(theme, 0x80) } as CSSProperties}
      onClick={() => {
        if (timer.running) timer.stop();
        else
          popups().then(
            (m) => m.openSleepTimerSheet({ navigator, service }),
            () => {},
          );
      }}
    >
      <SvgGlyph path={shown === undefined ? glyphs.bedtime : glyphs.timer} />
      {/* Words and figures in their own order in a right-to-left page, the text as formatted. */}
      {shown === undefined ? "Sleep timer" : <bdi>{shown}</bdi>}
    </button>
  );
}

/** Where speed and the sleep timer do not fit side by side, each takes a line of its own (the narrow rule). */
export function BottomRow(props: {
  readonly controller: AudioPlayerController;
  readonly service: PlaybackService;
  readonly theme: AppTheme;
  readonly navigator: ScreenNavigator;
}) {
  // Fetched, not opened, once the page is idle and settled after the player shows.
  useEffect(() => whenSettled(() => void popups().catch(() => {})), []);
  return (
    <div className="player-bottom">
      <SpeedButton controller={props.controller} navigator={props.navigator} />
      <SleepTimerButton {...props} />
      <span className="player-bottom-spacer" />
    </div>
  );
}
