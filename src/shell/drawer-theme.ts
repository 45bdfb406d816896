/*
 * Builds the drawer's theme in two passes of the same fallback: body roles fall back to the
 * enclosing text theme, and the two header roles to the enclosing primary text theme. Inherited
 * styles take a colour from the drawer's own set, while styles the drawer configures pass through
 * untouched. Icon style and divider come from the configuration alone.
 */
import type { DrawerConfig, IconStyle, TextStyleRef } from "../config/model";
import { type AppTheme, deriveAppTheme, type TextRole, type TextStyleSet, textRoles, withAlpha } from "../config/theme";

/** The thirteen roles the drawer theme fills; headlineLarge and labelMedium are never taken. */
export const drawerTextRoles: readonly TextRole[] = textRoles.filter(
  (role) => role !== "headlineLarge" && role !== "labelMedium",
);

export interface DrawerTheme {
  readonly base: AppTheme;
  readonly textTheme: TextStyleSet;
  readonly headerTextTheme: Pick<TextStyleSet, "headlineSmall" | "titleMedium">;
  readonly iconStyle: IconStyle;
  readonly divider: { readonly color: number; readonly thickness: number; readonly indent: number };
}

/**
 * Returns the drawer's own style as it is, ignoring `color`; only an inherited style is copied and
 * recoloured. When neither set has the role the result is undefined, and the callers then leave
 * the key out.
 */
function fill(role: TextRole, own: TextStyleSet, enclosing: TextStyleSet, color: number): TextStyleRef | undefined {
  const set = own[role];
  if (set) return set;
  const inherited = enclosing[role];
  return inherited ? { ...inherited, color } : undefined;
}

/** The drawer's own theme, from its configuration over the enclosing screen theme. */
export function drawerTheme(config: DrawerConfig, enclosing: AppTheme): DrawerTheme {
  const colors = config.colors;
  const base = deriveAppTheme(colors, { textStyles: config.textStyles, iconStyle: config.iconStyle });
  const textTheme: { [role in TextRole]?: TextStyleRef } = {};
  for (const role of drawerTextRoles) {
    const style = fill(role, config.textStyles, enclosing.textTheme, colors.onBackground);
    if (style) textTheme[role] = style;
  }
  // Affects inherited header styles only: a titleMedium set by the drawer keeps its own colour in
  // both text themes.
  const headerColor = colors.brightness === "dark" ? colors.onSurface : colors.onPrimary;
  const headerTextTheme: { headlineSmall?: TextStyleRef; titleMedium?: TextStyleRef } = {};
  for (const role of ["headlineSmall", "titleMedium"] as const) {
    const style = fill(role, config.textStyles, enclosing.primaryTextTheme, headerColor);
    if (style) headerTextTheme[role] = style;
  }
  return {
    base,
    textTheme,
    headerTextTheme,
    iconStyle: config.iconStyle,
    divider: { color: withAlpha(colors.onBackground, 61), thickness: 0.75, indent: 15 },
  };
}
