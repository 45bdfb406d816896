/*
 * Translates the app's own theme into a toolkit theme, so that toolkit components take on the
 * app's colours, text styles, bar and card. Text roles are first renamed to toolkit variants and
 * gathered in one typography object; the palette and the component overrides are then built beside
 * it. Colours arrive as ARGB numbers and leave as CSS strings.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import type { AppTheme, TextRole } from "../config/theme";
import { argbToCss } from "../config/theme";
import { fontStack, textStyleCss } from "./text-style";

/** Material 2018 variants of the toolkit, by text role. */
const variants = {
  displayLarge: "h1",
  displayMedium: "h2",
  displaySmall: "h3",
  headlineMedium: "h4",
  headlineSmall: "h5",
  titleLarge: "h6",
  titleMedium: "subtitle1",
  titleSmall: "subtitle2",
  bodyLarge: "body1",
  bodyMedium: "body2",
  bodySmall: "caption",
  labelLarge: "button",
  labelSmall: "overline",
} as const satisfies Partial<Record<TextRole, string>>;

/**
 * Taken from createTheme's second parameter, so it follows what the toolkit accepts there.
 */
type Localization = Parameters<typeof createTheme>[1];

/** The toolkit theme for an `AppTheme`; every style not set here is the toolkit's default. */
export function muiTheme(theme: AppTheme, direction: "ltr" | "rtl", localization?: Localization): Theme {
  const colors = theme.colors;
  // Loosely typed because the variant keys are added in the loop below. Regular weight is 300, the
  // same as light, so text that asks for regular is drawn light.
  const typography: Record<string, unknown> = {
    fontFamily: fontStack("Roboto"),
    fontWeightLight: 300,
    fontWeightRegular: 300,
  };
  // Object.entries widens the keys to plain strings; the cast restores the role type needed to
  // index the text theme.
  for (const [role, variant] of Object.entries(variants) as [TextRole, string][]) {
    const style = theme.textTheme[role];
    // Line height and text transform come after the spread, so they win over the role's own
    // values. A role without a style is skipped and its variant keeps the toolkit's default.
    if (style) typography[variant] = { ...textStyleCss(style, role), lineHeight: 1.2, textTransform: "none" };
  }
  // May be absent; the bar's override is then empty and the toolkit's own bar colours apply.
  const bar = theme.appBar;
  return createTheme(
    {
      direction,
      palette: {
        mode: colors.brightness,
        primary: { main: argbToCss(theme.derived.primary), contrastText: argbToCss(colors.onPrimary) },
        secondary: { main: argbToCss(colors.secondary), contrastText: argbToCss(colors.onSecondary) },
        error: { main: argbToCss(theme.derived.error), contrastText: argbToCss(colors.onError) },
        background: { default: argbToCss(theme.derived.scaffoldBackground), paper: argbToCss(theme.derived.canvas) },
        text: { primary: argbToCss(colors.onBackground) },
        divider: argbToCss(theme.derived.divider),
      },
      typography,
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { ...(theme.textTheme.bodyMedium ? textStyleCss(theme.textTheme.bodyMedium) : {}) } },
        },
        MuiAppBar: {
          styleOverrides: {
            root: bar ? { backgroundColor: argbToCss(bar.background), color: argbToCss(bar.titleStyle.color) } : {},
          },
        },
        MuiCard: {
          styleOverrides: {
            root: theme.card
              ? {
                  backgroundColor: argbToCss(theme.card.color),
                  borderRadius: theme.card.radius,
                  boxShadow: `inset 0 0 0 ${theme.card.borderWidth}px ${argbToCss(theme.card.borderColor)}`,
                }
              : {},
          },
        },
      },
    },
    localization ?? {},
  );
}
