import { firstSoundOf } from "../audio/first-sound";
import type { AudioPlayerConfig } from "../config/model";
import type { ScreenLoader } from "../kit/app-services";
import type { ShellModules } from "../shell/shell-modules";
import { retryableImport } from "../support/code-retry";
import { urgentLoad } from "../support/idle-moment";

const webPageModule = retryableImport(() => import("./web-page-part"));
const webPageCode = () => urgentLoad(webPageModule());
const nothing = () => {};

/** The subsystems' screens the shell shows; each loads on first use so the first screen stays small. */
export function lazyScreens(audioPlayer: ScreenLoader<AudioPlayerConfig>): ShellModules {
  return {
    webPage: Object.assign(() => webPageCode().then((part) => ({ Screen: part.webPageScreen() })), {
      preload: () => webPageCode().then(nothing, nothing),
    }),
    audioPlayer,
    audioPlayerSound: firstSoundOf,
  };
}
