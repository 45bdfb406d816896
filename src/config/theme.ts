/*
 * Turns a small set of named colours into the full theme used for the app and its activities, with
 * pure functions that return new objects. `deriveColors` picks the derived colours, `recolor`
 * applies a text colour to a set of styles, and `deriveAppTheme` combines both with the optional
 * bar and card styles. `deriveActivityTheme` feeds an existing theme's colour set through the same
 * path again. Colours are unsigned 32-bit ARGB numbers, and the helpers here keep them so.
 */
import type { Argb, IconStyle, TextStyleRef } from "./style";

export type Brightness = "light" | "dark";

/** Light or dark colours, named by their Material colour-scheme roles. */
export interface ThemeConfig {
  /**
   * Not just a label: it decides in `deriveColors` whether primary and indicator come from the
   * primary or the surface roles.
   */
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  /**
   * Optional, and like `secondaryContainer` not read when the derived colours are worked out.
   */
  readonly primaryContainer?: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer?: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

/**
 * One list serves both the loops and the `TextRole` type, and `as const` keeps the literal names
 * for the latter. A role added here must also get a letter spacing, or the code does not compile;
 * a size in `baseTextSizes` stays optional.
 */
export const textRoles = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextRole = (typeof textRoles)[number];

/**
 * Roles may be absent, so readers have to handle `undefined`.
 */
export type TextStyleSet = { readonly [role in TextRole]?: TextStyleRef };

export interface AppBarStyle {
  readonly background: Argb;
  readonly iconStyle: IconStyle;
  readonly titleStyle: TextStyleRef;
}

export interface CardStyle {
  readonly color: Argb;
  readonly radius: number;
  readonly borderWidth: number;
  readonly borderColor: Argb;
}

export interface DerivedColors {
  readonly primary: Argb;
  readonly indicator: Argb;
  readonly canvas: Argb;
  readonly scaffoldBackground: Argb;
  readonly background: Argb;
  readonly dialogBackground: Argb;
  readonly bottomAppBar: Argb;
  readonly card: Argb;
  readonly divider: Argb;
  readonly error: Argb;
  readonly applyElevationOverlay: boolean;
}

export interface AppTheme {
  readonly colors: ThemeConfig;
  readonly derived: DerivedColors;
  readonly textTheme: TextStyleSet;
  readonly primaryTextTheme: TextStyleSet;
  readonly iconStyle: IconStyle;
  readonly primaryIconStyle: IconStyle;
  /**
   * Left out altogether, not set to `undefined`, when the base has no bar style; `card` works the
   * same way.
   */
  readonly appBar?: AppBarStyle;
  readonly card?: CardStyle;
}

/** Replaces the alpha channel of an ARGB colour. */
export function withAlpha(color: Argb, alpha: number): Argb {
  // Multiplying avoids the sign bit: `0xff << 24` would be negative and not equal a literal such
  // as 0xff345678. Only the low eight bits of `alpha` count, so 256 acts as 0. With 0x12345678 and
  // 0xff, the old 0x12 is masked off and the result is 0xff345678.
  return ((alpha & 0xff) * 0x1000000 + (color & 0xffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  // The unsigned shift brings the top byte down without copying the sign; 0x803f51b5 gives 128.
  return (color >>> 24) & 0xff;
}

export function argbToCss(color: Argb): string {
  const a = alphaOf(color);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // Opaque colours use the shorter `rgb` form. `toFixed` returns text, and the unary plus turns it
  // back into a number, dropping trailing zeros.
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** Theme colours from a colour set: the rule shared by the app, activity and drawer themes. */
export function deriveColors(set: ThemeConfig): DerivedColors {
  const dark = set.brightness === "dark";
  return {
    primary: dark ? set.surface : set.primary,
    indicator: dark ? set.onSurface : set.onPrimary,
    canvas: set.background,
    scaffoldBackground: set.background,
    background: set.background,
    dialogBackground: set.background,
    bottomAppBar: set.surface,
    card: set.surface,
    divider: withAlpha(set.onSurface, 31),
    error: set.error,
    applyElevationOverlay: dark,
  };
}

/**
 * Copies each style before changing its colour, so the same base set can be recoloured twice, as
 * `deriveAppTheme` does. Absent roles stay absent.
 */
export function recolor(styles: TextStyleSet, color: Argb): TextStyleSet {
  const out: { [role in TextRole]?: TextStyleRef } = {};
  for (const role of textRoles) {
    const style = styles[role];
    if (style) out[role] = { ...style, color };
  }
  return out;
}

/** An `AppTheme` whose text and icon styles are the given ones recoloured for this colour set. */
export function deriveAppTheme(
  set: ThemeConfig,
  base: {
    readonly textStyles: TextStyleSet;
    readonly iconStyle: IconStyle;
    readonly appBar?: AppBarStyle;
    readonly card?: CardStyle;
  },
): AppTheme {
  // Text and icons drawn on the background take `onBackground`, and the primary variants take
  // `onPrimary`. Bar and card styles are passed on unchanged, with their own colours, and their
  // keys are added only when given.
  const theme: AppTheme = {
    colors: set,
    derived: deriveColors(set),
    textTheme: recolor(base.textStyles, set.onBackground),
    primaryTextTheme: recolor(base.textStyles, set.onPrimary),
    iconStyle: { ...base.iconStyle, color: set.onBackground },
    primaryIconStyle: { ...base.iconStyle, color: set.onPrimary },
    ...(base.appBar ? { appBar: base.appBar } : {}),
    ...(base.card ? { card: base.card } : {}),
  };
  return theme;
}

/** The theme of one activity: re-derived from the app's colour set, keeping bar, card and typography. */
export function deriveActivityTheme(appTheme: AppTheme, baseStyles: TextStyleSet): AppTheme {
  // The icon style handed over already carries a colour, but it is overwritten during derivation,
  // so only its size and opacity carry through. Text styles come from `baseStyles`, not from the
  // theme passed in.
  return deriveAppTheme(appTheme.colors, {
    textStyles: baseStyles,
    iconStyle: appTheme.iconStyle,
    ...(appTheme.appBar ? { appBar: appTheme.appBar } : {}),
    ...(appTheme.card ? { card: appTheme.card } : {}),
  });
}

/** Material 2018 type scale sizes of the roles that are set (headlineLarge and labelMedium are not). */
export const baseTextSizes: { readonly [role in TextRole]?: number } = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelSmall: 10,
};

/**
 * Gives every role that has a base size the same family, weight and colour. `headlineLarge` and
 * `labelMedium` have no size, so they get no entry and stay absent after recolouring too.
 */
export function textStyleSet(family: string, weight: number, color: Argb): TextStyleSet {
  const out: { [role in TextRole]?: TextStyleRef } = {};
  for (const role of textRoles) {
    const size = baseTextSizes[role];
    // Compared with `undefined` and not tested for truth, so a size of 0 would still count as set.
    if (size !== undefined) {
      out[role] = { fontFamily: family, fontSize: size, fontWeight: weight, italic: false, color };
    }
  }
  return out;
}

/** Letter spacing of the Material 2018 English-like typography, per role. */
export const letterSpacing2018: { readonly [role in TextRole]: number } = {
  displayLarge: -1.5,
  displayMedium: -0.5,
  displaySmall: 0,
  headlineLarge: 0.25,
  headlineMedium: 0.25,
  headlineSmall: 0,
  titleLarge: 0.15,
  titleMedium: 0.15,
  titleSmall: 0.1,
  bodyLarge: 0.5,
  bodyMedium: 0.25,
  bodySmall: 0.4,
  labelLarge: 1.25,
  labelMedium: 1.25,
  labelSmall: 1.5,
};
