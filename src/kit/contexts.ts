import type { Localization } from "@mui/material/locale";
import { createContext, type ReactNode, useContext } from "react";
import type { AppConfig } from "../config/model";
import type { AppRoute, Navigator } from "../platform/navigator";
import type { AppServices, ExternalLauncher } from "./app-services";

/** The UI's locale, as the app supports it. */
export interface LocaleChoice {
  /** The supported locales, exactly. */
  readonly locales: readonly string[];
  readonly language: string;
  readonly direction: "ltr" | "rtl";
}

export type ScreenNavigator = Navigator<ReactNode>;

export const AppConfigContext = createContext<AppConfig | undefined>(undefined);
export const NavigatorContext = createContext<ScreenNavigator | undefined>(undefined);
export const RouteContext = createContext<AppRoute<ReactNode> | undefined>(undefined);
export const LocaleContext = createContext<LocaleChoice>({ locales: ["en-US"], language: "en", direction: "ltr" });
export const AppServicesContext = createContext<AppServices | undefined>(undefined);
/** The toolkit's own texts in the UI language; absent for English. */
export const ToolkitLocalizationContext = createContext<Localization | undefined>(undefined);

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not provided above this screen.`);
  return value;
}

export function useAppConfig(): AppConfig {
  return required(useContext(AppConfigContext), "The app configuration");
}

export function useNavigator(): ScreenNavigator {
  return required(useContext(NavigatorContext), "The navigator");
}

export function useRoute(): AppRoute<ReactNode> {
  return required(useContext(RouteContext), "The route");
}

export function useAppServices(): AppServices {
  return required(useContext(AppServicesContext), "The app's services");
}

/** The app's launcher of outside addresses; fire and forget, its rejection is the failure report. */
export function useLaunchExternal(): ExternalLauncher {
  return useAppServices().launcher;
}
