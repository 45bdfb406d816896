import type { ReactElement } from "react";
import { appConfig } from "../config/app-content";
import type { AppServices } from "../kit/app-services";
import type { LocaleChoice } from "../kit/contexts";
import { noHistorySource } from "../platform/navigator";
import { AppRoot, type AppRootProps } from "./app-root";
import type { ShellModules } from "./shell-modules";
import { supportedLocales } from "./supported-locales";

/** The locale the page is prerendered in: the one every device gets unless it reads right to left. */
export const prerenderLocale: LocaleChoice = supportedLocales([]);

/**
 * The UI as the build renders it: the start screen, in the default locale unless told; the build has no
 * browser history. With the screens start-up hands in, its rows carry what they carry in the app.
 */
export function prerenderedApp(
  services: AppServices,
  locale: LocaleChoice = prerenderLocale,
  localization?: AppRootProps["localization"],
  modules?: ShellModules,
): ReactElement {
  return (
    <AppRoot
      config={appConfig()}
      locale={locale}
      services={services}
      history={noHistorySource}
      {...(modules ? { modules } : {})}
      {...(localization ? { localization } : {})}
    />
  );
}
