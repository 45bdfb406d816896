// Loaded by the prerender step in Node: renders the start screen and collects the styles it uses.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import { renderToString } from "react-dom/server";
import { startupWatchScript } from "../src/platform/startup-watch";
import { earlyPressScript } from "../src/shell/early-presses";
import { appCrashReporter } from "../src/platform/crash-reporter";
import { browserPreferenceStore } from "../src/platform/preference-store";
import { prerenderedApp } from "../src/shell/first-screen";
import { appConfig } from "../src/config/app-content";
import { browserAssets } from "../src/platform/app-assets";
import { browserAppServices } from "../src/startup/app-services";
import { appPlayback } from "../src/startup/app-playback";

export { earlyPressScript, startupWatchScript };

export interface RenderedScreen {
  readonly markup: string;
  /** `<style data-emotion>` tags of the styles the markup uses, which the client cache adopts. */
  readonly styleTags: string;
}

export function renderFirstScreen(): RenderedScreen {
  // The client's default cache has the key "css"; the same key lets it take these styles over.
  const cache = createCache({ key: "css" });
  const server = createEmotionServer(cache);
  // The services are made on first use, and rendering alone uses none that needs a browser.
  const services = browserAppServices({
    crashReporter: appCrashReporter(),
    preferences: browserPreferenceStore({}),
    playback: appPlayback(appConfig().applicationId, () => browserAssets()),
  });
  const markup = renderToString(<CacheProvider value={cache}>{prerenderedApp(services)}</CacheProvider>);
  const chunks = server.extractCriticalToChunks(markup);
  return { markup: chunks.html, styleTags: server.constructStyleTagsFromChunks(chunks) };
}
