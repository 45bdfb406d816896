import type { AudioPlayerConfig } from "../config/model";
import type { ScreenLoader } from "../kit/app-services";
import type { ShellModules } from "../shell/shell-modules";

/** The subsystems' screens the shell shows; each loads on first use so the first screen stays small. */
export function lazyScreens(audioPlayer: ScreenLoader<AudioPlayerConfig>): ShellModules {
  return {
    webPage: () => import("./web-page-part").then((part) => ({ Screen: part.webPageScreen() })),
    audioPlayer,
  };
}
