/*
 * Checks how theme colours are derived, first with made-up colour sets and then with the app's
 * real theme. The light and dark sets feed `deriveColors` and `deriveAppTheme`, and the expected
 * results are mostly written as roles of the input set, which shows where a colour came from. The
 * colour helpers are tested with literal numbers. The last group pins the configured colours and
 * fonts, and compares several activity themes with the app theme.
 */
import { describe, expect, it } from "vitest";
import { aboutActivity, appTheme, audioPlayerActivity, dashboardActivity, likeActivity } from "./app-content";
import type { TextStyleRef } from "./model";
import { argbToCss, deriveAppTheme, deriveColors, type ThemeConfig, withAlpha } from "./theme";

/**
 * Primary, background and surface, and the text colours on the first two, all differ, so a result
 * taken from the wrong one of these roles is noticed.
 */
const light: ThemeConfig = {
  brightness: "light",
  primary: 0xff112233,
  onPrimary: 0xffeeeeee,
  secondary: 0xff445566,
  onSecondary: 0xff000000,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xfffafafa,
  onBackground: 0xff101010,
  surface: 0xffcccccc,
  onSurface: 0xff000000,
};

/**
 * Primary and its text colour stay those of the light set, so the dark test can tell them from the
 * surface colours that should replace them.
 */
const dark: ThemeConfig = {
  ...light,
  brightness: "dark",
  background: 0xff121212,
  onBackground: 0xfff0f0f0,
  surface: 0xff202020,
  onSurface: 0xffffffff,
};

const style = (color: number): TextStyleRef => ({
  fontFamily: "Lato",
  fontSize: 14,
  fontWeight: 400,
  italic: false,
  color,
});

describe("deriveColors", () => {
  it("takes primary and indicator from the primary roles of a light set", () => {
    // The divider is `onSurface` with its alpha replaced by 31, which is 0x1f: 0xff000000 becomes
    // 0x1f000000.
    expect(deriveColors(light)).toEqual({
      primary: light.primary,
      indicator: light.onPrimary,
      canvas: light.background,
      scaffoldBackground: light.background,
      background: light.background,
      dialogBackground: light.background,
      bottomAppBar: light.surface,
      card: light.surface,
      divider: 0x1f000000,
      error: light.error,
      applyElevationOverlay: false,
    });
  });

  it("takes primary and indicator from the surface roles of a dark set, with the elevation overlay", () => {
    const derived = deriveColors(dark);
    expect(derived.primary).toBe(dark.surface);
    expect(derived.indicator).toBe(dark.onSurface);
    expect(derived.applyElevationOverlay).toBe(true);
    expect(derived.divider).toBe(0x1fffffff);
  });
});

describe("deriveAppTheme", () => {
  it("recolours every text style whatever colour the base carried", () => {
    // The base colours are opaque red, fully transparent and opaque green; none may survive, not
    // even as a leftover alpha.
    const theme = deriveAppTheme(light, {
      textStyles: { bodyMedium: style(0xffff0000), titleLarge: style(0x00000000), labelMedium: style(0xff00ff00) },
      iconStyle: { size: 20, color: 0xff00ff00, opacity: 1 },
    });
    for (const role of ["bodyMedium", "titleLarge", "labelMedium"] as const) {
      expect(theme.textTheme[role]?.color).toBe(light.onBackground);
      expect(theme.primaryTextTheme[role]?.color).toBe(light.onPrimary);
    }
    // A role missing from the base stays missing and is not filled with a default.
    expect(theme.textTheme.displayLarge).toBeUndefined();
    expect(theme.iconStyle.color).toBe(light.onBackground);
    expect(theme.primaryIconStyle.color).toBe(light.onPrimary);
  });
});

describe("colour helpers", () => {
  // The middle row shows the rounding: alpha 0x80 is 128, and 128 / 255 to four places is 0.5020,
  // printed as 0.502.
  it.each([
    [0xff206150, "rgb(32, 97, 80)"],
    [0x803f51b5, "rgba(63, 81, 181, 0.502)"],
    [0x00ff0000, "rgba(255, 0, 0, 0)"],
  ])("argbToCss(%s) is %s", (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });

  // The second row replaces an existing alpha of 0x12, and the third sets it to zero while keeping
  // the colour bits.
  it.each([
    [0xff000000, 31, 0x1f000000],
    [0x12345678, 0xff, 0xff345678],
    [0xffffffff, 0, 0x00ffffff],
  ])("withAlpha(%s, %s) is %s", (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });
});

describe("appTheme", () => {
  // Built once while the tests are collected and shared by them, so no test may change it.
  const theme = appTheme();

  it("has the app's colours", () => {
    expect(theme.derived.primary).toBe(0xff206150);
    expect(theme.derived.indicator).toBe(0xffffffff);
    expect(theme.derived.scaffoldBackground).toBe(0xfff1f7f5);
    expect(theme.derived.card).toBe(0xffb5daea);
    expect(theme.derived.divider).toBe(0x1f000000);
    expect(theme.appBar?.background).toBe(0xff3f51b5);
  });

  it("titles in Lato bold 20 white and sets body text in Roboto light", () => {
    // Only the listed fields are compared; other style fields may change without failing this
    // test.
    expect(theme.appBar?.titleStyle).toMatchObject({
      fontFamily: "Lato",
      fontWeight: 700,
      fontSize: 20,
      color: 0xffffffff,
    });
    expect(theme.textTheme.bodyMedium).toMatchObject({ fontFamily: "Roboto", fontWeight: 300 });
  });

  it.each([
    ["dashboard", dashboardActivity],
    ["audio player", audioPlayerActivity],
    ["Like", likeActivity],
  ])("the %s theme equals the app theme", (_, activity) => {
    // The comparison is by value, so an activity may build its own theme object as long as the
    // contents match.
    expect(activity().theme).toEqual(theme);
  });

  it("leaves About without a theme of its own", () => {
    expect(aboutActivity().theme).toBeUndefined();
  });
});
