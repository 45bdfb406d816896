// The service worker (src/offline-worker/sw.ts), with the list of the build's files injected by Workbox:
// it precaches the built app so that it opens with no network and answers the tracks kept on this
// device; every other request (audio streams, the ad-settings ping, crash reports, analytics, other
// sites) goes to the network untouched, never to a cache.
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { afterSuccessOnly } from "./after-success.ts";
import { hashedBundleFile } from "./bundle-folder.mjs";

/** `workerPlugins`: plugins of the worker's own build (the page's plugins do not run on it). */
export function offlineSupport({ workerPlugins = [] }: { workerPlugins?: Plugin[] } = {}): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/offline-worker",
    filename: "sw.ts",
    // The app registers the worker itself, lazily, and offers a reload when a new version waits.
    injectRegister: false,
    registerType: "prompt",
    // public/manifest.webmanifest is the manifest; the worker only precaches it.
    manifest: false,
    injectManifest: {
      // The shell, every lazily loaded screen, fonts, icons, backgrounds, the local pages and the error page.
      globPatterns: ["**/*.{html,js,css,woff2,svg,png,jpg,jpeg,webp,webmanifest}"],
      // Audio is streamed, never stored; source maps are for developers; the manifest's screenshots are for
      // install dialogs; the rescue worker is for a site that has moved (docs/rescue-worker.md).
      globIgnores: ["sarovel_bhajans/**", "**/*.map", "screenshots/**", "rescue/**"],
      // Hashed names change with their content, so they need no revision of their own.
      dontCacheBustURLsMatching: hashedBundleFile,
      // A classic script: every browser with workers runs it.
      rollupFormat: "iife",
      sourcemap: false,
      buildPlugins: { vite: workerPlugins },
    },
  }).map(afterSuccessOnly);
}
