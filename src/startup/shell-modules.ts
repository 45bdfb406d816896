import type { ShellModules } from "../shell/shell-modules";
import { launchExternal } from "../web/launch-external";

/** The subsystems the shell shows; their screens load on first use so the first screen stays small. */
export const shellModules: ShellModules = {
  webPage: () => import("../web/web-page-screen"),
  audioPlayer: () => import("../audio/player-screen"),
  launchExternal: (address) => launchExternal(address),
};
