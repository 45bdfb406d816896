/*
 * Picks the theme an activity is shown in and draws the surroundings its screens have in common.
 * The frame takes the theme as a prop and does not look at activity.theme itself, so the caller
 * has to resolve it first. That one theme feeds both the toolkit theme around the children and the
 * colour behind them.
 */
import { ThemeProvider } from "@mui/material/styles";
import type { CSSProperties, ReactNode } from "react";
import type { ActivityConfig } from "../config/model";
import type { AppTheme } from "../config/theme";
import { argbToCss } from "../config/theme";
import { useAppConfig } from "./contexts";
import { useMuiTheme } from "./use-mui-theme";

/** The activity's own theme, else the app theme. */
export function useActivityTheme(activity: ActivityConfig): AppTheme {
  const config = useAppConfig();
  return activity.theme ?? config.theme;
}

/** Page label, theme and the background box shared by every activity screen. */
export function ScreenFrame({
  activity,
  theme,
  children,
}: {
  readonly activity: ActivityConfig;
  readonly theme: AppTheme;
  readonly children: ReactNode;
}) {
  const mui = useMuiTheme(theme);
  // The picture is spread in after the colour, so a missing or empty backgroundImage leaves the
  // plain colour.
  const background: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    backgroundColor: argbToCss(theme.derived.scaffoldBackground),
    ...(activity.backgroundImage
      ? {
          backgroundImage: `url("${activity.backgroundImage}")`,
          backgroundSize: "cover",
          backgroundPosition: "center",
          backgroundRepeat: "no-repeat",
        }
      : {}),
  };
  return (
    <section aria-label={activity.pageName} style={{ position: "absolute", inset: 0 }}>
      <ThemeProvider theme={mui}>
        <div style={background}>{children}</div>
      </ThemeProvider>
    </section>
  );
}
