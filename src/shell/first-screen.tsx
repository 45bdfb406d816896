import type { ReactElement } from "react";
import { appConfig } from "../config/app-content";
import type { HistoryPort } from "../platform/navigator";
import { AppRoot } from "./app-root";
import { type LocaleChoice, supportedLocales } from "./supported-locales";

/** The locale the page is prerendered in: the one every device gets unless it reads right to left. */
export const prerenderLocale: LocaleChoice = supportedLocales([]);

// The build has no browser history; the start route is its only entry.
const noHistory: HistoryPort = {
  push() {},
  replace() {},
  back() {},
  listen: () => () => {},
};

/** The UI as the build renders it: the start screen in the default locale, without browser history. */
export function prerenderedApp(): ReactElement {
  return <AppRoot config={appConfig()} locale={prerenderLocale} history={noHistory} />;
}
