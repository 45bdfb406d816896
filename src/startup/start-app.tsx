import { appConfig } from "../config/app-content";
import { browserLocales } from "../platform/locales";
import { setDebugPrint } from "../platform/diagnostic-print";
import { AppRoot } from "../shell/app-root";
import { supportedLocales } from "../shell/supported-locales";
import { attachRoot } from "./attach-root";

/** Builds the configuration and attaches the root of the UI. */
export async function startApp(container: HTMLElement): Promise<void> {
  const config = appConfig();
  setDebugPrint(() => {});
  const locale = supportedLocales(browserLocales.preferredLocales());
  if (locale.direction === "rtl") {
    // Only right-to-left users pay for the mirroring styles and the toolkit's translations.
    const { RightToLeft, rtlLocalization } = await import("../shell/right-to-left");
    const localization = rtlLocalization(locale.language);
    attachRoot(
      container,
      <RightToLeft>
        <AppRoot config={config} locale={locale} {...(localization ? { localization } : {})} />
      </RightToLeft>,
      locale,
    );
    return;
  }
  attachRoot(container, <AppRoot config={config} locale={locale} />, locale);
}
