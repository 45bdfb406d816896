// The fault figures at full time, which the browser test's matrix checks only at a shortened scale: for a
// few headline faults of the content host, how long until Play is offered and the lock screen stops saying
// "playing", how many requests the host gets in the fault's first minute and per minute after it, and
// whether the sound came back. Figures only; nothing here passes or fails.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { rangeOf } from "../src/support/byte-range.mjs";
import { benchArgs, findChromium } from "./find-chromium.mjs";
import { startServer } from "./serve.mjs";

const PROJECT = fileURLToPath(new URL("..", import.meta.url));
const DIST = resolve(PROJECT, process.env.BENCH_DIST ?? "dist");
const CLIP = readFileSync(resolve(PROJECT, "scripts/demo-clips/demo-1.mp3"));
const BYTES_PER_SECOND = 24_000;

/**
 * The headline cells. `goodBytes`: what the host sends before the fault; `fault`: what it does to every request
 * after; `clearsAfterS`: when the fault clears (the host heals, or the network comes back); `watchS`: how long
 * the cell is watched from the fault's start.
 */
/**
 * One fault of the content host: where it starts, what it is, when it clears (if it does), how long it is watched.
 * @typedef {{
 *   name: string, goodBytes: number, fault: "404" | "503" | "offline" | "trickle", clearsAfterS?: number, watchS: number,
 * }} Cell
 */

/** @type {Cell[]} */
const CELLS = [
  { name: "404 after the first third", goodBytes: Math.round(CLIP.length / 3), fault: "404", watchS: 120 },
  { name: "503 mid-track, clears after 30 s", goodBytes: 60_000, fault: "503", clearsAfterS: 30, watchS: 120 },
  { name: "offline 40 s mid-track", goodBytes: 60_000, fault: "offline", clearsAfterS: 40, watchS: 120 },
  { name: "trickle at 1 KB/s mid-track", goodBytes: 60_000, fault: "trickle", watchS: 120 },
];

/**
 * A content host that serves `goodBytes` and then fails as the cell says.
 * @param {Cell} cell
 * @returns {Promise<{
 *   server: import("node:http").Server,
 *   requests: number[],
 *   state: { failedAt: number | undefined, healed: boolean },
 *   port: number,
 * }>}
 */
function faultHost(cell) {
  /** @type {number[]} */
  const requests = [];
  /** @type {{ failedAt: number | undefined, healed: boolean }} */
  const state = { failedAt: undefined, healed: false };
  const server = createServer((req, res) => {
    const range = rangeOf(req.headers.range, CLIP.length);
    const start = typeof range === "object" ? range.start : 0;
    if (state.failedAt === undefined && start >= cell.goodBytes) state.failedAt = Date.now();
    const bad = state.failedAt !== undefined && !state.healed;
    if (bad && cell.fault === "404") return res.writeHead(404).end("Not here");
    if (bad && cell.fault === "503") return res.writeHead(503).end("Busy");
    if (bad && cell.fault === "offline") return; // the page's requests fail before they get here
    const end = bad || state.healed ? CLIP.length - 1 : cell.goodBytes - 1;
    const rate = bad ? 1_000 : BYTES_PER_SECOND;
    res.writeHead(206, {
      "Content-Type": "audio/mpeg",
      "Accept-Ranges": "bytes",
      "Content-Length": Math.max(0, end - start + 1),
      "Content-Range": `bytes ${start}-${end}/${CLIP.length}`,
      "Cache-Control": "no-store",
    });
    if (req.method === "HEAD" || start > end) return res.end();
    let at = start;
    const timer = setInterval(() => {
      const stop = Math.min(end + 1, at + Math.round(rate / 10));
      res.write(CLIP.subarray(at, stop));
      at = stop;
      if (at > end) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
    res.on("close", () => clearInterval(timer));
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () =>
      done({ server, requests, state, port: /** @type {import("node:net").AddressInfo} */ (server.address()).port }),
    ),
  );
}

// In the page: every 250 ms, whether it sounds, what the control and the lock screen say.
function installProbe() {
  /** @type {NonNullable<Window["__faultSamples"]>} */
  const samples = [];
  window.__faultSamples = samples;
  const Original = window.Audio;
  window.Audio = new Proxy(Original, {
    construct(target, args) {
      const element = new target(...args);
      window.__audio = element;
      return element;
    },
  });
  let at = -1;
  setInterval(() => {
    const audio = window.__audio;
    const sounding = !!audio && !audio.paused && audio.readyState >= 3 && audio.currentTime > at;
    if (audio) at = audio.currentTime;
    const button = document.querySelector(
      '[aria-label="Audio player page"] button[aria-label="Play"], [aria-label="Audio player page"] button[aria-label="Pause"]',
    );
    samples.push({
      at: Date.now(),
      sounding,
      offersPlay:
        button?.getAttribute("aria-label") === "Play" &&
        button.getAttribute("aria-busy") !== "true" &&
        navigator.mediaSession?.playbackState !== "playing",
      playing: navigator.mediaSession?.playbackState === "playing",
    });
  }, 250);
}

/** @param {number | undefined} ms */
const seconds = (ms) => (ms === undefined ? "never" : `${(ms / 1000).toFixed(1)} s`);

/** @param {import("@playwright/test").Browser} browser @param {string} appUrl @param {Cell} cell */
async function runCell(browser, appUrl, cell) {
  const host = await faultHost(cell);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: "block" });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  // Every request the page makes for a track, those that fail offline before reaching the host included.
  await page.route("**/sarovel_bhajans/**", (route) => {
    host.requests.push(Date.now());
    return route.continue({ url: `http://127.0.0.1:${host.port}${new URL(route.request().url()).pathname}` });
  });
  try {
    await page.goto(appUrl);
    await page.getByRole("button", { name: "Vazivos", exact: true }).click();
    await page.getByRole("button", { name: "Play" }).click();
    await page.waitForFunction(() => (window.__audio?.currentTime ?? 0) > 1, undefined, { timeout: 30_000 });
    if (cell.fault === "offline") {
      // The network goes a few seconds into the track, while the first part is still arriving.
      await page.waitForFunction(() => (window.__audio?.currentTime ?? 0) > 3, undefined, { timeout: 30_000 });
      host.state.failedAt = Date.now();
      await context.setOffline(true);
    } else {
      while (host.state.failedAt === undefined) await new Promise((done) => setTimeout(done, 100));
    }
    const from = host.state.failedAt;
    if (cell.clearsAfterS !== undefined) {
      setTimeout(async () => {
        host.state.healed = true;
        if (cell.fault === "offline") await context.setOffline(false).catch(() => {});
      }, cell.clearsAfterS * 1000);
    }
    await new Promise((done) => setTimeout(done, cell.watchS * 1000));
    const samples = /** @type {NonNullable<Window["__faultSamples"]>} */ (
      await page.evaluate(() => window.__faultSamples)
    );
    const after = samples.filter((s) => s.at >= from);
    const lastSound = [...after]
      .reverse()
      .find((s) => s.sounding && s.at < from + (cell.clearsAfterS ?? cell.watchS) * 1000);
    const silentFrom = after.find((s) => !s.sounding && s.at > (lastSound?.at ?? from))?.at ?? from;
    const playOffered = after.find((s) => s.offersPlay && s.at >= silentFrom)?.at;
    const lockQuiet = after.find((s) => !s.playing && s.at >= silentFrom)?.at;
    const cleared = from + (cell.clearsAfterS ?? Number.POSITIVE_INFINITY) * 1000;
    const back = after.some((s) => s.sounding && s.at > Math.min(cleared, from + cell.watchS * 1000));
    const firstMinute = host.requests.filter((t) => t >= from && t < from + 60_000).length;
    // After the first minute, while the fault still lasts: a fault that cleared sooner has no such time.
    const lastsUntil = Math.min(cleared, from + cell.watchS * 1000);
    const laterMinutes = (lastsUntil - from - 60_000) / 60_000;
    const later =
      laterMinutes > 0
        ? `${(host.requests.filter((t) => t >= from + 60_000 && t < lastsUntil).length / laterMinutes).toFixed(1)} a minute after`
        : "none after (it cleared within the minute)";
    console.log(
      `  ${cell.name}: Play offered ${seconds(playOffered === undefined ? undefined : playOffered - silentFrom)} ` +
        `after the sound stopped, lock screen off "playing" ${seconds(lockQuiet === undefined ? undefined : lockQuiet - silentFrom)}; ` +
        `${firstMinute} requests in the first minute, ${later}; ` +
        `sound came back: ${cell.clearsAfterS === undefined ? "n/a (the fault lasts)" : back ? "yes" : "no"}`,
    );
  } finally {
    await context.close();
    host.server.closeAllConnections();
    host.server.close();
  }
}

const app = await startServer({ root: DIST, port: 0, quiet: true });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...benchArgs] });
try {
  console.log(
    `Faults at full time (${CELLS.length} cells side by side, each watched ${CELLS[0].watchS} s from the fault):`,
  );
  await Promise.all(CELLS.map((cell) => runCell(browser, app.url, cell)));
} finally {
  await browser.close();
  app.server.close();
}
