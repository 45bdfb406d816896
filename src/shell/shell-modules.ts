import type { ComponentType } from "react";
import type { WebPageConfig } from "../config/model";
import type { PlayerScreenLoader } from "../kit/app-services";

/**
 * The screens of the subsystems built on the shell (playback's comes with the app's services). Start-up supplies it, so the shell never imports
 * them and their screens load on first use.
 */
export interface ShellModules {
  readonly webPage: () => Promise<{ readonly WebPageScreen: ComponentType<{ readonly activity: WebPageConfig }> }>;
}

const notWired = (what: string) => () => Promise.reject(new Error(`No ${what} is wired into this root.`));

/** For a root built without start-up (component tests): those screens show their retry state. */
export const unwiredModules: ShellModules = {
  webPage: notWired("web page screen"),
};

/** The player's screen of a root built without start-up. */
export const unwiredPlayerScreen: PlayerScreenLoader = notWired("audio player screen");
