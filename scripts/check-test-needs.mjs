// The first step of `npm test`: names every program the test run will need and does not find, with the command
// that installs it, before minutes of checks end in a browser's launch error.
// Usage: node scripts/check-test-needs.mjs
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { findOnPath } from "./find-chromium.mjs";
import { findMiniBrowser } from "./find-engines.mjs";

/**
 * A program the run starts: found by its setting, else on PATH, as the tests' own finders look for it.
 * @typedef {{
 *   what: string,
 *   setting?: string,
 *   names: readonly string[],
 *   packages: readonly string[],
 *   usedBy: string,
 * }} Tool
 */

/** @type {readonly Tool[]} */
export const TOOLS = [
  {
    what: "Chromium",
    setting: "CHROMIUM_PATH",
    names: ["chromium", "chromium-browser"],
    packages: ["chromium"],
    usedBy: "the browser tests",
  },
  {
    what: "Firefox",
    setting: "FIREFOX_PATH",
    names: ["firefox-esr", "firefox"],
    packages: ["firefox-esr"],
    usedBy: "the cross-engine smoke",
  },
  {
    what: "WebKitGTK's WebDriver (WebKitWebDriver)",
    setting: "WEBKIT_DRIVER_PATH",
    names: ["WebKitWebDriver"],
    packages: ["webkit2gtk-driver"],
    usedBy: "the cross-engine smoke",
  },
  {
    what: "xvfb-run",
    setting: "XVFB_RUN_PATH",
    names: ["xvfb-run"],
    packages: ["xvfb"],
    usedBy: "the cross-engine smoke (a virtual display for WebKit)",
  },
  {
    what: "xauth",
    names: ["xauth"],
    packages: ["xauth"],
    usedBy: "xvfb-run",
  },
];

/**
 * A version and a range of the forms `engines` uses: `^a.b.c`, `>=a.b.c`, joined by `||`.
 * @param {string} version such as "20.20.2" or "v20.20.2"
 * @param {string} range
 */
export function satisfies(version, range) {
  const have = parts(version);
  if (!have) return false;
  return range.split("||").some((alternative) => {
    const match = /^\s*(\^|>=)\s*v?(\d+\.\d+\.\d+)\s*$/.exec(alternative);
    const floor = match && parts(match[2] ?? "");
    if (!match || !floor) return false;
    if (compare(have, floor) < 0) return false;
    return match[1] === ">=" || have[0] === floor[0];
  });
}

/** @param {string} version */
function parts(version) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

/** @param {number[]} a @param {number[]} b */
function compare(a, b) {
  for (let i = 0; i < 3; i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * One missing need: what it is, and what to do about it.
 * @typedef {{ need: string, fix: string, packages?: readonly string[] }} Problem
 */

/**
 * What the test run lacks, decided from what was found; nothing here looks at the machine.
 * @param {{
 *   node: string,
 *   npm: string | undefined,
 *   engines: { node?: string, npm?: string },
 *   installed: boolean,
 *   env: Readonly<Record<string, string | undefined>>,
 *   locate: (names: readonly string[]) => string | undefined,
 *   executable: (file: string) => boolean,
 *   miniBrowser: () => string | undefined,
 * }} found
 * @returns {Problem[]}
 */
export function missingNeeds({ node, npm, engines, installed, env, locate, executable, miniBrowser }) {
  /** @type {Problem[]} */
  const problems = [];
  if (engines.node && !satisfies(node, engines.node)) {
    problems.push({
      need: `Node.js ${engines.node} (this is ${node})`,
      fix: "install a Node.js of that range (.nvmrc names the oldest), for example with nvm: nvm install",
    });
  }
  if (engines.npm && npm === undefined) {
    problems.push({ need: `npm ${engines.npm} (none answered)`, fix: "npm install -g npm@11" });
  } else if (engines.npm && npm !== undefined && !satisfies(npm, engines.npm)) {
    problems.push({
      need: `npm ${engines.npm} (this is ${npm}; an older npm ignores allowScripts and runs the drivers' downloads)`,
      fix: "npm install -g npm@11",
    });
  }
  if (!installed) problems.push({ need: "the project's dependencies", fix: "npm install" });

  for (const tool of TOOLS) {
    const set = tool.setting ? env[tool.setting] : undefined;
    if (tool.setting && set) {
      if (!executable(set)) {
        problems.push({
          need: `${tool.what}, for ${tool.usedBy}: ${tool.setting} names ${set}, which is no program`,
          fix: `point ${tool.setting} at the program, or unset it and install the Debian package ${tool.packages.join(" ")}`,
        });
      }
      continue;
    }
    if (locate(tool.names)) continue;
    problems.push({
      need: `${tool.what}, for ${tool.usedBy}: none of ${tool.names.join(", ")} on PATH`,
      fix: `install the Debian package ${tool.packages.join(" ")}${tool.setting ? ` or set ${tool.setting}` : ""}`,
      packages: tool.packages,
    });
  }

  // WebKitGTK's browser comes with the driver's package; looked for only once the driver is there.
  const driverFound = problems.every((problem) => !problem.packages?.includes("webkit2gtk-driver"));
  if (driverFound && !miniBrowser()) {
    problems.push({
      need: "WebKitGTK's MiniBrowser, for the cross-engine smoke",
      fix: "install the Debian package webkit2gtk-driver (it brings libwebkit2gtk) or set WEBKIT_MINIBROWSER_PATH",
      packages: ["webkit2gtk-driver"],
    });
  }
  return problems;
}

/**
 * The report to print, ending with one command for every missing Debian package.
 * @param {readonly Problem[]} problems
 */
export function report(problems) {
  const lines = ["npm test cannot run here yet. Missing:"];
  for (const problem of problems) lines.push(`  - ${problem.need}`, `      ${problem.fix}`);
  const packages = [...new Set(problems.flatMap((problem) => problem.packages ?? []))];
  if (packages.length > 0) {
    lines.push("", "On Debian or Ubuntu, as root:", `  apt-get update && apt-get install -y ${packages.join(" ")}`);
  }
  return lines.join("\n");
}

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The npm that runs this script (its user agent), else the one on PATH. */
function npmVersion() {
  const agent = /\bnpm\/(\d+\.\d+\.\d+)/.exec(process.env.npm_config_user_agent ?? "");
  if (agent) return agent[1];
  try {
    return execFileSync("npm", ["--version"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return undefined;
  }
}

function main() {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const { engines = {} } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
  const problems = missingNeeds({
    node: process.version,
    npm: npmVersion(),
    engines,
    installed: existsSync(`${root}node_modules/.bin/playwright`) && existsSync(`${root}node_modules/.bin/vitest`),
    env: process.env,
    locate: findOnPath,
    executable: isExecutable,
    miniBrowser: () => {
      try {
        return findMiniBrowser();
      } catch {
        return undefined;
      }
    },
  });
  if (problems.length === 0) return;
  console.error(report(problems));
  process.exitCode = 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
