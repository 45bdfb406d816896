import { preact } from "@preact/preset-vite";
import { defineConfig } from "vite";
import { bundleFolder } from "./build/bundle-folder.mjs";
import { devServer } from "./build/dev-server-plugin.ts";
import { iconFont } from "./build/icon-font-plugin.ts";
import { offlineSupport } from "./build/offline-plugin.ts";
import { reactOnPreact } from "./build/preact-alias.ts";
import { prerenderFirstScreen } from "./build/prerender-plugin.ts";
import { securityHeaders } from "./build/security-headers.ts";
import { sourceMapsOutOfServedFolder } from "./build/source-maps-plugin.ts";
import { thirdPartyNotices } from "./build/third-party-notices.ts";
import { toolkitThemeWithoutVariables } from "./build/toolkit-theme-plugin.ts";
import { playlistFilePlugin } from "./scripts/playlist-file-plugin.ts";
import { checkedSettings } from "./src/config/settings-schema.ts";

// The notices cover the page's bundle and the workers', each a build of its own.
const notices = thirdPartyNotices();

export default defineConfig({
  // Relative asset URLs so the built site works from any folder of any static server.
  base: "./",
  plugins: [
    // Preact compiles the JSX and refreshes components in place; the one alias table below serves React's API.
    preact({ reactAliasesEnabled: false }),
    toolkitThemeWithoutVariables(),
    checkedSettings(),
    iconFont(),
    prerenderFirstScreen(),
    offlineSupport({ workerPlugins: [notices.collector()] }),
    playlistFilePlugin(),
    securityHeaders(),
    sourceMapsOutOfServedFolder(),
    devServer(),
    notices.plugin,
  ],
  worker: { plugins: () => [notices.collector()] },
  resolve: { alias: reactOnPreact },
  build: {
    target: "es2022",
    // Maps for crash reporting, linked from no file and moved out of the served folder after the build.
    sourcemap: "hidden",
    chunkSizeWarningLimit: 800,
    // Fonts stay files: inlined into the stylesheet, which the page inlines, they would swell the first response.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // A folder of the bundle's own: only its names are content-hashed (public/assets/ is not).
    assetsDir: bundleFolder,
  },
  preview: { port: 4173 },
  // The crash-reporting client's debug logging and tracing are never used: leave them out of the bundle.
  define: { __SENTRY_DEBUG__: false, __SENTRY_TRACING__: false },
});
