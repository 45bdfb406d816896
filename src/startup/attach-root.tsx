import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { AppConfig } from "../config/model";
import { browserLocales } from "../platform/locales";
import type { NavigatorObserver } from "../platform/navigator";
import { AppRoot } from "../shell/app-root";
import type { ShellModules } from "../shell/shell-modules";
import { supportedLocales } from "../shell/supported-locales";

export interface RootParts {
  /** Navigator observers before the route observer, in order. */
  readonly observers: readonly NavigatorObserver[];
  readonly modules: ShellModules;
}

/** Attaches the root of the UI to the page and schedules its first frame. */
export async function attachRoot(container: HTMLElement, config: AppConfig, parts: RootParts): Promise<void> {
  const locale = supportedLocales(browserLocales.preferredLocales());
  const root = createRoot(container);
  const app = (extra: Pick<Parameters<typeof AppRoot>[0], "localization">) => (
    <StrictMode>
      <AppRoot config={config} locale={locale} observers={parts.observers} modules={parts.modules} {...extra} />
    </StrictMode>
  );
  if (locale.direction === "rtl") {
    // Only right-to-left users pay for the mirroring styles and the toolkit's translations.
    const { RightToLeft, rtlLocalization } = await import("../shell/right-to-left");
    const localization = rtlLocalization(locale.language);
    root.render(<RightToLeft>{app(localization ? { localization } : {})}</RightToLeft>);
    return;
  }
  root.render(app({}));
}
