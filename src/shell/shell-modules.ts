import type { ComponentType } from "react";
import type { AudioPlayerConfig, WebPageConfig } from "../config/model";

/**
 * The screens of the subsystems built on the shell. Start-up supplies it, so the shell never imports
 * them and their screens load on first use.
 */
export interface ShellModules {
  readonly webPage: () => Promise<{ readonly WebPageScreen: ComponentType<{ readonly activity: WebPageConfig }> }>;
  readonly audioPlayer: () => Promise<{
    readonly PlayerScreen: ComponentType<{ readonly activity: AudioPlayerConfig }>;
  }>;
}

const notWired = (what: string) => () => Promise.reject(new Error(`No ${what} is wired into this root.`));

/** For a root built without start-up (component tests): those screens show their retry state. */
export const unwiredModules: ShellModules = {
  webPage: notWired("web page screen"),
  audioPlayer: notWired("audio player screen"),
};
