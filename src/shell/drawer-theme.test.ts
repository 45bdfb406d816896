/*
 * Checks how a drawer's theme is put together from two sources, the drawer's own config and the
 * app theme around it. The fixtures spread the real configs and override only what a test looks
 * at. The two text colours differ from each other and from the serif style's colour, so a colour
 * in the result tells which source it came from.
 */
import { describe, expect, it } from "vitest";
import { appTheme, drawerConfig } from "../config/app-content";
import type { DrawerConfig, TextStyleRef } from "../config/model";
import { type AppTheme, withAlpha } from "../config/theme";
import { drawerTheme } from "./drawer-theme";

const drawerBackgroundText = 0xff0000aa;
const drawerPrimaryText = 0xff00aa00;

/** The real drawer with distinct text colours, so recolouring shows. */
const drawer = (textStyles: DrawerConfig["textStyles"]): DrawerConfig => ({
  ...drawerConfig(),
  colors: { ...drawerConfig().colors, onBackground: drawerBackgroundText, onPrimary: drawerPrimaryText },
  textStyles,
});

/**
 * Serves on both sides: as a style the drawer sets itself, and as the app theme's value for the
 * two roles that must stay empty.
 */
const serif: TextStyleRef = { fontFamily: "Serif", fontSize: 30, fontWeight: 400, italic: true, color: 0xff123456 };

/** The app theme with every role set, including the two the drawer never takes. */
const enclosing: AppTheme = {
  ...appTheme(),
  textTheme: { ...appTheme().textTheme, headlineLarge: serif, labelMedium: serif },
  primaryTextTheme: { ...appTheme().primaryTextTheme, headlineLarge: serif, labelMedium: serif },
};

describe("drawerTheme", () => {
  it("takes its colours from the drawer's own palette", () => {
    expect(drawerTheme(drawerConfig(), appTheme()).base.derived.primary).toBe(0xff3f51b5);
  });

  it("keeps the drawer's own styles", () => {
    const theme = drawerTheme(drawer({ ...drawerConfig().textStyles, bodyMedium: serif }), enclosing);
    // The colour stays 0xff123456 instead of becoming the drawer's text colour: only borrowed
    // styles are recoloured.
    expect(theme.textTheme.bodyMedium).toEqual(serif);
  });

  it("a text style the drawer leaves out comes from the app's theme, in the drawer's text colour", () => {
    // Removes the key itself, so the drawer's styles have no titleLarge entry at all.
    const { titleLarge: _, ...withoutTitle } = drawerConfig().textStyles;
    const theme = drawerTheme(drawer(withoutTitle), enclosing);
    expect(theme.textTheme.titleLarge).toEqual({ ...enclosing.textTheme.titleLarge, color: drawerBackgroundText });
  });

  it("never fills headlineLarge or labelMedium", () => {
    // Both sources offer serif for these roles, so undefined below shows that neither is used. The
    // bodyMedium check proves that the fallback did run for another role.
    const theme = drawerTheme(drawer({ headlineLarge: serif, labelMedium: serif }), enclosing);
    expect(theme.textTheme.headlineLarge).toBeUndefined();
    expect(theme.textTheme.labelMedium).toBeUndefined();
    expect(theme.textTheme.bodyMedium).toEqual({ ...enclosing.textTheme.bodyMedium, color: drawerBackgroundText });
  });

  it("the header's texts take the app's styles for text on the primary colour, in the drawer's colour for it", () => {
    const theme = drawerTheme(drawer({}), enclosing);
    // Only these two roles may be defined here; a third one with a value would fail the
    // comparison.
    expect(theme.headerTextTheme).toEqual({
      headlineSmall: { ...enclosing.primaryTextTheme.headlineSmall, color: drawerPrimaryText },
      titleMedium: { ...enclosing.primaryTextTheme.titleMedium, color: drawerPrimaryText },
    });
  });

  it("draws its dividers as thin, faint lines of its text colour, set in from the edge", () => {
    expect(drawerTheme(drawer({}), enclosing).divider).toEqual({
      color: withAlpha(drawerBackgroundText, 61),
      thickness: 0.75,
      indent: 15,
    });
  });
});
