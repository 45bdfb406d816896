import type { ComponentType, ReactNode } from "react";
import type { AppConfig } from "../config/model";
import type { AppServices } from "../kit/app-services";
import type { LocaleChoice } from "../kit/contexts";
import { type NowPlayingSlot, NowPlayingSlotContext } from "../kit/now-playing-slot";
import type { HistorySource, NavigatorObserver } from "../platform/navigator";
import { AppRoot, type AppRootProps } from "../shell/app-root";
import { RootErrorBoundary } from "../shell/root-error-boundary";
import type { ShellModules } from "../shell/shell-modules";

export interface RootParts {
  /** Navigator observers before the route observer, in order. */
  readonly observers: readonly NavigatorObserver[];
  readonly modules: ShellModules;
  readonly services: AppServices;
  /** The browser's history; its address was read before the root takes the page's entry. */
  readonly history: HistorySource;
  /** What plays, at the foot of the screens; none leaves the slot empty. */
  readonly nowPlaying?: NowPlayingSlot;
  /** The offer to install the app, drawn once beside the screens; none draws nothing. */
  readonly installOffer?: ComponentType<{ readonly title: string }>;
  /** Shared links handed to the open app. */
  readonly links?: AppRootProps["links"];
}

/** The root of the UI for this locale. */
export async function rootUi(config: AppConfig, locale: LocaleChoice, parts: RootParts): Promise<ReactNode> {
  const app = (extra: Pick<AppRootProps, "localization">) => (
    <AppRoot
      config={config}
      locale={locale}
      services={parts.services}
      observers={parts.observers}
      modules={parts.modules}
      history={parts.history}
      {...(parts.links ? { links: parts.links } : {})}
      {...extra}
    />
  );
  const slotted = (ui: ReactNode) =>
    parts.nowPlaying === undefined ? (
      ui
    ) : (
      <NowPlayingSlotContext.Provider value={parts.nowPlaying}>{ui}</NowPlayingSlotContext.Provider>
    );
  const Offer = parts.installOffer;
  const guarded = (ui: ReactNode) => (
    <RootErrorBoundary reporter={parts.services.crashReporter}>
      {slotted(ui)}
      {Offer ? <Offer title={config.title} /> : null}
    </RootErrorBoundary>
  );
  if (locale.direction !== "rtl") return guarded(app({}));
  // Only right-to-left users pay for the mirroring styles and the toolkit's translations.
  const { RightToLeft, rtlLocalization } = await import("../shell/right-to-left");
  const localization = rtlLocalization(locale.language);
  return guarded(<RightToLeft>{app(localization ? { localization } : {})}</RightToLeft>);
}
