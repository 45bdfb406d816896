import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import "./progress-ring.css";

const box = 44;

/**
 * A ring that spins while the wait has no known end, or stands filled to `value` (0 to 100). Its face is the
 * toolkit's circular progress, drawn by a stylesheet: it costs a first frame nothing but its own markup.
 */
export function ProgressRing({
  size = 40,
  thickness = 3.6,
  value,
  color,
  style,
  ...aria
}: {
  readonly size?: number;
  readonly thickness?: number;
  /** Absent: the wait has no known end. */
  readonly value?: number;
  /** The theme's primary colour where absent. */
  readonly color?: string;
  readonly style?: CSSProperties;
  readonly "aria-label"?: string;
  readonly "aria-hidden"?: "true";
}) {
  const primary = useTheme().palette.primary.main;
  const radius = (box - thickness) / 2;
  const around = 2 * Math.PI * radius;
  const fixed = value !== undefined;
  const shown = fixed ? Math.min(Math.max(value, 0), 100) : 0;
  return (
    <span
      role="progressbar"
      aria-valuemin={fixed ? 0 : undefined}
      aria-valuemax={fixed ? 100 : undefined}
      aria-valuenow={fixed ? Math.round(shown) : undefined}
      {...aria}
      className={`progress-ring ${fixed ? "progress-ring-fixed" : "progress-ring-spinning"}`}
      style={{ width: size, height: size, color: color ?? primary, ...style }}
    >
      <svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`} width={size} height={size} aria-hidden="true">
        <circle
          cx={box}
          cy={box}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={thickness}
          {...(fixed
            ? {
                strokeDasharray: around.toFixed(3),
                strokeDashoffset: `${(((100 - shown) / 100) * around).toFixed(3)}px`,
              }
            : {})}
        />
      </svg>
    </span>
  );
}
