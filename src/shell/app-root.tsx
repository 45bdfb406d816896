import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import type { AppConfig } from "../config/model";
import type { AppServices } from "../kit/app-services";
import {
  AppConfigContext,
  AppServicesContext,
  type LocaleChoice,
  LocaleContext,
  NavigatorContext,
  ToolkitLocalizationContext,
} from "../kit/contexts";
import { DrawerSlotContext } from "../kit/use-drawer";
import { useMuiTheme } from "../kit/use-mui-theme";
import { type HistorySource, Navigator, type NavigatorObserver, noHistorySource } from "../platform/navigator";
import { ActivityRouteObserver } from "./activity-route-observer";
import { NavigatorView } from "./navigator-view";
import { routeTable } from "./route-table";
import { screenAddress, screenOfAddress } from "./screen-address";
import { ScreenDrawer } from "./screen-drawer";
import { type ShellModules, unwiredModules } from "./shell-modules";

export interface AppRootProps {
  readonly config: AppConfig;
  readonly locale: LocaleChoice;
  readonly services: AppServices;
  /** The toolkit's texts for a non-English UI. */
  readonly localization?: Parameters<typeof ToolkitLocalizationContext.Provider>[0]["value"];
  /** Observers between the playback tracker's and the route observer (crash reporting). */
  readonly observers?: readonly NavigatorObserver[];
  /** The browser's history, from start-up; none for the build's prerender and for tests. */
  readonly history?: HistorySource;
  /** The subsystems' screens, supplied by start-up. */
  readonly modules?: ShellModules;
  /** Page addresses' fragments handed to the open app (a shared link the installed app takes in). */
  readonly links?: { subscribe(listener: (hash: string) => void): () => void };
}

/** Provides the configuration to every screen, owns the navigator and opens the start route. */
export function AppRoot({
  config,
  locale,
  services,
  localization,
  observers = [],
  history = noHistorySource,
  modules = unwiredModules,
  links,
}: AppRootProps) {
  const [{ navigator, reopen }] = useState(() => {
    // The address names the screen of the page that was left, as it was when the page opened.
    const named = screenOfAddress(history.openedAt, config.activities, config.startRoute);
    let made: Navigator<ReactNode> | undefined;
    const address = (href: string) =>
      made === undefined ? undefined : screenAddress(href, made.routes, config.startRoute);
    made = new Navigator<ReactNode>(
      routeTable(config, modules),
      [
        services.playback.navigatorObserver,
        ...observers,
        new ActivityRouteObserver(config.activities, services.navigation),
      ],
      history.connect(address),
    );
    made.open(config.startRoute);
    return { navigator: made, reopen: { activity: named, done: false } };
  });

  useEffect(() => {
    // Listening starts once the root is committed, and ends with it.
    navigator.start(config.startRoute);
    // A reload reopens its screen over the start screen by a plain push, once, though the effect runs again
    // when its inputs change: no tap made it, so nothing is logged or told until the screen closes.
    const activity = reopen.activity;
    if (activity !== undefined && !reopen.done) {
      reopen.done = true;
      void navigator.pushNamed(activity.route);
    }
    // A link handed in later opens its screen the same way, unless it is on top already.
    const stopLinks = links?.subscribe((hash) => {
      const named = screenOfAddress(hash, config.activities, config.startRoute);
      const top = navigator.routes.findLast((route) => route.isPage && route.name !== undefined)?.name;
      if (named !== undefined && named.route !== top) void navigator.pushNamed(named.route);
    });
    return () => {
      stopLinks?.();
      navigator.dispose();
    };
  }, [navigator, config, reopen, links]);

  useEffect(() => {
    document.title = config.title;
    document.documentElement.lang = locale.locales[0] ?? "en-US";
    document.documentElement.dir = locale.direction;
  }, [config, locale]);

  return (
    <AppConfigContext.Provider value={config}>
      <LocaleContext.Provider value={locale}>
        <ToolkitLocalizationContext.Provider value={localization}>
          <AppServicesContext.Provider value={services}>
            <DrawerSlotContext.Provider value={ScreenDrawer}>
              <RootTheme config={config}>
                <NavigatorContext.Provider value={navigator}>
                  <NavigatorView navigator={navigator} />
                </NavigatorContext.Provider>
              </RootTheme>
            </DrawerSlotContext.Provider>
          </AppServicesContext.Provider>
        </ToolkitLocalizationContext.Provider>
      </LocaleContext.Provider>
    </AppConfigContext.Provider>
  );
}

function RootTheme({ config, children }: { readonly config: AppConfig; readonly children: ReactNode }) {
  const theme = useMuiTheme(config.theme);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
