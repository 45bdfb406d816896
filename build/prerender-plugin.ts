// Build step: puts the start screen, rendered from the app's own components, into index.html, with
// the styles it needs inline, so the browser paints the dashboard before any script has arrived.
//
// The renderToString of React's API (Preact's, as in the client), run through a Vite SSR module loader,
// does the rendering: it needs no extra framework or plugin with its own release cycle, and it renders
// exactly what hydrateRoot expects. Emotion's server package extracts the critical styles of the rendered markup.

import { createRequire } from "node:module";
import { preact } from "@preact/preset-vite";
import { createServer, type Plugin, type ResolvedConfig } from "vite";
import { prerenderedAttribute, prerenderedLanguageAttribute, rootElementId } from "../src/shell/prerender-marks.ts";
import { bundleFolder } from "./bundle-folder.mjs";
import { inlineCall } from "./inline-call.ts";
import { reactOnPreact } from "./preact-alias.ts";
import type { FirstScreens } from "./render-first-screen";

const nodeRequire = createRequire(import.meta.url);
const rootElement = new RegExp(`<div id="${rootElementId}"></div>`);
const entryStylesheet = new RegExp(`<link rel="stylesheet"[^>]*href="\\./(${bundleFolder}/[^"]+\\.css)"[^>]*>`, "g");

interface PageScripts {
  readonly script: string;
  readonly chooser: string;
  readonly watch: (build: string) => string;
}

/** The packages of the first screen's graph that import React. */
const reactImporters = [/^@mui\//, /^@emotion\//, /^react-transition-group/, /^@tanstack\//];

const reactPackage = /[\\/]node_modules[\\/](react|react-dom)[\\/]/;

/**
 * React's own modules among those the prerender loaded: through Vite's graph (a bundled import that missed the
 * alias) or through Node's loader (an external package that imports React, which Node resolves to the real one).
 */
export function reactRenderersLoaded(
  bundled: Iterable<string>,
  nodeLoaded: Iterable<string> = Object.keys(nodeRequire.cache),
): string[] {
  return [...new Set([...bundled, ...nodeLoaded])].filter((id) => reactPackage.test(id));
}

async function renderInNode(config: ResolvedConfig): Promise<FirstScreens & PageScripts> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    // Only the first screen is rendered here: no scan of the browser's dependencies (the player's virtual playlist among them).
    optimizeDeps: { noDiscovery: true, include: [] },
    // The build's own playlist plugin, so the rows name the first entry of the catalogue the player will have.
    plugins: [
      preact({ reactAliasesEnabled: false, prefreshEnabled: false, devToolsEnabled: false }),
      ...config.plugins.filter((plugin) => plugin.name === "playlist-file"),
    ],
    // Rendered by the same Preact as the client's hydration; the toolkit's packages, which import React, go
    // through the alias too instead of Node's own resolution.
    resolve: { alias: reactOnPreact },
    // Every package that imports React is bundled, so its imports go through the alias rather than Node's resolution.
    ssr: { noExternal: reactImporters },
  });
  try {
    const module = (await server.ssrLoadModule(
      "/build/render-first-screen.tsx",
    )) as typeof import("./render-first-screen");
    const renderers = reactRenderersLoaded(server.moduleGraph.idToModuleMap.keys());
    if (renderers.length > 0)
      throw new Error(`The prerender loaded React's own code beside Preact's: ${renderers.join(", ")}`);
    // The page's recorders of what is pressed before the app is live: the sound's watcher, then the presses.
    const sound = await inlineCall(
      config.root,
      "/src/audio/early-sound.ts",
      "watchEarlySound",
      module.earlySoundCall(),
    );
    return {
      ...module.renderFirstScreen(),
      script: sound + module.earlyPressScript(),
      chooser: module.chooseFirstScreenScript(),
      watch: module.startupWatchScript,
    };
  } finally {
    await server.close();
  }
}

/** Inlines the entry stylesheet: one round trip fewer before the first paint. */
function inlineStylesheets(html: string, readAsset: (fileName: string) => string | undefined): string {
  return html.replace(entryStylesheet, (tag, fileName: string) => {
    const css = readAsset(fileName);
    if (css === undefined) return tag;
    // Its relative URLs were relative to the bundle's folder; in the page they are relative to the page.
    const folder = fileName.slice(0, fileName.lastIndexOf("/") + 1);
    const rebased = css.replace(/url\(\s*(["']?)\.\//g, (_match, quote: string) => `url(${quote}./${folder}`);
    // A disabled link, made by a script so that no preload scanner fetches it, is never fetched nor applied. It
    // tells the loader of a lazy chunk that lists the entry's stylesheet among its own that the sheet is here:
    // added again, it would come after the chunk's sheet and override its rules, and be fetched once more.
    const marker = `document.head.append(Object.assign(document.createElement("link"),{rel:"stylesheet",disabled:true,href:${JSON.stringify(`./${fileName}`)}}))`;
    return `<style>${rebased.replace(/<\/style/gi, "<\\/style")}</style><script>${marker}</script>`;
  });
}

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const fontPreload = /<link rel="preload" as="font"[^>]*href="([^"]+)"[^>]*>\s*/g;
// Web fonts only: the local fallback faces must apply from the first paint.
const webFontFace = /@font-face\{[^}]*url\([^}]*\}/g;
// A face that draws nothing until it is here (an icon face) stays: deferred, its glyphs would first be
// drawn in a fallback font, as boxes or wrong letters. Not preloaded: Chromium holds the first frame
// back for a font preload, and the face is found at the first layout anyway.
const blockingFace = /font-display:\s*block/;
const deferredFontsId = "deferred-fonts";

/** Runs in the page: starts the app's script and the web fonts once the first screen is painted. */
function startAfterFirstPaint(fontStyleId: string, fonts: readonly string[], source: string): void {
  // Installed, the worker holds the script and the network is not shared: it is fetched and compiled while the
  // first screen paints, and still runs only after it.
  if (navigator.serviceWorker?.controller) {
    const ahead = document.createElement("link");
    Object.assign(ahead, { rel: "modulepreload", crossOrigin: "", href: source });
    document.head.append(ahead);
  }
  const start = () => {
    const fontStyle = document.getElementById(fontStyleId) as HTMLStyleElement | null;
    if (fontStyle?.media === "all") return;
    if (fontStyle) fontStyle.media = "all";
    for (const href of fonts) {
      const link = document.createElement("link");
      Object.assign(link, { rel: "preload", as: "font", type: "font/woff2", crossOrigin: "", href });
      document.head.append(link);
    }
    const script = document.createElement("script");
    Object.assign(script, { type: "module", crossOrigin: "", src: source });
    document.head.append(script);
    window.__startupWatch?.painted();
  };
  // Inside a frame the app does not start but says so (main.tsx), which need not wait for a paint.
  if (window.top !== window) {
    start();
    return;
  }
  const afterPaint = () => setTimeout(start, 0);
  try {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      afterPaint();
    });
    observer.observe({ type: "paint", buffered: true });
  } catch {
    // No paint timing: the end of the first frame is the nearest sign.
    requestAnimationFrame(afterPaint);
  }
  // A page opened in the background paints nothing; it starts anyway, a little later.
  setTimeout(start, 1000);
}

/**
 * Lets the first paint have the network to itself: the dashboard's markup, styles, background and
 * icon faces come first, its text painted with local fallback fonts sized like the web fonts; the
 * app's script and the text faces follow once the first screen is painted.
 */
function deferToFirstPaint(html: string): string {
  const script = entryScript.exec(html);
  if (!script?.[1]) return html;
  const fonts = [...html.matchAll(fontPreload)].map((match) => match[1] ?? "");
  const faces: string[] = [];
  const withoutFaces = html.replace(webFontFace, (face) => {
    if (blockingFace.test(face)) return face;
    faces.push(face);
    return "";
  });
  return withoutFaces
    .replace(entryScript, "")
    .replace(fontPreload, "")
    .replace("</head>", () => `<style media="print" id="${deferredFontsId}">${faces.join("")}</style>\n  </head>`)
    .replace("</body>", () => {
      const call = [deferredFontsId, fonts, script[1]].map((value) => JSON.stringify(value)).join(",");
      return `<script>(${startAfterFirstPaint.toString()})(${call});</script>\n  </body>`;
    });
}

export function prerenderFirstScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "prerender-first-screen",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        if (!rootElement.test(html))
          throw new Error(`index.html has no empty <div id="${rootElementId}"></div> to prerender into`);
        const { markup, styleTags, language, rightToLeft, script, chooser, watch } = await renderInNode(config);
        const build = entryScript.exec(html)?.[1] ?? "";
        const withStyles = inlineStylesheets(html, (fileName) => {
          const asset = bundle[fileName];
          return asset?.type === "asset" ? String(asset.source) : undefined;
        });
        return deferToFirstPaint(withStyles)
          .replace("</head>", () => `<script>${script}${watch(build)}</script>\n    ${styleTags}\n  </head>`)
          .replace(
            rootElement,
            () =>
              // The mirrored screen waits in a template; the script right after the root swaps it in
              // for a right-to-left reader before anything is painted.
              `<template id="${rightToLeft.templateId}">${rightToLeft.styleTags}${rightToLeft.markup}</template>` +
              `<div id="${rootElementId}" ${prerenderedAttribute}="" ${prerenderedLanguageAttribute}="${language}">${markup}</div>` +
              `<script>${chooser}</script>`,
          );
      },
    },
  };
}
