// Lighthouse (mobile preset: simulated slow 4G and 4x CPU slowdown) of the built app and of the
// bench's static dashboard page, in one run: largest contentful paint, its ratio, performance scores,
// and beside them the best-practices and accessibility scores.
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { writeBaseline } from "./bench-baseline.mjs";
import { findChromium } from "./find-chromium.mjs";
import { startServer } from "./serve.mjs";

const PROJECT = fileURLToPath(new URL("..", import.meta.url));
/**
 * A relative BENCH_DIST is taken from the project root, not from the directory the command was
 * started in; an absolute one replaces the root altogether.
 */
const DIST = resolve(PROJECT, process.env.BENCH_DIST ?? "dist");
/**
 * The trailing || 3 catches both NaN and 0, and Math.max lifts negatives, so "abc" and "0" give 3
 * runs while "-2" gives 1. The medians below rely on at least one run.
 */
const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_LIGHTHOUSE_RUNS ?? "3", 10) || 3);
const GOAL_RATIO = 1.2;
const GOAL_SCORE = 0.95;

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const onlyCategories = ["performance", "best-practices", "accessibility"];

/** @param {number} port @param {string} url */
async function audit(port, url) {
  const result = await lighthouse(url, { port, output: "json", logLevel: "error", onlyCategories });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse returned no report for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`);
  const value = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // The browser asks any page without an icon for /favicon.ico; the static page has none, by design.
  const details = /** @type {{ items?: any[] } | undefined} */ (lhr.audits["errors-in-console"]?.details);
  const consoleErrors = (details?.items ?? [])
    .filter((item) => !String(item.sourceLocation?.url ?? "").endsWith("/favicon.ico"))
    .map((item) => item.description);
  return {
    consoleErrors,
    lcp: value("largest-contentful-paint"),
    fcp: value("first-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    score: lhr.categories.performance?.score ?? Number.NaN,
    bestPractices: lhr.categories["best-practices"]?.score ?? Number.NaN,
    accessibility: lhr.categories.accessibility?.score ?? Number.NaN,
  };
}

/** @param {import("node:http").Server} server @returns {Promise<void>} */
function closeServer(server) {
  return new Promise((done) => {
    // close() stops new connections but calls back only once the open ones have ended, so the next
    // line drops those that a browser keeps alive.
    server.close(() => done());
    server.closeAllConnections?.();
  });
}

async function main() {
  if (!existsSync(join(DIST, "index.html"))) throw new Error(`no index.html in ${DIST}; build the app first`);
  const servers = [];
  let chrome;
  const temp = await mkdtemp(join(tmpdir(), "sarovel-lighthouse-"));
  try {
    await writeBaseline(temp, DIST);
    const app = await startServer({ root: DIST, port: 0, quiet: true });
    servers.push(app.server);
    const base = await startServer({ root: temp, port: 0, quiet: true });
    servers.push(base.server);
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        "--headless=new",
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        // Chromium refuses its sandbox to root (containers, CI), as Playwright's launcher also knows.
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    });
    /** @type {Record<"app" | "baseline", string>} */
    const targets = { app: `http://127.0.0.1:${app.port}/`, baseline: `http://127.0.0.1:${base.port}/` };
    /** @type {Record<"app" | "baseline", Awaited<ReturnType<typeof audit>>[]>} */
    const runs = { app: [], baseline: [] };
    for (let i = 0; i < RUNS; i++) {
      // Alternate the order so drift in machine load falls on both pages alike.
      /** @type {("app" | "baseline")[]} */
      const order = i % 2 ? ["baseline", "app"] : ["app", "baseline"];
      for (const name of order) runs[name].push(await audit(chrome.port, targets[name]));
    }
    // The static page is ours: any error it logs (a style its policy refused) means it is not the page meant.
    const baselineErrors = runs.baseline.flatMap((run) => run.consoleErrors);
    if (baselineErrors.length > 0) throw new Error(`the static page logged errors: ${baselineErrors.join(" | ")}`);
    const summary = (/** @type {"app" | "baseline"} */ name) => {
      const list = runs[name];
      const of = (/** @type {"lcp" | "fcp" | "tbt" | "cls" | "score" | "bestPractices" | "accessibility"} */ key) =>
        median(list.map((run) => run[key]));
      return {
        lcp: of("lcp"),
        fcp: of("fcp"),
        tbt: of("tbt"),
        cls: of("cls"),
        score: of("score"),
        bestPractices: of("bestPractices"),
        accessibility: of("accessibility"),
      };
    };
    const a = summary("app");
    const b = summary("baseline");
    const ratio = a.lcp / b.lcp;
    const line = (/** @type {string} */ name, /** @type {ReturnType<typeof summary>} */ s) =>
      `  ${name.padEnd(8)} LCP ${s.lcp.toFixed(0)} ms  FCP ${s.fcp.toFixed(0)} ms  TBT ${s.tbt.toFixed(0)} ms  CLS ${s.cls.toFixed(3)}  score ${s.score.toFixed(2)}`;
    console.log(
      [
        `lighthouse: mobile preset (simulated throttling), median of ${RUNS} runs each`,
        `largest contentful paint: app ${a.lcp.toFixed(0)} ms, baseline ${b.lcp.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO})`,
        `performance score: app ${a.score.toFixed(2)}, baseline ${b.score.toFixed(2)} (goal >= ${GOAL_SCORE})`,
        `best-practices score: app ${a.bestPractices.toFixed(2)}, baseline ${b.bestPractices.toFixed(2)}`,
        `accessibility score: app ${a.accessibility.toFixed(2)}, baseline ${b.accessibility.toFixed(2)}`,
        line("app", a),
        line("baseline", b),
      ].join("\n"),
    );
  } finally {
    await chrome?.kill();
    await Promise.allSettled(servers.map(closeServer));
    await rm(temp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(`lighthouse bench failed: ${error.message}`);
    process.exit(1);
  },
);
