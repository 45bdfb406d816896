// Loaded by the prerender step in Node: renders the start screen and collects the styles it uses.

import type { EmotionCache } from "@emotion/cache";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import type { ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { earlySoundArguments } from "../src/audio/early-sound";
import { appConfig } from "../src/config/app-content";
import { buildSettings } from "../src/config/build-settings";
import { appCrashReporter } from "../src/platform/crash-reporter";
import { browserPreferenceStore } from "../src/platform/preference-store";
import { startupWatchScript } from "../src/platform/startup-watch";
import { earlyPressScript, opensAttribute, soundAttribute } from "../src/shell/early-presses";
import { prerenderedApp, prerenderLocale } from "../src/shell/first-screen";
import { prerenderedAttribute, rootElementId } from "../src/shell/prerender-marks";
import { mirroringCache, rtlLocalization } from "../src/shell/right-to-left";
import {
  chooseFirstScreenScript,
  rightToLeftPrerenderLanguage,
  rightToLeftTemplateId,
} from "../src/shell/right-to-left-first-screen";
import { supportedLocales } from "../src/shell/supported-locales";
import { browserAppServices } from "../src/startup/browser-app-services";

export { chooseFirstScreenScript, earlyPressScript, startupWatchScript };

/** What the page's early-sound watcher is called with: the first screen's marks, and the content host. */
export function earlySoundCall(): ReturnType<typeof earlySoundArguments> {
  return earlySoundArguments(
    rootElementId,
    prerenderedAttribute,
    opensAttribute,
    soundAttribute,
    buildSettings().contentHost,
  );
}

export interface RenderedScreen {
  readonly markup: string;
  /** `<style data-emotion>` tags of the styles the markup uses, which the client cache adopts. */
  readonly styleTags: string;
}

function render(cache: EmotionCache, app: ReactElement): RenderedScreen {
  const server = createEmotionServer(cache);
  const markup = renderToString(<CacheProvider value={cache}>{app}</CacheProvider>);
  const chunks = server.extractCriticalToChunks(markup);
  return { markup: chunks.html, styleTags: server.constructStyleTagsFromChunks(chunks) };
}

export interface FirstScreens extends RenderedScreen {
  /** The language of the markup in the root. */
  readonly language: string;
  /** The mirrored screen, and the template it waits in. */
  readonly rightToLeft: RenderedScreen & { readonly templateId: string };
}

export function renderFirstScreen(): FirstScreens {
  // The services are made on first use, and rendering alone uses none that needs a browser.
  const services = () =>
    browserAppServices({
      crashReporter: appCrashReporter(),
      preferences: browserPreferenceStore({}),
      applicationId: appConfig().applicationId,
    });
  // With the screens start-up hands in, the rows carry what they carry in the app.
  type Rendered = Parameters<typeof prerenderedApp>;
  const app = (locale?: Rendered[1], localization?: Rendered[2]) => {
    const made = services();
    return prerenderedApp(made, locale, localization, made.screens);
  };
  // The client's default cache has the key "css"; the same key lets it take these styles over.
  const screen = render(createCache({ key: "css" }), app());
  // The mirrored screen, under the key of the client's mirroring cache.
  const language = rightToLeftPrerenderLanguage;
  const localization = rtlLocalization(language);
  const rightToLeft = render(mirroringCache(), app(supportedLocales([language]), localization));
  return {
    ...screen,
    language: prerenderLocale.language,
    rightToLeft: { ...rightToLeft, templateId: rightToLeftTemplateId },
  };
}
