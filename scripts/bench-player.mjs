// The player's figures: press-to-playing against a bare audio element, opening the track list (time and
// JS heap, and the slowest keystroke of the track search) with the 140-track catalogue against a generated
// 10,000-track one, and the JS heap after many track changes and screen visits against its size after the
// first visit, with and without V8's optimising tiers.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { benchArgs, findChromium } from "./find-chromium.mjs";
import { writeLongPlaylist } from "./long-playlist.mjs";
import { startServer } from "./serve.mjs";
import { viteBuild } from "./vite-build.mjs";

const PROJECT = fileURLToPath(new URL("..", import.meta.url));
const DIST = resolve(PROJECT, process.env.BENCH_DIST ?? "dist");
const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_PLAYER_RUNS ?? "9", 10) || 9);
const LONG = 10_000;
const TIMEOUT = 20_000;
/** A person presses play a moment after the player shows, not in the same frame. */
const PRESS_AFTER_MS = 500;
const TRACK_CHANGES = Number.parseInt(process.env.BENCH_TRACK_CHANGES ?? "100", 10);
const VISITS = Number.parseInt(process.env.BENCH_VISITS ?? "30", 10);
/** "soak" measures the heap growth alone, without the long catalogue's build. */
const ONLY = process.env.BENCH_PLAYER_ONLY;
/** @type {import("@playwright/test").BrowserContextOptions} */
const CONTEXT = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, serviceWorkers: "block" };
const ARGS = [...benchArgs, "--enable-precise-memory-info"];
/**
 * V8 compiles machine code for the functions a soak makes warm (baseline, Maglev, TurboFan) and keeps it
 * while they stay warm: 1.5 MB more after 30 visits, levelling off by about 90, held by no object of the app.
 * With those tiers off, the heap holds what the app allocates and nothing the optimiser chose, so that run
 * is the one that tells whether the soak leaves anything behind.
 */
const NO_OPTIMISER = [...ARGS, "--js-flags=--no-opt --no-maglev --no-sparkplug"];
const FIRST_TRACK = "sarovel_bhajans/Aaj%20mangalwaar%20hai.mp3";
const BASELINE_PATH = "/__bench-plain-audio.html";

// In every page before its scripts: the time of the last press, and of the first "playing" of any audio element.
function installProbe() {
  /** @param {"__pressed" | "__playing"} name */
  const mark = (name) => {
    window[name] ??= performance.now();
  };
  document.addEventListener(
    "pointerdown",
    () => {
      window.__pressed = performance.now();
    },
    true,
  );
  const Original = window.Audio;
  window.Audio = new Proxy(Original, {
    construct(target, args) {
      const element = new target(...args);
      element.addEventListener("playing", () => mark("__playing"));
      return element;
    },
  });
  document.addEventListener("playing", () => mark("__playing"), true);
}

// The app learns which file to play from the press, so the plain page is given it at the press too.
const baselineHtml = `<!doctype html><meta charset="utf-8"><title>Plain audio</title>
<button id="play">Play</button>
<script>
const audio = new Audio();
document.getElementById("play").addEventListener("click", () => {
  audio.src = "${FIRST_TRACK}";
  audio.play();
});
</script>`;

/** @param {number[]} values */
function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A context that reaches only the allowed hosts, and serves the plain audio page.
 * @param {import("@playwright/test").Browser} browser @param {Set<string>} allowed
 */
async function context(browser, allowed) {
  const made = await browser.newContext(CONTEXT);
  await made.addInitScript(installProbe);
  await made.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === BASELINE_PATH) return route.fulfill({ contentType: "text/html", body: baselineHtml });
    return allowed.has(url.host) ? route.continue() : route.abort("blockedbyclient");
  });
  return made;
}

/** @param {import("@playwright/test").Page} page @param {string} url */
async function openPlayer(page, url) {
  await page.goto(url);
  await page.getByRole("button", { name: "Vazivos", exact: true }).click();
  return page.getByRole("region", { name: "Audio player page" });
}

/**
 * Milliseconds from the press of play to the element's first "playing".
 * @param {import("@playwright/test").Browser} browser @param {Set<string>} allowed @param {string} url @param {boolean} baseline
 */
async function pressToPlaying(browser, allowed, url, baseline) {
  const ctx = await context(browser, allowed);
  try {
    const page = await ctx.newPage();
    let play;
    if (baseline) {
      await page.goto(new URL(BASELINE_PATH, url).href);
      play = page.locator("#play");
    } else {
      play = (await openPlayer(page, url)).getByRole("button", { name: "Play" });
    }
    await play.waitFor({ timeout: TIMEOUT });
    await page.waitForTimeout(PRESS_AFTER_MS);
    await play.click();
    await page.waitForFunction(() => window.__playing, null, { timeout: TIMEOUT, polling: 10 });
    return await page.evaluate(
      () => /** @type {number} */ (window.__playing) - /** @type {number} */ (window.__pressed),
    );
  } finally {
    await ctx.close();
  }
}

// Resolves in the page once an option row is inside the opened panel and a frame has been painted with it.
function firstRowsPainted() {
  return new Promise((done) => {
    const check = () => {
      const row = document.querySelector('[role="option"]');
      const list = document.querySelector('[role="listbox"]');
      // The rows scroll inside the panel's scroller, which grows as the panel opens.
      const scroller = document.querySelector('[data-testid="track-list-scroller"]') ?? list;
      if (row && list && scroller) {
        const box = row.getBoundingClientRect();
        const panel = scroller.getBoundingClientRect();
        if (
          box.height > 0 &&
          panel.height > 0 &&
          box.top < panel.bottom &&
          getComputedStyle(list).visibility === "visible"
        ) {
          requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
          return;
        }
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

// In the page: types `text` into the track search one letter at a time; for each, the time from the input
// event to the frame painted after it. Returns the slowest.
function searchKeystrokes(/** @type {string} */ text) {
  // Both are there once the list is open.
  const input = /** @type {HTMLInputElement} */ (document.querySelector('input[type="search"]'));
  const { set: setValue } = /** @type {PropertyDescriptor & { set: (value: string) => void }} */ (
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")
  );
  const painted = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  return (async () => {
    let slowest = 0;
    for (let i = 1; i <= text.length; i++) {
      const start = performance.now();
      setValue.call(input, text.slice(0, i));
      input.dispatchEvent(new Event("input", { bubbles: true }));
      await painted();
      slowest = Math.max(slowest, performance.now() - start);
    }
    return slowest;
  })();
}

/**
 * From the press of "Vazivos", through the list toggle, to the first painted rows; then the JS heap, then the search.
 * @param {import("@playwright/test").Browser} browser @param {Set<string>} allowed @param {string} url
 */
async function openList(browser, allowed, url, query = "") {
  const ctx = await context(browser, allowed);
  try {
    const page = await ctx.newPage();
    await page.goto(url);
    const vazivos = page.getByRole("button", { name: "Vazivos", exact: true });
    await vazivos.waitFor({ timeout: TIMEOUT });
    await vazivos.click();
    // The probe marks every press, the one just made too.
    const pressed = /** @type {number} */ (await page.evaluate(() => window.__pressed));
    const toggle = page.getByRole("region", { name: "Audio player page" }).getByRole("button", { name: "Track list" });
    await toggle.waitFor({ timeout: TIMEOUT });
    const painted = page.evaluate(firstRowsPainted);
    await toggle.click();
    const at = await painted;
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const search = query === "" ? 0 : await page.evaluate(searchKeystrokes, query);
    return { ms: at - pressed, heap: usedSize, search };
  } finally {
    await ctx.close();
  }
}

/**
 * Bytes of compiled code in a heap snapshot: V8 keeps optimised code for hot functions, which is no leak.
 * @param {import("@playwright/test").CDPSession} cdp
 */
async function compiledCode(cdp) {
  /** @type {string[]} */
  const chunks = [];
  const collect = (/** @type {{ chunk: string }} */ event) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(""));
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  const code = snapshot.meta.node_types[0].indexOf("code");
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + type] === code) bytes += nodes[i + size];
  return bytes;
}

/** @param {import("@playwright/test").CDPSession} cdp */
async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const used = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  return { used, objects: used - (await compiledCode(cdp)) };
}

/** Opens the track list until its rows show, then Back closes it, as a listener looking for a track does. */
async function lookThroughList(
  /** @type {import("@playwright/test").Page} */ page,
  /** @type {import("@playwright/test").Locator} */ player,
) {
  await player.getByRole("button", { name: "Track list" }).click();
  await page.waitForFunction(firstRowsPainted, null, { timeout: TIMEOUT });
  await player.getByRole("button", { name: "Back" }).click();
  await player.getByRole("listbox", { name: "Tracks" }).waitFor({ state: "hidden", timeout: TIMEOUT });
}

/**
 * The JS heap after the first visit of the playing player, and after many track changes and visits. Every
 * visit, the first too, opens and closes the track list, so both counts hold the screen's deferred parts.
 * @param {import("@playwright/test").Browser} browser @param {Set<string>} allowed @param {string} url
 */
async function heapGrowth(browser, allowed, url) {
  const ctx = await context(browser, allowed);
  try {
    const page = await ctx.newPage();
    let player = await openPlayer(page, url);
    await player.getByRole("button", { name: "Play" }).click();
    await page.waitForFunction(() => window.__playing, null, { timeout: TIMEOUT, polling: 10 });
    await lookThroughList(page, player);
    const cdp = await ctx.newCDPSession(page);
    const first = await heapAfterGc(cdp);
    // Two neighbours may share a title, so each change is given a moment rather than watched for.
    for (let i = 0; i < TRACK_CHANGES; i++) {
      await player.getByRole("button", { name: "Next" }).click();
      await page.waitForTimeout(100);
    }
    for (let i = 0; i < VISITS; i++) {
      await player.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Vazivos", exact: true }).click();
      player = page.getByRole("region", { name: "Audio player page" });
      await player.getByRole("button", { name: "Pause" }).waitFor({ timeout: TIMEOUT });
      await lookThroughList(page, player);
    }
    const after = await heapAfterGc(cdp);
    return { first, after };
  } finally {
    await ctx.close();
  }
}

/** @param {number} bytes */
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** @param {Awaited<ReturnType<typeof heapGrowth>>} growth @param {boolean} optimiser */
function soakLine({ first, after }, optimiser) {
  const ratio = (after.used / first.used).toFixed(2);
  const objects = `without compiled code ${mb(first.objects)} -> ${mb(after.objects)}, ratio ${(after.objects / first.objects).toFixed(2)}`;
  const soak = `first player visit ${mb(first.used)}, after ${TRACK_CHANGES} track changes and ${VISITS} visits ${mb(after.used)}`;
  return optimiser
    ? `JS heap after GC, ${soak}, ratio ${ratio} (with the code V8 compiles for warm functions); ${objects}`
    : `JS heap after GC, V8's optimising tiers off, ${soak}, ratio ${ratio} (goal <= 1.1); ${objects}`;
}

/**
 * The soak twice: as Chromium runs it, and in a Chromium of its own without V8's optimising tiers.
 * @param {import("@playwright/test").Browser} browser @param {Set<string>} allowed @param {string} url
 */
async function soakLines(browser, allowed, url) {
  const plain = await chromium.launch({ executablePath: findChromium(), headless: true, args: NO_OPTIMISER });
  try {
    const withOptimiser = await heapGrowth(browser, allowed, url);
    return [soakLine(withOptimiser, true), soakLine(await heapGrowth(plain, allowed, url), false)];
  } finally {
    await plain.close().catch(() => {});
  }
}

/** @param {string} outDir @param {string} file */
function buildLong(outDir, file) {
  const result = viteBuild(outDir, { VITE_PLAYLIST_FILE: file });
  if (result.status !== 0) throw new Error(`the ${LONG}-track build failed:\n${result.stderr || result.stdout}`);
}

async function main() {
  if (!existsSync(join(DIST, "index.html"))) throw new Error(`no index.html in ${DIST}; build the app first`);
  const temp = await mkdtemp(join(tmpdir(), "sarovel-bench-player-"));
  const servers = [];
  let browser;
  try {
    if (ONLY === "soak") {
      const app = await startServer({ root: DIST, port: 0, quiet: true });
      servers.push(app.server);
      const appUrl = `http://127.0.0.1:${app.port}/`;
      browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });
      console.log((await soakLines(browser, new Set([new URL(appUrl).host]), appUrl)).join("\n"));
      return;
    }
    const longDist = join(temp, "dist-long");
    buildLong(longDist, writeLongPlaylist(join(temp, "playlist.json"), LONG));
    const app = await startServer({ root: DIST, port: 0, quiet: true });
    const long = await startServer({ root: longDist, port: 0, quiet: true });
    servers.push(app.server, long.server);
    const appUrl = `http://127.0.0.1:${app.port}/`;
    const longUrl = `http://127.0.0.1:${long.port}/`;
    const allowed = new Set([new URL(appUrl).host, new URL(longUrl).host]);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });

    // Warm-up, untimed.
    await pressToPlaying(browser, allowed, appUrl, false);
    await pressToPlaying(browser, allowed, appUrl, true);
    await openList(browser, allowed, appUrl);
    await openList(browser, allowed, longUrl);

    /** @type {Record<"app" | "plain", number[]>} */
    const play = { app: [], plain: [] };
    /** @type {Record<"short" | "long" | "shortHeap" | "longHeap" | "shortSearch" | "longSearch", number[]>} */
    const list = { short: [], long: [], shortHeap: [], longHeap: [], shortSearch: [], longSearch: [] };
    for (let i = 0; i < RUNS; i++) {
      // ABBA order so a drift in machine load is shared evenly.
      const first = i % 2 === 0;
      for (const plain of first ? [false, true] : [true, false]) {
        play[plain ? "plain" : "app"].push(await pressToPlaying(browser, allowed, appUrl, plain));
      }
      for (const isLong of first ? [false, true] : [true, false]) {
        const { ms, heap, search } = await openList(
          browser,
          allowed,
          isLong ? longUrl : appUrl,
          isLong ? "track 0999" : "mangal",
        );
        list[isLong ? "long" : "short"].push(ms);
        list[isLong ? "longHeap" : "shortHeap"].push(heap);
        list[isLong ? "longSearch" : "shortSearch"].push(search);
      }
    }
    const soak = await soakLines(browser, allowed, appUrl);
    const a = stats(play.app);
    const p = stats(play.plain);
    const s = stats(list.short);
    const l = stats(list.long);
    const sh = stats(list.shortHeap);
    const lh = stats(list.longHeap);
    const ss = stats(list.shortSearch);
    const ls = stats(list.longSearch);
    console.log(
      [
        `bench player: ${RUNS} runs each, medians`,
        `press play ${PRESS_AFTER_MS} ms after the player shows -> playing: app ${a.toFixed(1)} ms, plain audio element ${p.toFixed(1)} ms, ratio ${(a / p).toFixed(2)} (goal <= 1.0)`,
        `"Vazivos" + list toggle -> first rows painted: 140 tracks ${s.toFixed(1)} ms, ${LONG} tracks ${l.toFixed(1)} ms, ratio ${(l / s).toFixed(2)} (goal <= 1.2)`,
        `track search, slowest keystroke -> rows painted: 140 tracks ${ss.toFixed(1)} ms, ${LONG} tracks ${ls.toFixed(1)} ms (goal <= 50)`,
        `JS heap after the list opened: 140 tracks ${mb(sh)}, ${LONG} tracks ${mb(lh)}, ratio ${(lh / sh).toFixed(2)} (goal <= 2)`,
        ...soak,
      ].join("\n"),
    );
  } finally {
    await browser?.close().catch(() => {});
    for (const server of servers) {
      server.closeAllConnections?.();
      server.close();
    }
    await rm(temp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(`bench player failed: ${error.message}`);
    process.exit(1);
  },
);
