import type { ShellModules } from "../shell/shell-modules";

/** The subsystems the shell shows; their screens load on first use so the first screen stays small. */
export function lazyScreens(): ShellModules {
  return {
    webPage: () => import("../web/web-page-screen"),
  };
}
