import type { AudioPlayerConfig, WebPageConfig } from "../config/model";
import type { ScreenLoader } from "../kit/app-services";

/**
 * The screens of the subsystems built on the shell, each loaded on first use. Start-up supplies them, so the
 * shell never imports them and the first screen does not carry their code.
 */
export interface ShellModules {
  readonly webPage: ScreenLoader<WebPageConfig>;
  readonly audioPlayer: ScreenLoader<AudioPlayerConfig>;
}

const notWired = (what: string) => () => Promise.reject(new Error(`No ${what} is wired into this root.`));

/** For a root built without start-up (component tests): those screens show their retry state. */
export const unwiredModules: ShellModules = {
  webPage: notWired("web page screen"),
  audioPlayer: notWired("audio player screen"),
};
