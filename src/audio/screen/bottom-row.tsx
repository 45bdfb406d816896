// The bottom row alone reaches the lazily fetched popups, so their loading stays in one place.
import { type CSSProperties, useEffect, useSyncExternalStore } from "react";
import type { AppTheme } from "../../config/theme";
import type { ScreenNavigator } from "../../kit/contexts";
import { SvgGlyph } from "../../kit/svg-glyph";
import { TextTooltip } from "../../kit/text-tooltip";
import { retryableImport } from "../../support/code-retry";
import { whenSettled } from "../../support/idle-moment";
import type { PlaybackService } from "../playback-service";
import type { AudioPlayerController } from "./audio-player-controller";
import { formatCountdown, formatSpeed } from "./format";
import { glyphs, lineColor, useTextButton } from "./player-controls";
import { useSelect } from "./use-select";

/**
 * The speed menu and the sleep-timer sheet, with the toolkit's menu and modal code: fetched once the player's
 * first frame is up, so a slow phone does not wait for them. Where it could not be fetched, the tap opens
 * nothing and the next one tries again.
 */
const popups = retryableImport(() => import("./player-popups"));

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
