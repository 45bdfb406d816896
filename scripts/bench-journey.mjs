// The listener's journey on a mid-range phone: open the app, tap "Vazivos" as soon as it shows, tap Play as
// soon as it shows, until the audio element plays; timed from navigation start with the CPU 4x slower and a
// 1.6 Mbit/s, 150 ms network, against a static page that does the same with a bare audio element. Two
// journeys: installed (a service worker holds every file, so the network carries only the sound) and first
// visit (empty caches, no worker). Also the bytes each side fetched before the sound.
import { existsSync } from "node:fs";
import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";
import { startServer } from "./serve.mjs";

const PROJECT = fileURLToPath(new URL("..", import.meta.url));
const DIST = resolve(PROJECT, process.env.BENCH_DIST ?? "dist");
const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_JOURNEY_RUNS ?? "7", 10) || 7);
/** Every fetch of every run listed, for finding what a journey waits for. */
const DETAIL = process.env.BENCH_JOURNEY_DETAIL === "1";
/** A run that has not reached sound by then counts as failed. */
const RUN_TIMEOUT = 60_000;
const SETUP_TIMEOUT = 60_000;
const EVENTS_GRACE = 1_000;
const CPU_SLOWDOWN = 4;
// Bytes per second, from 1.6 Mbit/s down and 750 kbit/s up.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const GOALS = { installed: 1.5, firstVisit: 4 };
const CONTEXT = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
const ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--disable-quic",
  // Outside hosts fail at once. Playwright's request routing would do the same, but it turns off the HTTP
  // cache and sends every request through this process, which a throttled timing should not carry.
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
];

/** A CDP event's or reply's fields, as Chromium sends them. @typedef {Record<string, any>} CdpFields */
/**
 * A page's worker or a service worker, reached through a parent session, and whether it took the phone's
 * CPU and network.
 * @typedef {{ sessionId: string, type: string, targetId: string, cpu: boolean, network: boolean }} Child
 */
/** @typedef {(child: Child, method: string, params: CdpFields) => void} ChildEvents */
/**
 * One request of a run, as its network events tell it (CDP's monotonic seconds).
 * @typedef {{
 *   url: string, chunks: [at: number, encoded: number, decoded: number][], received: number, sent?: number,
 *   finished: number | undefined, failed?: number, fromWorker: boolean, fromCache: boolean,
 * }} LoggedRequest
 */
/** Where a run's network events go while it lasts. @typedef {{ current: NetworkLog | undefined }} RunLog */
/** @typedef {"app" | "baseline"} Side */

const DASHBOARD_BACKGROUND = "downloaded_assets/file_1718383536542.jpeg";
const PLAYER_BACKGROUND = "downloaded_assets/audioplayeronline_1718280441_4b2ad3a4c1/file_1718383474555.jpg";
const DASHBOARD = '[aria-label="Dashboard page"]';
const PLAYER = '[aria-label="Audio player page"]';

// In every page before its scripts; serialised by Playwright, so it must be self-contained.
function installJourneyProbe(/** @type {{ clearStorage: boolean }} */ { clearStorage }) {
  if (window !== window.top) return;
  // An installed app that was never played: no resume point, nothing a previous run left.
  if (clearStorage) {
    try {
      localStorage.clear();
      sessionStorage.clear();
    } catch {}
  }
  const sound = () => {
    window.__journeySound ??= performance.now();
  };
  // Where the main thread went, for the detail listing.
  /** @type {[number, number][]} */
  const tasks = [];
  window.__journeyTasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) tasks.push([task.startTime, task.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  const watch = (/** @type {HTMLAudioElement} */ element) => {
    window.__journeyAudio = element;
    element.addEventListener("playing", sound);
    element.addEventListener("timeupdate", () => {
      if (element.currentTime > 0) sound();
    });
  };
  // The app plays through one element it never puts in the document.
  const Original = window.Audio;
  window.Audio = new Proxy(Original, {
    construct(target, args) {
      const element = new target(...args);
      watch(element);
      return element;
    },
  });
  document.addEventListener(
    "playing",
    (event) => {
      window.__journeyAudio = /** @type {HTMLMediaElement} */ (event.target);
      sound();
    },
    true,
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
    for (let n = /** @type {Element | null} */ (el); n; n = n.parentElement)
      if (Number.parseFloat(getComputedStyle(n).opacity) === 0) return false;
    return true;
  };
  /** Where each button was at the last poll: a button still sliding in is not yet where a finger can tap it. */
  const lastSpot = new Map();
  /** Where to tap the enabled, visible button of that name inside `scope`, once nothing covers it and it stays put. */
  window.__journeyFind = (scope, label) => {
    const root = document.querySelector(scope);
    if (!root) return null;
    for (const button of /** @type {NodeListOf<HTMLButtonElement>} */ (
      root.querySelectorAll('button, [role="button"]')
    )) {
      const name = button.getAttribute("aria-label") ?? norm(button.textContent);
      if (name !== label) continue;
      if (button.disabled || button.getAttribute("aria-disabled") === "true" || !shown(button)) continue;
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !button.contains(hit)) continue;
      const spot = `${x},${y}`;
      const still = lastSpot.get(button) === spot;
      lastSpot.set(button, spot);
      if (!still) continue;
      return { x, y, at: performance.now() };
    }
    return null;
  };
}

/** The static page: a first button that shows a Play button over a bare audio element, each view on the app's picture. */
function baselineHtml(/** @type {string} */ track) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sarovel Vazivo Hindi</title>
<style>
  html, body { margin: 0; height: 100%; }
  body { font: 16px system-ui, sans-serif; }
  section { min-height: 100%; background: center / cover no-repeat; }
  [hidden] { display: none; }
  #dashboard { background-image: url(${DASHBOARD_BACKGROUND}); }
  #player { background-image: url(${PLAYER_BACKGROUND}); }
  .bar { height: 56px; margin: 0; background: #3F51B5; color: #fff; display: flex; align-items: center;
    padding: 0 16px; font-size: 20px; font-weight: 500; }
  button { margin: 24px 16px; padding: 14px 16px; border: 0; border-radius: 8px; background: rgba(255,255,255,.8);
    font: bold 20px system-ui, sans-serif; }
</style>
</head>
<body>
  <section id="dashboard" aria-label="Dashboard page">
    <h1 class="bar">Sarovel Vazivo Hindi</h1>
    <button type="button" id="open">Vazivos</button>
  </section>
  <section id="player" aria-label="Audio player page" hidden>
    <h1 class="bar">Vazivos</h1>
    <button type="button" id="play">Play</button>
    <audio id="audio" preload="metadata"></audio>
  </section>
<script>
  const audio = document.getElementById("audio");
  document.getElementById("open").addEventListener("click", () => {
    document.getElementById("dashboard").hidden = true;
    document.getElementById("player").hidden = false;
    audio.src = ${JSON.stringify(track)};
  });
  document.getElementById("play").addEventListener("click", () => audio.play());
  navigator.serviceWorker?.register("sw.js");
</script>
</body>
</html>
`;
}

/** The static page's counterpart of the app's worker: its own files from its cache, the sound from the network. */
function baselineWorker() {
  const cached = ["./", DASHBOARD_BACKGROUND, PLAYER_BACKGROUND];
  return `const CACHE = "bench-journey-v1";
const FILES = ${JSON.stringify(cached)};
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
const kept = new Set(FILES.map((file) => new URL(file, self.registration.scope).href));
self.addEventListener("fetch", (event) => {
  if (event.request.method !== "GET" || !kept.has(event.request.url)) return;
  event.respondWith(caches.match(event.request).then((reply) => reply ?? fetch(event.request)));
});
`;
}

// Its inline script and style need allowing; the sound and pictures are its own.
const BASELINE_HEADERS = `/*
  Content-Security-Policy: default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'
`;

/** @param {number[]} values */
function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const ms = (/** @type {number} */ value) => (Number.isFinite(value) ? `${Math.round(value)}` : "-");
/** @param {{ min: number, max: number }} range @param {(value: number) => string} unit */
const span = ({ min, max }, unit) => (Number.isFinite(min) ? `${unit(min)}-${unit(max)}` : "-");
const files = (/** @type {number} */ n) => `${ms(n)} file${ms(n) === "1" ? "" : "s"}`;
const kb = (/** @type {number} */ bytes) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)}` : "-");

/**
 * The promise's value, or a failure once `limit` ms have passed.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} limit
 * @param {string} what
 * @returns {Promise<T>}
 */
function withTimeout(promise, limit, what) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took longer than ${limit / 1000} s`)), limit);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Targets reached through a Playwright CDP session in Chromium's non-flat mode (Playwright's own session
 * object cannot address flat child sessions): workers, with their own network emulation and events.
 */
class ChildTargets {
  /** @param {import("@playwright/test").CDPSession} parent @param {ChildEvents} onEvent */
  constructor(parent, onEvent) {
    this.parent = parent;
    this.onEvent = onEvent;
    /** @type {Map<string, Child>} */
    this.children = new Map();
    /** Every target prepared, kept after it ends. @type {Child[]} */
    this.seen = [];
    this.nextId = 1;
    /** @type {Map<number, { done: (result: CdpFields) => void, fail: (error: Error) => void, method: string }>} */
    this.pending = new Map();
    parent.on("Target.receivedMessageFromTarget", ({ sessionId, message }) => {
      const parsed = JSON.parse(message);
      const waiting = parsed.id !== undefined && this.pending.get(parsed.id);
      if (waiting) {
        this.pending.delete(parsed.id);
        if (parsed.error) waiting.fail(new Error(`${waiting.method}: ${parsed.error.message}`));
        else waiting.done(parsed.result);
        return;
      }
      const child = this.children.get(sessionId);
      if (child && parsed.method) this.onEvent(child, parsed.method, parsed.params);
    });
    parent.on("Target.detachedFromTarget", ({ sessionId }) => this.children.delete(sessionId ?? ""));
  }

  /**
   * @param {string} sessionId @param {string} method @param {CdpFields} [params]
   * @returns {Promise<CdpFields>}
   */
  send(sessionId, method, params = {}) {
    const id = this.nextId++;
    return new Promise((done, fail) => {
      this.pending.set(id, { done, fail, method });
      this.parent
        .send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error) => {
          this.pending.delete(id);
          fail(error);
        });
    });
  }

  /** Network events on, the phone's network set; the CPU slowdown too where Chromium allows it (pages only). */
  /** @param {string} sessionId @param {{ type: string, targetId: string }} targetInfo */
  async prepare(sessionId, targetInfo) {
    const child = { sessionId, type: targetInfo.type, targetId: targetInfo.targetId, cpu: false, network: false };
    this.children.set(sessionId, child);
    this.seen.push(child);
    await this.send(sessionId, "Network.enable");
    // A dedicated worker refuses its own conditions ("Not supported"): its requests take its page's.
    child.network = await this.send(sessionId, "Network.emulateNetworkConditions", NETWORK).then(
      () => true,
      () => false,
    );
    child.cpu = await this.send(sessionId, "Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN }).then(
      () => true,
      () => false,
    );
    return child;
  }
}

/** Every request of one run, from the page and its workers, keyed by request id across sessions. */
class NetworkLog {
  constructor() {
    /** @type {Map<string, LoggedRequest>} */
    this.requests = new Map();
    // CDP timestamps are monotonic seconds; requestWillBeSent also gives the wall clock, to meet the page's.
    /** @type {number | undefined} */
    this.wallOffset = undefined;
  }

  /** @param {string} id */
  entry(id) {
    let request = this.requests.get(id);
    if (!request) {
      request = { url: "", chunks: [], received: 0, finished: undefined, fromWorker: false, fromCache: false };
      this.requests.set(id, request);
    }
    return request;
  }

  /** @param {string} method @param {CdpFields} params */
  record(method, params) {
    switch (method) {
      case "Network.requestWillBeSent": {
        const request = this.entry(params.requestId);
        request.url ||= params.request.url;
        request.sent ??= params.timestamp;
        if (params.wallTime !== undefined) this.wallOffset ??= params.wallTime - params.timestamp;
        break;
      }
      case "Network.responseReceived": {
        const request = this.entry(params.requestId);
        request.url ||= params.response.url;
        request.fromWorker ||= Boolean(params.response.fromServiceWorker);
        request.fromCache ||= Boolean(params.response.fromDiskCache || params.response.fromPrefetchCache);
        break;
      }
      case "Network.requestServedFromCache":
        this.entry(params.requestId).fromCache = true;
        break;
      case "Network.dataReceived":
        this.entry(params.requestId).chunks.push([params.timestamp, params.encodedDataLength, params.dataLength]);
        break;
      case "Network.loadingFinished": {
        const request = this.entry(params.requestId);
        request.finished = params.timestamp;
        request.received = params.encodedDataLength;
        break;
      }
      case "Network.loadingFailed":
        this.entry(params.requestId).failed = params.timestamp;
        break;
    }
  }

  /**
   * What had come by the wall-clock moment `until` (ms): transfers over the network finished by then (encoded
   * bytes, headers included, as CDP counts them), the part that had arrived of those still under way, and
   * what the service worker answered from its cache.
   * @param {number} until
   */
  bytesUntil(until) {
    const cut = this.wallOffset === undefined ? Number.POSITIVE_INFINITY : until / 1000 - this.wallOffset;
    /** @type {{ path: string, bytes: number, ended: number | undefined }[]} */
    const list = [];
    const out = { network: 0, files: 0, underWay: 0, underWayFiles: 0, worker: 0, workerFiles: 0, list };
    for (const request of this.requests.values()) {
      if (request.sent === undefined || request.sent > cut) continue;
      const done = request.finished !== undefined && request.finished <= cut;
      const arrived = (/** @type {1 | 2} */ index) =>
        request.chunks.filter(([at]) => at <= cut).reduce((n, chunk) => n + chunk[index], 0);
      if (request.fromWorker) {
        out.worker += done ? request.received || arrived(2) : arrived(2);
        out.workerFiles += 1;
        continue;
      }
      if (request.fromCache) continue;
      let path = request.url;
      try {
        path = new URL(request.url).pathname;
      } catch {}
      if (done) {
        out.network += request.received;
        out.files += 1;
        // Finished by the cut, which only a known wall clock makes finite.
        const finished = /** @type {number} */ (request.finished);
        const wallOffset = /** @type {number} */ (this.wallOffset);
        out.list.push({ path, bytes: request.received, ended: (finished + wallOffset) * 1000 });
      } else if (request.failed === undefined || request.failed > cut) {
        const bytes = arrived(1);
        out.underWay += bytes;
        out.underWayFiles += 1;
        out.list.push({ path, bytes, ended: undefined });
      }
    }
    return out;
  }
}

/** @param {import("node:http").Server} server @returns {Promise<void>} */
function closeServer(server) {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections?.();
  });
}

/**
 * The browser-wide session that keeps the phone's network on every service worker of our contexts.
 * @param {import("@playwright/test").Browser} browser @param {Set<string>} contexts the browser contexts' ids @param {ChildEvents} onEvent
 */
async function watchServiceWorkers(browser, contexts, onEvent) {
  const session = await browser.newBrowserCDPSession();
  const workers = new ChildTargets(session, onEvent);
  /** @type {Map<string, Promise<Child>>} */
  const attaching = new Map();
  const attach = (/** @type {{ type: string, targetId: string, browserContextId?: string }} */ info) => {
    if (info.type !== "service_worker" || !contexts.has(info.browserContextId ?? "") || attaching.has(info.targetId))
      return;
    // One session per worker version: Chromium keeps it, and its conditions, across the worker's stops and starts.
    const ready = session
      .send("Target.attachToTarget", { targetId: info.targetId, flatten: false })
      .then(({ sessionId }) => workers.prepare(sessionId, info))
      .catch((error) => {
        attaching.delete(info.targetId);
        throw error;
      });
    attaching.set(info.targetId, ready);
  };
  session.on("Target.targetCreated", ({ targetInfo }) => attach(targetInfo));
  session.on("Target.targetInfoChanged", ({ targetInfo }) => attach(targetInfo));
  await session.send("Target.setDiscoverTargets", { discover: true });
  const { targetInfos } = await session.send("Target.getTargets");
  for (const info of targetInfos) attach(info);
  return {
    workers,
    /** Resolves once every worker of the context is attached and throttled; the worker sessions. */
    /** @param {string} contextId */
    async settled(contextId) {
      const { targetInfos: now } = await session.send("Target.getTargets");
      for (const info of now) attach(info);
      const all = await Promise.all(attaching.values());
      return all.filter((child) => now.some((t) => t.targetId === child.targetId && t.browserContextId === contextId));
    },
    stop: () => session.detach().catch(() => {}),
  };
}

/**
 * The page's own session: its network and CPU, its events, and its dedicated workers held until throttled.
 * @param {import("@playwright/test").BrowserContext} context @param {import("@playwright/test").Page} page @param {RunLog} log
 */
async function throttlePage(context, page, log) {
  const cdp = await context.newCDPSession(page);
  cdp.on("Network.requestWillBeSent", (p) => log.current?.record("Network.requestWillBeSent", p));
  for (const method of [
    "Network.responseReceived",
    "Network.requestServedFromCache",
    "Network.dataReceived",
    "Network.loadingFinished",
    "Network.loadingFailed",
  ])
    cdp.on(/** @type {"Network.responseReceived"} */ (method), (p) => log.current?.record(method, p));
  const children = new ChildTargets(cdp, (_child, method, params) => log.current?.record(method, params));
  cdp.on("Target.attachedToTarget", async ({ sessionId, targetInfo, waitingForDebugger }) => {
    try {
      await children.prepare(sessionId, targetInfo);
    } finally {
      if (waitingForDebugger) await children.send(sessionId, "Runtime.runIfWaitingForDebugger").catch(() => {});
    }
  });
  await Promise.all([
    cdp.send("Network.enable"),
    cdp.send("Network.emulateNetworkConditions", NETWORK),
    cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN }),
    // The sound comes over the network every run, never from the HTTP cache of an earlier one; the cache
    // stays on, so a file fetched twice in one run is revalidated as on a phone.
    cdp.send("Network.clearBrowserCache"),
    // Service workers are left to the browser-wide session, which keeps them throttled from their start.
    cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
      filter: [{ type: "service_worker", exclude: true }, {}],
    }),
  ]);
  return children;
}

/**
 * Stops the context's service workers and waits until none runs.
 * @param {import("@playwright/test").BrowserContext} context @param {import("@playwright/test").Page} page
 */
async function stopWorkers(context, page) {
  const cdp = await context.newCDPSession(page);
  try {
    /** @type {Map<string, boolean>} */
    const running = new Map();
    cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
      for (const v of versions) running.set(v.versionId, v.runningStatus !== "stopped");
    });
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
    const start = Date.now();
    // Versions are reported just after enabling; none seen by then means no worker to stop.
    while ((running.size === 0 && Date.now() - start < 500) || [...running.values()].some(Boolean)) {
      if (Date.now() - start > 10_000) throw new Error("the service worker did not stop");
      await new Promise((done) => setTimeout(done, 20));
    }
    await cdp.send("ServiceWorker.disable");
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Polls until the button can be tapped, then taps it as a finger would (trusted events at its centre).
 * @param {import("@playwright/test").Page} page @param {string} scope @param {string} label @param {number} deadline
 */
async function tapWhenShown(page, scope, label, deadline) {
  const remaining = deadline - Date.now();
  if (remaining <= 0) throw new Error(`no time left for "${label}"`);
  const handle = await page
    .waitForFunction(([s, l]) => window.__journeyFind?.(s, l), [scope, label], { polling: "raf", timeout: remaining })
    .catch(() => {
      throw new Error(`"${label}" was not shown within ${Math.round(remaining / 1000)} s`);
    });
  // The wait ends on a spot, never on null.
  const { x, y, at } = /** @type {{ x: number, y: number, at: number }} */ (await handle.jsonValue());
  await handle.dispose();
  await page.mouse.click(x, y);
  return at;
}

/**
 * One journey in `page`: ms from navigation start to the sound, the two taps' moments, and the bytes.
 * @param {import("@playwright/test").Page} page @param {string} url @param {RunLog} log @param {ChildTargets} pageTargets
 */
async function journey(page, url, log, pageTargets) {
  const deadline = Date.now() + RUN_TIMEOUT;
  log.current = new NetworkLog();
  const run = log.current;
  await page.goto(url, { waitUntil: "commit", timeout: RUN_TIMEOUT });
  const vazivos = await tapWhenShown(page, DASHBOARD, "Vazivos", deadline);
  const play = await tapWhenShown(page, PLAYER, "Play", deadline);
  const remaining = deadline - Date.now();
  if (remaining <= 0) throw new Error("no time left for the sound");
  await page
    .waitForFunction(() => window.__journeySound, null, { polling: 20, timeout: remaining })
    .catch(() => {
      throw new Error(`no sound within ${RUN_TIMEOUT / 1000} s of navigation`);
    });
  // The sound was waited for above.
  const { sound, origin, src } = /** @type {{ sound: number, origin: number, src: string }} */ (
    await page.evaluate(() => ({
      sound: window.__journeySound,
      origin: performance.timeOrigin,
      src: window.__journeyAudio?.currentSrc || window.__journeyAudio?.src || "",
    }))
  );
  // The network events of the moments before the sound may still be on their way from the browser.
  await page.waitForTimeout(EVENTS_GRACE);
  log.current = undefined;
  const path = src ? new URL(src).pathname : "";
  const bytes = run.bytesUntil(origin + sound);
  if (DETAIL) {
    const workers = [...pageTargets.seen].map((t) => `${t.type} (network ${t.network ? "own" : "its page's"})`);
    console.log(
      `    sound at ${ms(sound)} ms, "Vazivos" shown ${ms(vazivos)}, Play shown ${ms(play)}; page's workers: ${workers.join(", ") || "none"}`,
    );
    const tasks = await page.evaluate(() => window.__journeyTasks ?? []);
    console.log(
      `    long tasks (start+length, ms): ${tasks.map(([at, took]) => `${ms(at)}+${ms(took)}`).join(", ") || "none"}`,
    );
    for (const f of bytes.list.sort((a, b) => (a.ended ?? Infinity) - (b.ended ?? Infinity)))
      console.log(
        `    ${String(f.bytes).padStart(8)} B  ${f.ended === undefined ? "under way " : `${ms(f.ended - origin).padStart(6)} ms`}  ${f.path}`,
      );
  }
  return { sound, vazivos, play, path, bytes };
}

/** @param {string} name @param {Error} error */
function describeFailure(name, error) {
  return `${name}: ${error.message.split("\n")[0]}`;
}

async function main() {
  if (!existsSync(join(DIST, "index.html"))) throw new Error(`no index.html in ${DIST}; build the app first`);
  const executablePath = findChromium();
  /**
   * What the run holds, let go of by `cleanup`.
   * @type {{
   *   servers: import("node:http").Server[],
   *   browser: import("@playwright/test").Browser | undefined,
   *   temp: string | undefined,
   *   watcher: Awaited<ReturnType<typeof watchServiceWorkers>> | undefined,
   * }}
   */
  const resources = { servers: [], browser: undefined, temp: undefined, watcher: undefined };
  const cleanup = async () => {
    await resources.watcher?.stop();
    await Promise.allSettled([
      resources.browser?.close(),
      ...resources.servers.map(closeServer),
      resources.temp && rm(resources.temp, { recursive: true, force: true }),
    ]);
  };
  // Hard ceiling for the whole run, so a wedged browser can never hang CI.
  const ceiling = (RUNS * 2 + 4) * 2 * (RUN_TIMEOUT + 10_000) + 2 * SETUP_TIMEOUT + 60_000;
  const watchdog = setTimeout(async () => {
    console.error(`bench journey: gave up after ${Math.round(ceiling / 1000)} s`);
    await withTimeout(cleanup(), 10_000, "cleanup").catch(() => {});
    process.exit(2);
  }, ceiling);
  watchdog.unref();

  try {
    resources.temp = await mkdtemp(join(tmpdir(), "sarovel-bench-journey-"));
    const baseRoot = join(resources.temp, "baseline");
    for (const picture of [DASHBOARD_BACKGROUND, PLAYER_BACKGROUND]) {
      if (!existsSync(join(DIST, picture))) throw new Error(`${picture} is missing from the build`);
      await mkdir(dirname(join(baseRoot, picture)), { recursive: true });
      await copyFile(join(DIST, picture), join(baseRoot, picture));
    }
    await writeFile(join(baseRoot, "sw.js"), baselineWorker());
    await writeFile(join(baseRoot, "_headers"), BASELINE_HEADERS);

    const app = await startServer({ root: DIST, port: 0, quiet: true });
    resources.servers.push(app.server);
    const base = await startServer({ root: baseRoot, port: 0, quiet: true });
    resources.servers.push(base.server);
    // An explicit loopback address avoids the ::1-then-IPv4 retry that "localhost" can cost per connection.
    /** @type {Record<Side, string>} */
    const targets = { app: `http://127.0.0.1:${app.port}/`, baseline: `http://127.0.0.1:${base.port}/` };

    const browser = await withTimeout(
      chromium.launch({ executablePath, headless: true, args: ARGS, timeout: 30_000 }),
      40_000,
      "launching Chromium",
    );
    resources.browser = browser;
    /** @type {RunLog} */
    const log = { current: undefined };
    /** @type {Set<string>} */
    const contextIds = new Set();
    resources.watcher = await watchServiceWorkers(browser, contextIds, (_child, method, params) =>
      log.current?.record(method, params),
    );
    const { watcher } = resources;

    const newContext = async (/** @type {"allow" | "block"} */ serviceWorkers) => {
      const context = await browser.newContext({ ...CONTEXT, serviceWorkers });
      await context.addInitScript(installJourneyProbe, { clearStorage: serviceWorkers === "allow" });
      return context;
    };
    const contextId = async (
      /** @type {import("@playwright/test").BrowserContext} */ context,
      /** @type {import("@playwright/test").Page} */ page,
    ) => {
      const cdp = await context.newCDPSession(page);
      const { targetInfo } = await cdp.send("Target.getTargetInfo");
      await cdp.detach();
      // A page's target always belongs to a browser context.
      return /** @type {string} */ (targetInfo.browserContextId);
    };

    // The app decides which file it plays first; the static page plays the same one, so the app goes first.
    /** @type {string | undefined} */
    let soundPath;
    const firstVisit = async (/** @type {Side} */ name) => {
      const context = await newContext("block");
      try {
        const page = await context.newPage();
        const pageTargets = await throttlePage(context, page, log);
        return await withTimeout(journey(page, targets[name], log, pageTargets), RUN_TIMEOUT + 5_000, name);
      } finally {
        log.current = undefined;
        await context.close().catch(() => {});
      }
    };

    const warm = await firstVisit("app");
    if (!warm.path.startsWith("/sarovel_bhajans/"))
      throw new Error(`the app played "${warm.path}", not a catalogue track`);
    soundPath = warm.path;
    await writeFile(join(baseRoot, "index.html"), baselineHtml(soundPath.slice(1)));

    // Installed: one context a side, its worker installed by a first, unthrottled visit.
    /** @type {Partial<Record<Side, { context: import("@playwright/test").BrowserContext, id: string }>>} */
    const installedContexts = {};
    /** @type {Partial<Record<Side, number>>} */
    const workerFiles = {};
    for (const name of /** @type {Side[]} */ (["app", "baseline"])) {
      const context = await newContext("allow");
      const page = await context.newPage();
      contextIds.add(await contextId(context, page));
      await page.goto(targets[name], { timeout: SETUP_TIMEOUT });
      workerFiles[name] = await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller)
          await new Promise((done) =>
            navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }),
          );
        let files = 0;
        for (const key of await caches.keys()) files += (await (await caches.open(key)).keys()).length;
        return files;
      });
      const id = await contextId(context, page);
      const attached = await watcher.settled(id);
      if (!attached.some((child) => child.network))
        throw new Error(`${name}: its service worker could not be given the phone's network`);
      await page.close();
      installedContexts[name] = { context, id };
    }

    const installedRun = async (/** @type {Side} */ name) => {
      const { context } = /** @type {{ context: import("@playwright/test").BrowserContext }} */ (
        installedContexts[name]
      );
      const page = await context.newPage();
      try {
        // A phone opens an installed app with its worker stopped, so every run starts it afresh.
        await stopWorkers(context, page);
        const pageTargets = await throttlePage(context, page, log);
        return await withTimeout(journey(page, targets[name], log, pageTargets), RUN_TIMEOUT + 5_000, name);
      } finally {
        log.current = undefined;
        await page.close().catch(() => {});
      }
    };

    // Untimed warm-ups: a browser's first loads pay start-up costs that neither page owns.
    await firstVisit("baseline");
    await installedRun("app");
    await installedRun("baseline");

    /** @type {Record<string, Record<Side, Awaited<ReturnType<typeof journey>>[]>>} */
    const results = {};
    /** @type {string[]} */
    const failures = [];
    /** @type {[string, typeof installedRun][]} */
    const journeys = [
      ["installed", installedRun],
      ["firstVisit", firstVisit],
    ];
    for (const [journeyName, runOne] of journeys) {
      results[journeyName] = { app: [], baseline: [] };
      for (let i = 0; i < RUNS; i++) {
        // ABBA order so a drift in machine load is shared evenly.
        /** @type {Side[]} */
        const order = i % 2 ? ["baseline", "app"] : ["app", "baseline"];
        for (const name of order) {
          if (DETAIL) console.log(`  ${journeyName} ${name} run ${i + 1}`);
          try {
            const result = await runOne(name);
            if (result.path !== soundPath) throw new Error(`played ${result.path}, not ${soundPath}`);
            results[journeyName][name].push(result);
          } catch (/** @type {any} */ error) {
            failures.push(describeFailure(`${journeyName} ${name} run ${i + 1}`, error));
          }
        }
      }
    }

    const chromiumVersion = browser.version();
    const lines = [
      `bench journey: ${RUNS} runs a side, alternating; Chromium ${chromiumVersion}, ${CONTEXT.viewport.width}x${CONTEXT.viewport.height} @1x`,
      `  phone: CPU ${CPU_SLOWDOWN}x slower (page main threads), network ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${(NETWORK.uploadThroughput * 8) / 1e3} kbit/s up, ${NETWORK.latency} ms latency (page, its workers, the service worker)`,
      `  journey: open, tap "Vazivos" as soon as it shows, tap Play as soon as it shows, until the element plays ${soundPath}; ms from navigation start`,
    ];
    /** @type {Record<string, string>} */
    const titles = {
      installed: `installed (the worker holds every file: app ${workerFiles.app} cached files, static page ${workerFiles.baseline})`,
      firstVisit: "first visit (empty caches, no service worker)",
    };
    for (const [journeyName, sides] of Object.entries(results)) {
      const a = stats(sides.app.map((r) => r.sound));
      const b = stats(sides.baseline.map((r) => r.sound));
      const ratio = a.median / b.median;
      lines.push(
        `${titles[journeyName]}: app ${ms(a.median)} ms, static page ${ms(b.median)} ms, ratio ${Number.isFinite(ratio) ? ratio.toFixed(2) : "-"} (goal <= ${GOALS[/** @type {keyof typeof GOALS} */ (journeyName)]})`,
      );
      /** @type {[Side, string][]} */
      const sideLabels = [
        ["app", "app        "],
        ["baseline", "static page"],
      ];
      for (const [name, label] of sideLabels) {
        const runs = sides[name];
        const s = stats(runs.map((r) => r.sound));
        const v = stats(runs.map((r) => r.vazivos));
        const p = stats(runs.map((r) => r.play));
        const bytes = (
          /** @type {"network" | "files" | "underWay" | "underWayFiles" | "worker" | "workerFiles"} */ key,
        ) => stats(runs.map((r) => r.bytes[key]));
        const net = bytes("network");
        lines.push(
          `  ${label} sound ${ms(s.median)} ms (${span(s, ms)}); "Vazivos" shown ${ms(v.median)}, Play shown ${ms(p.median)}; ${runs.length}/${RUNS} runs`,
          `  ${" ".repeat(label.length)} before the sound: ${kb(net.median)} KB in ${files(bytes("files").median)} over the network (${span(net, kb)}), ${kb(bytes("underWay").median)} KB of ${files(bytes("underWayFiles").median)} still under way; ${kb(bytes("worker").median)} KB in ${files(bytes("workerFiles").median)} from the worker`,
        );
      }
    }
    lines.push(failures.length ? `failed runs (${failures.length}):` : "failed runs: none");
    for (const failure of failures) lines.push(`  ${failure}`);
    console.log(lines.join("\n"));
    // A failed run is reported above; only a side with no run at all has no figure.
    const empty = Object.values(results).some((sides) => sides.app.length === 0 || sides.baseline.length === 0);
    if (empty) process.exitCode = 1;
  } finally {
    clearTimeout(watchdog);
    await withTimeout(cleanup(), 15_000, "cleanup").catch((error) => console.warn(`bench journey: ${error.message}`));
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error) => {
    console.error(`bench journey failed: ${error.message}`);
    process.exit(1);
  },
);
