/*
 * Checks how the drawer's theme is combined from its own configuration and the theme around it.
 * Some tests use the real configuration, others swap in marked colours and styles, so a value in
 * the result shows which source it came from. Own styles win, gaps are filled from the enclosing
 * theme and recoloured, and two roles are left out.
 */
import { describe, expect, it } from "vitest";
import { appTheme, drawerConfig } from "../config/app-content";
import type { DrawerConfig, TextStyleRef } from "../config/model";
import { type AppTheme, withAlpha } from "../config/theme";
import { drawerTheme } from "./drawer-theme";

/**
 * The two colours differ, so a body role coloured from the header's source, or the reverse, fails
 * its test.
 */
const drawerBackgroundText = 0xff0000aa;
const drawerPrimaryText = 0xff00aa00;

/** The real drawer with distinct text colours, so recolouring shows. */
const drawer = (textStyles: DrawerConfig["textStyles"]): DrawerConfig => ({
  ...drawerConfig(),
  colors: { ...drawerConfig().colors, onBackground: drawerBackgroundText, onPrimary: drawerPrimaryText },
  textStyles,
});

/**
 * Its colour matches neither drawer colour, so a recoloured copy can't equal it.
 */
const serif: TextStyleRef = { fontFamily: "Serif", fontSize: 30, fontWeight: 400, italic: true, color: 0xff123456 };

/** The app theme with every role set, including the two the drawer never takes. */
const enclosing: AppTheme = {
  ...appTheme(),
  textTheme: { ...appTheme().textTheme, headlineLarge: serif, labelMedium: serif },
  primaryTextTheme: { ...appTheme().primaryTextTheme, headlineLarge: serif, labelMedium: serif },
};

describe("drawerTheme", () => {
  it("derives its colours from the drawer's colour set", () => {
    // The literal is pinned to the real drawer configuration, so changing the drawer's colours
    // there can change this value.
    expect(drawerTheme(drawerConfig(), appTheme()).base.derived.primary).toBe(0xff3f51b5);
  });

  it("keeps the drawer's own styles", () => {
    // The enclosing theme has its own bodyMedium to offer here. Equality with serif, colour
    // included, shows that a style the drawer sets is not recoloured.
    const theme = drawerTheme(drawer({ ...drawerConfig().textStyles, bodyMedium: serif }), enclosing);
    expect(theme.textTheme.bodyMedium).toEqual(serif);
  });

  it("fills an unset role from the enclosing theme, recoloured with the drawer's on-background", () => {
    // Dropping the key, rather than the whole style set, leaves titleLarge as the one role that
    // changes from own to inherited.
    const { titleLarge: _, ...withoutTitle } = drawerConfig().textStyles;
    const theme = drawerTheme(drawer(withoutTitle), enclosing);
    expect(theme.textTheme.titleLarge).toEqual({ ...enclosing.textTheme.titleLarge, color: drawerBackgroundText });
  });

  it("never fills headlineLarge or labelMedium", () => {
    // Both the drawer and the enclosing theme set these two roles, so their absence from the
    // result can only come from the role list.
    const theme = drawerTheme(drawer({ headlineLarge: serif, labelMedium: serif }), enclosing);
    expect(theme.textTheme.headlineLarge).toBeUndefined();
    expect(theme.textTheme.labelMedium).toBeUndefined();
    expect(theme.textTheme.bodyMedium).toEqual({ ...enclosing.textTheme.bodyMedium, color: drawerBackgroundText });
  });

  it("fills header styles from the enclosing primary text theme, recoloured with on-primary", () => {
    // With no own styles both header roles are inherited. The on-primary colour is expected
    // because the real drawer's brightness is not "dark"; a dark set would take onSurface.
    const theme = drawerTheme(drawer({}), enclosing);
    expect(theme.headerTextTheme).toEqual({
      headlineSmall: { ...enclosing.primaryTextTheme.headlineSmall, color: drawerPrimaryText },
      titleMedium: { ...enclosing.primaryTextTheme.titleMedium, color: drawerPrimaryText },
    });
  });

  it("draws dividers in on-background at alpha 61, 0.75 thick, indented 15", () => {
    expect(drawerTheme(drawer({}), enclosing).divider).toEqual({
      color: withAlpha(drawerBackgroundText, 61),
      thickness: 0.75,
      indent: 15,
    });
  });
});
