import type { ShellModules } from "../shell/shell-modules";
import type { Playback } from "./playback";

/** The subsystems the shell shows; their screens load on first use so the first screen stays small. */
export function shellModules(playback: Playback): ShellModules {
  return {
    webPage: () => import("../web/web-page-screen"),
    audioPlayer: playback.screen,
  };
}
