/*
 * Gives components the toolkit theme of an app theme. A cache shared by the whole module, keyed by
 * theme object and then by direction, stands behind each component's memo, so two components with
 * the same theme get the same object.
 */
import type { Theme } from "@mui/material/styles";
import { useContext, useMemo } from "react";
import type { AppTheme } from "../config/theme";
import { muiTheme } from "./mui-theme";
import { LocaleContext, ToolkitLocalizationContext } from "./contexts";

/**
 * Weak keys let an unused theme be collected together with what was made from it.
 */
const cache = new WeakMap<AppTheme, Map<string, Theme>>();

/** The toolkit theme of an `AppTheme`, made once per theme and direction. */
export function useMuiTheme(theme: AppTheme): Theme {
  const { direction } = useContext(LocaleContext);
  const localization = useContext(ToolkitLocalizationContext);
  return useMemo(() => {
    let byDirection = cache.get(theme);
    if (!byDirection) {
      byDirection = new Map();
      cache.set(theme, byDirection);
    }
    let made = byDirection.get(direction);
    if (!made) {
      made = muiTheme(theme, direction, localization);
      byDirection.set(direction, made);
    }
    return made;
  }, [theme, direction, localization]);
}
