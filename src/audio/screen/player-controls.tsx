import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import QueueMusic from "@mui/icons-material/QueueMusic";
import Repeat from "@mui/icons-material/Repeat";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Bedtime from "@mui/icons-material/Bedtime";
import Timer from "@mui/icons-material/Timer";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import { type SxProps, type Theme, ThemeProvider, useTheme } from "@mui/material/styles";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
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
import type { AppTheme } from "../../config/theme";
import { argbToCss, withAlpha } from "../../config/theme";
import { whenIdle } from "../../platform/idle-moment";
import type { ScreenNavigator } from "../../kit/contexts";
import { type AudioPlayerController, skipAvailability } from "./audio-player-controller";
import { formatCountdown, formatPlayerTime, formatSpeed } from "./format";
import type { PlaybackService } from "../playback-service";
import { useSelect } from "./use-select";
import { retryableImport } from "../../platform/code-retry";

const iconMillis = 200;

/**
 * The speed menu and the sleep-timer sheet, with the toolkit's menu and modal code: fetched once the player's
 * first frame is up, so a slow phone does not wait for them. Where it could not be fetched, the tap opens
 * nothing and the next one tries again.
 */
const popups = retryableImport(() => import("./player-popups"));

/** Said once while a track loads or buffers. */
export const loadingText = "Loading";

const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

const plainCache = createCache({ key: "media" });
const leftToRight = (outer: Theme): Theme => ({ ...outer, direction: "ltr" });

/**
 * Media controls read left to right in every language: they show the direction of time, not of
 * reading, so a right-to-left screen leaves them unmirrored.
 */
function Unmirrored({
  children,
  style,
  sx,
}: {
  readonly children: ReactNode;
  readonly style?: CSSProperties;
  readonly sx?: SxProps<Theme>;
}) {
  return (
    <CacheProvider value={plainCache}>
      <ThemeProvider theme={leftToRight}>
        <Box dir="ltr" style={style} sx={sx}>
          {children}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The smallest box a finger can hit without touching its neighbour. */
export const touchTarget = 48;

/** Too narrow for a row of five targets: the rows fold onto two lines, large text on a phone, say. */
const narrow = "@media (max-width: 249.98px)";

/** An icon button whose hit area is a full touch target, whatever its glyph's size. */
const targetSx = {
  width: touchTarget,
  height: touchTarget,
  // Square, as the target is: the round face alone would leave its corners to whatever lies under them.
  "&::after": { content: '""', position: "absolute", inset: 0 },
} as const;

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
      <h2 data-testid="player-title" style={{ margin: 0, fontSize: 20, fontWeight: 500, lineHeight: 1.3 }}>
        {item?.title ?? ""}
      </h2>
      <p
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
    <Unmirrored style={{ padding: "0 16px" }}>
      <Slider
        aria-label="Position"
        min={0}
        max={max}
        // Keys move by whole seconds; a drag can land anywhere.
        step={1000}
        shiftStep={10_000}
        value={value}
        disabled={max === 0}
        onChange={(_, next) => {
          setDragging(true);
          setDrag(next as number);
        }}
        onChangeCommitted={(_, next) => {
          controller.seek(Math.round(next as number) * 1000);
          setDragging(false);
        }}
        getAriaValueText={(v) => formatPlayerTime(v * 1000)}
        sx={{ display: "block", marginBottom: 0 }}
      />
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 12 }}>
        <span data-testid="elapsed">{formatPlayerTime(position)}</span>
        <span data-testid="remaining">{formatPlayerTime(duration - position)}</span>
      </div>
    </Unmirrored>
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
    <IconButton
      aria-label="Repeat"
      aria-pressed={on}
      disabled={!isActive}
      onClick={() => controller.toggleRepeat()}
      sx={{ ...targetSx, gridArea: "repeat", color: on ? argbToCss(theme.colors.primary) : lineColor(theme, 0xb3) }}
    >
      <Repeat />
    </IconButton>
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
  const { isActive, playing, processingState, failed } = useSelect(controller, (s) => ({
    isActive: s.isActive,
    playing: s.playing,
    processingState: s.processingState,
    failed: s.playerStatus === "error" || s.idleAfterError,
  }));
  const showPause = isActive && playing;
  // Idle after an error is not progress, whether the error was shown or not: the ring stops spinning.
  const busy =
    isActive &&
    (processingState === "loading" || processingState === "buffering" || (processingState === "idle" && !failed));
  const glyph = (shown: boolean): CSSProperties => ({
    position: "absolute",
    fontSize: 30,
    opacity: shown ? 1 : 0,
    transform: shown ? "scale(1)" : "scale(0.6) rotate(-90deg)",
    transition: `opacity ${iconMillis}ms, transform ${iconMillis}ms`,
  });
  return (
    <div style={{ position: "relative", width: 50, height: 50, gridArea: "play" }}>
      <CircularProgress
        size={50}
        thickness={(2 * 44) / 50}
        {...(busy ? {} : { variant: "determinate" as const, value: 100 })}
        aria-hidden="true"
        style={{ position: "absolute", inset: 0 }}
      />
      <IconButton
        aria-label={showPause ? "Pause" : "Play"}
        aria-busy={busy}
        onClick={() => (showPause ? controller.pause() : onPlay())}
        sx={{ ...targetSx, position: "absolute", inset: 0, width: 50, height: 50 }}
      >
        <PlayArrow aria-hidden="true" style={glyph(!showPause)} />
        <Pause aria-hidden="true" style={glyph(showPause)} />
      </IconButton>
      {/* Always present, so the change to "Loading" is announced, once per wait. */}
      <span role="status" style={visuallyHidden}>
        {busy ? loadingText : ""}
      </span>
    </div>
  );
}

/**
 * One row, spread evenly; where five targets do not fit, previous, play and next keep the first line
 * and repeat and the list button go under them.
 */
const transportSx = {
  display: "flex",
  justifyContent: "space-evenly",
  alignItems: "center",
  padding: "4px 8px",
  [narrow]: {
    display: "grid",
    gridTemplateAreas: '"previous play next" "repeat . list"',
    gridTemplateColumns: "repeat(3, auto)",
    justifyContent: "space-evenly",
    justifyItems: "center",
    rowGap: "4px",
    paddingInline: 0,
  },
} as const;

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
    <Unmirrored sx={transportSx}>
      <RepeatControl controller={controller} theme={theme} />
      <SkipControls controller={controller}>
        {(skip) => (
          <>
            <IconButton
              aria-label="Previous"
              disabled={!skip.previous}
              onClick={() => controller.previousAction()?.()}
              sx={{ ...targetSx, gridArea: "previous" }}
            >
              <SkipPrevious sx={{ fontSize: 26 }} />
            </IconButton>
            <PlayPause controller={controller} onPlay={onPlay} />
            <IconButton
              aria-label="Next"
              disabled={!skip.next}
              onClick={() => controller.nextAction()?.()}
              sx={{ ...targetSx, gridArea: "next" }}
            >
              <SkipNext sx={{ fontSize: 26 }} />
            </IconButton>
          </>
        )}
      </SkipControls>
      <IconButton
        aria-label="Track list"
        aria-expanded={listOpen}
        aria-controls="player-track-list"
        onClick={onToggleList}
        sx={{ ...targetSx, gridArea: "list" }}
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
          <QueueMusic sx={{ fontSize: 22 }} />
        </span>
      </IconButton>
    </Unmirrored>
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
  return (
    <TextTooltip title="Change playback speed">
      {(anchor) => (
        <Button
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
          sx={{ minWidth: 64, minHeight: touchTarget, textTransform: "none" }}
        >
          {label}
        </Button>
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
  return (
    <Button
      disabled={!isActive}
      startIcon={shown === undefined ? <Bedtime /> : <Timer />}
      onClick={() => {
        if (timer.running) timer.stop();
        else
          popups().then(
            (m) => m.openSleepTimerSheet({ navigator, service }),
            () => {},
          );
      }}
      sx={{
        textTransform: "none",
        minHeight: touchTarget,
        padding: "4px 10px",
        // The outlined face keeps its own height inside the taller hit area.
        "&::before": {
          content: '""',
          position: "absolute",
          insetInline: 0,
          top: "50%",
          height: 30,
          transform: "translateY(-50%)",
          border: `0.3px solid ${lineColor(theme, 0x80)}`,
          borderRadius: "3px",
          pointerEvents: "none",
        },
      }}
    >
      {shown ?? "Sleep timer"}
    </Button>
  );
}

/** Where speed and the sleep timer do not fit side by side, each takes a line of its own. */
const bottomSx = {
  display: "flex",
  justifyContent: "space-evenly",
  alignItems: "center",
  padding: "4px 8px 12px",
  [narrow]: { flexDirection: "column", rowGap: "4px", paddingBottom: "8px" },
} as const;

export function BottomRow(props: {
  readonly controller: AudioPlayerController;
  readonly service: PlaybackService;
  readonly theme: AppTheme;
  readonly navigator: ScreenNavigator;
}) {
  // Fetched, not opened, once the page is idle after the player shows.
  useEffect(() => whenIdle(() => void popups().catch(() => {})), []);
  return (
    <Box sx={bottomSx}>
      <SpeedButton controller={props.controller} navigator={props.navigator} />
      <SleepTimerButton {...props} />
      <Box component="span" sx={{ width: touchTarget, [narrow]: { display: "none" } }} />
    </Box>
  );
}
