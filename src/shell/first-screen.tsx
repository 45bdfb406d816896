import type { ReactElement } from "react";
import { appConfig } from "../config/app-content";
import { noHistory } from "../platform/navigator";
import { AppRoot } from "./app-root";
import type { AppServices } from "../kit/app-services";
import type { LocaleChoice } from "../kit/contexts";
import { supportedLocales } from "./supported-locales";

/** The locale the page is prerendered in: the one every device gets unless it reads right to left. */
export const prerenderLocale: LocaleChoice = supportedLocales([]);

/** The UI as the build renders it: the start screen in the default locale; the build has no browser history. */
export function prerenderedApp(services: AppServices): ReactElement {
  return <AppRoot config={appConfig()} locale={prerenderLocale} services={services} history={noHistory} />;
}
