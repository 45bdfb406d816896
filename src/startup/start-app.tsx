import { createRoot } from "react-dom/client";
import { trackerObserver } from "../audio/active-player-tracker";
import { appConfig } from "../config/app-content";
import { browserLocales } from "../platform/locales";
import { setDebugPrint } from "../platform/diagnostic-print";
import { AppRoot } from "../shell/app-root";
import { supportedLocales } from "../shell/supported-locales";

/** Builds the configuration and attaches the root of the UI. */
export async function startApp(container: HTMLElement): Promise<void> {
  const config = appConfig();
  setDebugPrint(() => {});
  const locale = supportedLocales(browserLocales.preferredLocales());
  const root = createRoot(container);
  const observers = [trackerObserver()];
  if (locale.direction === "rtl") {
    // Only right-to-left users pay for the mirroring styles and the toolkit's translations.
    const { RightToLeft, rtlLocalization } = await import("../shell/right-to-left");
    const localization = rtlLocalization(locale.language);
    root.render(
      <RightToLeft>
        <AppRoot config={config} locale={locale} observers={observers} {...(localization ? { localization } : {})} />
      </RightToLeft>,
    );
    return;
  }
  root.render(<AppRoot config={config} locale={locale} observers={observers} />);
}
