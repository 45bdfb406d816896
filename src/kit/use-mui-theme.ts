import type { Theme } from "@mui/material/styles";
import { useContext, useMemo } from "react";
import type { AppTheme } from "../config/theme";
import { LocaleContext, ToolkitLocalizationContext } from "./contexts";
import { muiTheme } from "./mui-theme";

// Activity themes are separate records with the app theme's values: key by value so the toolkit
// theme is made once for all of them.
const cache = new Map<string, Theme>();

/** The toolkit theme of an `AppTheme`, made once per theme value and direction. */
export function useMuiTheme(theme: AppTheme): Theme {
  const { direction, language } = useContext(LocaleContext);
  const localization = useContext(ToolkitLocalizationContext);
  return useMemo(() => {
    const key = `${direction}:${language}:${JSON.stringify(theme)}`;
    let made = cache.get(key);
    if (!made) {
      made = muiTheme(theme, direction, localization);
      cache.set(key, made);
    }
    return made;
  }, [theme, direction, language, localization]);
}
