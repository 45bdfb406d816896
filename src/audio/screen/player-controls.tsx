// What every player control shares: tones, glyphs and button looks; the seek bar stays with them.
import { alpha, useTheme } from "@mui/material/styles";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { AppTheme } from "../../config/theme";
import { argbToCss, withAlpha } from "../../config/theme";
import { iconButton, touchButton } from "../../kit/touch-button";
import type { AudioPlayerController } from "./audio-player-controller";
import { formatPlayerTime } from "./format";
import { SeekSlider } from "./seek-slider";
import { useSelect } from "./use-select";
import "./player-controls.css";

/** Material glyphs the controls draw, as their 24-unit paths. */
export const glyphs = {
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
export const playerIconButton = `${iconButton} player-icon-button`;

/**
 * What a text button in the toolkit's look takes, in the tones of the box it stands in: the toolkit's button
 * text without its capitals, smaller for its small buttons.
 */
export function useTextButton(small = false): { type: "button"; className: string; style: CSSProperties } {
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
export const lineColor = (theme: AppTheme, alpha: number) => argbToCss(withAlpha(theme.derived.divider, alpha));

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
