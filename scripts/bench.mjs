// Cold-load timing of the dashboard's first paint against a static baseline, plus first-screen bytes.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { BACKGROUND, LABELS, writeBaseline } from "./bench-baseline.mjs";
import { findChromium } from "./find-chromium.mjs";
import { startServer } from "./serve.mjs";

const PROJECT = fileURLToPath(new URL("..", import.meta.url));
const DIST = resolve(PROJECT, process.env.BENCH_DIST ?? "dist");
/**
 * Zero and unparsable text both fall back to 11, and a negative number becomes 1, so stats() never
 * receives an empty list.
 */
const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? "11", 10) || 11);
const PAINT_TIMEOUT = 15_000;
/**
 * 200 * 1024 bytes, compared with the gzipped size of the scripts requested until the app is live.
 */
const JS_BUDGET = 204_800;
/** @type {import("@playwright/test").BrowserContextOptions & { viewport: { width: number, height: number } }} */
const CONTEXT = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  serviceWorkers: "block",
};
const ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--disable-quic",
];

// Runs in the page before any of its scripts; serialised by Playwright, so it must be self-contained.
function installPaintProbe(/** @type {readonly string[]} */ labels) {
  if (window !== window.top) return;
  // A page its own policy cuts short (a style or script refused) is not the page meant to be timed.
  /** @type {string[]} */
  const refused = [];
  window.__benchRefused = refused;
  document.addEventListener("securitypolicyviolation", (event) =>
    refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );
  // Icon glyphs are private-use characters inside the buttons; the label is the rest.
  const norm = (/** @type {string | null | undefined} */ s) =>
    (s ?? "")
      .replace(/[\uE000-\uF8FF]/g, "")
      .replace(/\s+/g, " ")
      .trim();
  const shown = (/** @type {Element} */ el) => {
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return false;
    if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (getComputedStyle(el).visibility !== "visible") return false;
    for (let n = /** @type {Element | null} */ (el); n; n = n.parentElement)
      if (Number.parseFloat(getComputedStyle(n).opacity) === 0) return false;
    return true;
  };
  const ready = () => {
    const root = document.querySelector('[aria-label="Dashboard page"]');
    if (!root) return false;
    const buttons = [...root.querySelectorAll('button, [role="button"]')];
    let from = 0;
    for (const label of labels) {
      const i = buttons.findIndex((b, k) => k >= from && norm(b.textContent) === label && shown(b));
      if (i < 0) return false;
      from = i + 1;
    }
    return true;
  };
  let seen = false;
  const record = () => {
    window.__benchPainted = performance.now();
  };
  const onSeen = (/** @type {boolean} */ inFrame) => {
    seen = true;
    window.__benchSeen = performance.now();
    observer.disconnect();
    // From a frame callback the paint follows this frame; from a mutation it follows the next one.
    if (inFrame) requestAnimationFrame(record);
    else requestAnimationFrame(() => requestAnimationFrame(record));
  };
  const observer = new MutationObserver(() => {
    if (!seen && ready()) onSeen(false);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  // Style-only changes (stylesheets arriving, transitions) produce no mutations, so also poll each frame.
  const tick = () => {
    if (seen) return;
    if (ready()) onSeen(true);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** @param {number[]} values */
function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const fmt = (/** @type {number} */ ms) => ms.toFixed(1);
const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The promise's value, or a failure once `ms` have passed.
 * @template T
 * @param {Promise<T>} promise @param {number} ms @param {string} what
 * @returns {Promise<T>}
 */
function withTimeout(promise, ms, what) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const limit = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** @param {import("@playwright/test").Browser} browser @param {Set<string | undefined>} allowedHosts */
async function newContext(browser, allowedHosts) {
  const context = await browser.newContext(CONTEXT);
  // The probe and the route are installed before any page exists, so they cover the very first
  // request. A new context also starts with an empty cache, which is what makes each load cold.
  await context.addInitScript(installPaintProbe, LABELS);
  await context.route("**/*", (route) => {
    // Stays undefined if the address cannot be parsed; that is not in the set, so the request is
    // aborted.
    let host;
    try {
      host = new URL(route.request().url()).host;
    } catch {}
    // The host includes the port, so just the two local servers are reachable. Everything else is
    // aborted, which keeps outside network delays out of the timings.
    return allowedHosts.has(host) ? route.continue() : route.abort("blockedbyclient");
  });
  return context;
}

/** @param {import("@playwright/test").Page} page */
async function explainMissing(page) {
  try {
    return await page.evaluate(() => {
      const root = document.querySelector('[aria-label="Dashboard page"]');
      if (!root) return 'no [aria-label="Dashboard page"] element';
      const texts = [...root.querySelectorAll('button, [role="button"]')].map((b) =>
        JSON.stringify((b.textContent ?? "").replace(/\s+/g, " ").trim()),
      );
      return `dashboard found with buttons [${texts.join(", ")}]`;
    });
  } catch (/** @type {any} */ error) {
    return `page not inspectable (${error.message.split("\n")[0]})`;
  }
}

/**
 * One cold load in a fresh context; resolves to ms from navigation start to the buttons' paint.
 * @param {import("@playwright/test").Browser} browser @param {Set<string | undefined>} allowedHosts @param {string} name @param {string} url
 * @param {(page: import("@playwright/test").Page) => Promise<void>} [onPage]
 */
async function load(browser, allowedHosts, name, url, onPage) {
  const context = await newContext(browser, allowedHosts);
  /** @type {string[]} */
  const errors = [];
  try {
    const page = await context.newPage();
    page.on("pageerror", (error) => errors.push(error.message));
    await onPage?.(page);
    await page.goto(url, { waitUntil: "commit", timeout: PAINT_TIMEOUT });
    try {
      await page.waitForFunction(() => window.__benchPainted, null, { timeout: PAINT_TIMEOUT, polling: 20 });
    } catch {
      const why = await explainMissing(page);
      const pageErrors = errors.length ? `; page errors: ${errors.slice(0, 3).join(" | ")}` : "";
      throw new Error(
        `${name}: the four dashboard buttons (${LABELS.join(", ")}) were not painted within ${PAINT_TIMEOUT / 1000} s at ${url} — ${why}${pageErrors}`,
      );
    }
    // The paint was waited for above, and the probe set up the list of refusals before any of the page's scripts.
    const { painted, refused } = /** @type {{ painted: number, refused: string[] }} */ (
      await page.evaluate(() => ({ painted: window.__benchPainted, refused: window.__benchRefused }))
    );
    if (refused.length > 0) throw new Error(`${name}: its policy refused ${refused.join(", ")} at ${url}`);
    return { painted, page, context };
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
}

/** @param {import("@playwright/test").Browser} browser @param {Set<string | undefined>} allowedHosts @param {string} name @param {string} url */
async function timedLoad(browser, allowedHosts, name, url) {
  const { painted, context } = await load(browser, allowedHosts, name, url);
  // Closed before returning, so the next timed load does not share the machine with this page.
  await context.close();
  return painted;
}

/** @param {import("@playwright/test").Browser} browser @param {Set<string | undefined>} allowedHosts @param {string} url */
async function measureBytes(browser, allowedHosts, url) {
  /** @type {{ type: string, response: import("@playwright/test").Response }[]} */
  const responses = [];
  const { painted, page, context } = await load(browser, allowedHosts, "app", url, async (p) => {
    // When start-up reports the app live: what is requested after it is fetched ahead for the next screen.
    await p.addInitScript(() => {
      /** @type {any} */
      let watch;
      Object.defineProperty(window, "__startupWatch", {
        configurable: true,
        get: () => watch,
        set(value) {
          watch = value;
          const started = value?.started;
          if (typeof started === "function") {
            value.started = (/** @type {unknown[]} */ ...args) => {
              window.__benchLive ??= performance.now();
              return started.apply(value, args);
            };
          }
        },
      });
    });
    p.on("response", (response) => {
      const type = response.request().resourceType();
      if (["script", "stylesheet", "document", "font"].includes(type)) responses.push({ type, response });
    });
  });
  try {
    // Let chunks requested during or right after the first paint finish too.
    await page.waitForLoadState("networkidle", { timeout: 5_000 }).catch(() => {});
    const live = await page.evaluate(() => window.__benchLive);
    const entries = await page.evaluate(() =>
      /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType("resource")).map(
        (e) =>
          /** @type {[string, { start: number, end: number }]} */ ([
            e.name,
            { start: e.startTime, end: e.responseEnd },
          ]),
      ),
    );
    const ends = new Map(entries.map(([name, timing]) => [name, timing.end]));
    const starts = new Map(entries.map(([name, timing]) => [name, timing.start]));
    const files = [];
    for (const { type, response } of responses) {
      let body;
      try {
        body = await response.body();
      } catch {
        continue;
      }
      const end = ends.get(response.url());
      files.push({
        type,
        path: new URL(response.url()).pathname,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        beforePaint: type === "document" || end === undefined || end <= painted,
        ahead: live !== undefined && (starts.get(response.url()) ?? 0) > live,
      });
    }
    return { painted, files };
  } finally {
    await context.close();
  }
}

/** @param {import("node:http").Server} server @returns {Promise<void>} */
function closeServer(server) {
  // Resolves even when close() reports an error, as the callback ignores its argument. Dropping
  // the open connections is what lets that callback arrive promptly.
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections?.();
  });
}

async function main() {
  if (!existsSync(join(DIST, "index.html"))) {
    throw new Error(`no index.html in ${DIST}; build the app first`);
  }
  const executablePath = findChromium();

  /**
   * What the run holds, let go of by `cleanup`.
   * @type {{ servers: import("node:http").Server[], browser: import("@playwright/test").Browser | undefined, temp: string | undefined }}
   */
  const resources = { servers: [], browser: undefined, temp: undefined };
  const cleanup = async () => {
    await Promise.allSettled([
      resources.browser?.close(),
      ...resources.servers.map(closeServer),
      resources.temp && rm(resources.temp, { recursive: true, force: true }),
    ]);
  };
  // Hard ceiling for the whole run, so a wedged browser can never hang CI.
  const ceiling = (RUNS * 2 + 4) * (PAINT_TIMEOUT + 5_000) + 60_000;
  const watchdog = setTimeout(async () => {
    console.error(`bench: gave up after ${Math.round(ceiling / 1000)} s`);
    await withTimeout(cleanup(), 10_000, "cleanup").catch(() => {});
    process.exit(2);
  }, ceiling);
  watchdog.unref();

  try {
    resources.temp = await mkdtemp(join(tmpdir(), "sarovel-bench-"));
    if (!(await writeBaseline(resources.temp, DIST)))
      console.warn(`bench: ${BACKGROUND} is missing from the build; both pages load without it`);

    const app = await startServer({ root: DIST, port: 0, quiet: true });
    resources.servers.push(app.server);
    const base = await startServer({ root: resources.temp, port: 0, quiet: true });
    resources.servers.push(base.server);
    // An explicit loopback address avoids the ::1-then-IPv4 retry that "localhost" can cost per connection.
    const appUrl = `http://127.0.0.1:${app.port}/`;
    const baseUrl = `http://127.0.0.1:${base.port}/`;
    const allowedHosts = new Set([new URL(appUrl).host, new URL(baseUrl).host]);

    resources.browser = await withTimeout(
      chromium.launch({ executablePath, headless: true, args: ARGS, timeout: 30_000 }),
      40_000,
      "launching Chromium",
    );
    const browser = resources.browser;

    // Untimed warm-up: the first load of a browser pays process start-up costs that neither page owns.
    await timedLoad(browser, allowedHosts, "app", appUrl);
    await timedLoad(browser, allowedHosts, "baseline", baseUrl);

    /** @type {Record<"app" | "baseline", number[]>} */
    const times = { app: [], baseline: [] };
    const targets = { app: appUrl, baseline: baseUrl };
    for (let i = 0; i < RUNS; i++) {
      // ABBA order so a drift in machine load is shared evenly.
      /** @type {("app" | "baseline")[]} */
      const order = i % 2 ? ["baseline", "app"] : ["app", "baseline"];
      for (const name of order) times[name].push(await timedLoad(browser, allowedHosts, name, targets[name]));
    }

    const { files } = await measureBytes(browser, allowedHosts, appUrl);

    const a = stats(times.app);
    const b = stats(times.baseline);
    const sum = (/** @type {string} */ type, /** @type {boolean} */ early = false, ahead = false) =>
      files
        .filter((f) => f.type === type && f.ahead === ahead && (!early || f.beforePaint))
        .reduce((n, f) => n + f.gzip, 0);
    const jsAll = sum("script");
    const jsAhead = sum("script", false, true);
    const jsFirst = sum("script", true);
    const cssAll = sum("stylesheet");
    const cssFirst = sum("stylesheet", true);
    // Fonts are served as they are (WOFF2 is compressed already).
    const fonts = (/** @type {boolean} */ early) =>
      files.filter((f) => f.type === "font" && (!early || f.beforePaint)).reduce((n, f) => n + f.raw, 0);

    const lines = [
      `bench: ${RUNS} cold loads each, ${CONTEXT.viewport.width}x${CONTEXT.viewport.height} @1x, ${executablePath.split(/[\\/]/).pop()}`,
      `first screen painted: app ${fmt(a.median)} ms, baseline ${fmt(b.median)} ms, ratio ${(a.median / b.median).toFixed(2)}`,
      `  app      median ${fmt(a.median)}  min ${fmt(a.min)}  max ${fmt(a.max)} ms`,
      `  baseline median ${fmt(b.median)}  min ${fmt(b.min)}  max ${fmt(b.max)} ms`,
      `first screen bytes (gzip -9): JS ${jsFirst} B (${kb(jsFirst)}), CSS ${cssFirst} B (${kb(cssFirst)})`,
      `whole load until the app is live (gzip -9): JS ${jsAll} B (${kb(jsAll)}), CSS ${cssAll} B (${kb(cssAll)})`,
      `fetched once the app is live (the crash-reporting SDK, Firebase, the next screen when idle): JS ${jsAhead} B (${kb(jsAhead)})`,
      `fonts (as served): first screen ${fonts(true)} B (${kb(fonts(true))}), whole load ${fonts(false)} B (${kb(fonts(false))})`,
    ];
    const width = Math.max(...files.map((f) => f.path.length));
    for (const f of [...files].sort((x, y) => y.gzip - x.gzip)) {
      const mark = f.ahead ? "  (fetched ahead)" : f.beforePaint ? "" : "  (after paint)";
      lines.push(
        `  ${f.type.padEnd(10)} ${f.path.padEnd(width)} ${String(f.gzip).padStart(8)} B gz  ${String(f.raw).padStart(9)} B raw${mark}`,
      );
    }
    const within = jsAll <= JS_BUDGET;
    lines.push(
      `JS budget ${JS_BUDGET} B gzipped: ${within ? "within" : "OVER"} (${jsAll} B, ${((jsAll / JS_BUDGET) * 100).toFixed(1)}%)`,
    );
    console.log(lines.join("\n"));
  } finally {
    clearTimeout(watchdog);
    await withTimeout(cleanup(), 15_000, "cleanup").catch((error) => console.warn(`bench: ${error.message}`));
  }
}

// Exits explicitly, so a handle left open after a timed-out cleanup cannot keep the process
// running.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(`bench failed: ${error.message}`);
    process.exit(1);
  },
);
