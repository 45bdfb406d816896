import { alpha, type Theme, useTheme } from "@mui/material/styles";
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { SvgGlyph } from "../../kit/svg-glyph";
import { FailedSentence, FallbackSentence } from "../now-playing/notice-sentences";
import type { AudioPlayerController } from "./audio-player-controller";
import { PlayerTextButton } from "./player-controls";
import { useSelect } from "./use-select";

/** The toolkit's alert glyphs, as their 24-unit paths. */
const glyphs = {
  error:
    "M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z",
  info: "M11,9H13V7H11M12,20C7.59,20 4,16.41 4,12C4,7.59 7.59,4 12,4C16.41,4 20,7.59 20, 12C20,16.41 16.41,20 12,20M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10, 10 0 0,0 12,2M11,17H13V11H11V17Z",
} as const;

type Severity = keyof typeof glyphs;

/** The colours of the toolkit's standard alert, read from the theme: no style engine runs for the player. */
function alertTones(theme: Theme, severity: Severity): CSSProperties {
  const { palette, typography } = theme;
  const light = palette.mode === "light";
  const tone = palette[severity];
  const text = light ? theme.darken(tone.light, 0.6) : theme.lighten(tone.light, 0.6);
  return {
    color: text,
    backgroundColor: light ? theme.lighten(tone.light, 0.9) : theme.darken(tone.light, 0.9),
    fontFamily: typography.body2.fontFamily,
    fontSize: typography.body2.fontSize,
    lineHeight: typography.body2.lineHeight,
    letterSpacing: typography.body2.letterSpacing,
    "--player-notice-icon": tone.main,
    // Its action is drawn in the alert's own text colour, as the toolkit's alert actions are.
    "--player-primary": text,
    "--player-primary-hover": alpha(text, palette.action.hoverOpacity),
    "--player-primary-focus": alpha(text, palette.action.focusOpacity),
  } as CSSProperties;
}

function Notice({
  severity,
  action,
  children,
}: {
  readonly severity: Severity;
  readonly action?: ReactNode;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <div className="player-notice" style={alertTones(theme, severity)}>
      <span className="player-notice-body">
        <span className="player-notice-icon" aria-hidden="true">
          <SvgGlyph path={glyphs[severity]} />
        </span>
        {/* Cut to a few lines, whose whole text a screen reader still reads. */}
        <span dir="auto" className="player-notice-message">
          {children}
        </span>
      </span>
      {action}
    </div>
  );
}

/**
 * What failed, what the player waits for, and what plays in place of the chosen entry: these last until the
 * listener acts or the state ends, unlike a snack bar. They lie over the foot of the artwork's area, and of
 * the list when it is open, so the controls never move when one comes or goes. The live regions stay
 * mounted, so each new text is announced; they carry no status role, so the play control's "Loading" stays
 * the player's one status.
 */
export function PlayerNotices({ controller }: { readonly controller: AudioPlayerController }) {
  const { failed, waiting, chosen, playing } = useSelect(controller, (s) => ({
    failed: s.failed,
    waiting: s.waiting,
    chosen: s.fallback?.chosen,
    playing: s.fallback?.playing,
  }));
  const foot = useRef<HTMLDivElement>(null);
  useRoomAbove(foot);
  return (
    <div ref={foot} className="player-notices">
      <div aria-live="polite" data-testid="failure-notice">
        {failed === undefined ? null : (
          <Notice
            severity="error"
            action={
              <span className="player-notice-action">
                <PlayerTextButton small onClick={() => controller.retry()}>
                  Try again
                </PlayerTextButton>
              </span>
            }
          >
            <FailedSentence item={failed} />
          </Notice>
        )}
      </div>
      <div aria-live="polite" data-testid="waiting-line">
        {waiting === undefined ? null : <Notice severity="info">{waiting.message}</Notice>}
      </div>
      <div aria-live="polite" data-testid="fallback-line">
        {chosen === undefined || playing === undefined ? null : (
          <Notice severity="info">
            <FallbackSentence fallback={{ chosen, playing }} />
          </Notice>
        )}
      </div>
    </div>
  );
}

/** A snack bar of one line, with the gap under it. */
const snackRoom = 64;

/**
 * Tells the area the notices stand in how tall they are, so the snack bar stands above them; where the area
 * is too short for both, the snack bar lies over them for its few seconds.
 */
function useRoomAbove(foot: { readonly current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const element = foot.current;
    const area = element?.parentElement;
    if (!element || !area || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const height = element.offsetHeight;
      const fits = height > 0 && area.clientHeight - height >= snackRoom;
      area.style.setProperty("--player-notices-height", `${fits ? height : 0}px`);
    });
    observer.observe(element);
    observer.observe(area);
    return () => {
      observer.disconnect();
      area.style.removeProperty("--player-notices-height");
    };
  }, [foot]);
}
