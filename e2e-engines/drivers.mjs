// The two drivers of the cross-engine smoke behind one small interface:
// goto, evaluate (in the app's document), click (top document), clickInFrame, back, close.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { findFirefox, findMiniBrowser, findWebKitDriver, findXvfbRun } from "../scripts/find-engines.mjs";

/**
 * What the smoke asks of a browser. `evaluate` runs the source of a function in the app's document and
 * answers what it returns.
 * @typedef {{
 *   name: string,
 *   version: string,
 *   addInitScript(source: string): Promise<void>,
 *   goto(url: string): Promise<void>,
 *   evaluate(source: string): Promise<any>,
 *   click(selector: string): Promise<void>,
 *   clickInFrame(frameSelector: string, selector: string): Promise<void>,
 *   back(): Promise<void>,
 *   close(): Promise<void>,
 * }} Driver
 */

/**
 * How a driver starts: the window's size, and how long the browser may take to start, in ms.
 * @typedef {{ viewport: { width: number, height: number }, startLimit: number }} DriverOptions
 */

const asRoot = process.getuid?.() === 0;

/** A proxy nobody listens on: the browsers reach the local server and nothing else. */
const nowhere = { host: "127.0.0.1", port: 9 };
const localHosts = ["localhost", "127.0.0.1"];

/** Stops every process started here that is still running; for a run that gave up on its driver. */
const stoppers = new Set();
export function stopAll() {
  for (const stop of stoppers) stop();
}

/**
 * A real click on the element once it is shown. The driver's locators wait on a check that Firefox ESR's
 * WebDriver BiDi never answers, so the element is found and clicked by its handle.
 */
async function clickWhenShown(/** @type {import("puppeteer-core").Page} */ scope, /** @type {string} */ selector) {
  // Waiting for a shown element answers the element, never null.
  const element = /** @type {import("puppeteer-core").ElementHandle<Element>} */ (
    await scope.waitForSelector(selector, { visible: true })
  );
  try {
    await element.click();
  } finally {
    await element.dispose();
  }
}

/**
 * Firefox over WebDriver BiDi.
 * @param {DriverOptions} options
 * @returns {Promise<Driver>}
 */
export async function firefox({ viewport, startLimit }) {
  const { default: puppeteer } = await import("puppeteer-core");
  const browser = await puppeteer.launch({
    browser: "firefox",
    protocol: "webDriverBiDi",
    executablePath: findFirefox(),
    headless: true,
    timeout: startLimit,
    // Firefox has no sandbox switch that root needs; the content sandbox is left as it is.
    args: [`--width=${viewport.width}`, `--height=${viewport.height}`],
    extraPrefsFirefox: {
      "network.proxy.type": 1,
      "network.proxy.http": nowhere.host,
      "network.proxy.http_port": nowhere.port,
      "network.proxy.ssl": nowhere.host,
      "network.proxy.ssl_port": nowhere.port,
      "network.proxy.no_proxies_on": localHosts.join(", "),
      "network.proxy.allow_hijacking_localhost": false,
      // No updates, telemetry or captive-portal checks either.
      "app.update.enabled": false,
      "browser.shell.checkDefaultBrowser": false,
      "datareporting.policy.dataSubmissionEnabled": false,
      "network.captive-portal-service.enabled": false,
      "network.connectivity-service.enabled": false,
    },
  });
  const page = await browser.newPage();
  // The viewport command goes out with an orientation override that Firefox ESR does not know yet; the
  // viewport itself is set all the same, and the window has the size already.
  await page.setViewport(viewport).catch((error) => {
    if (!/unknown command emulation\.setScreenOrientationOverride/.test(String(error?.message))) throw error;
  });
  return {
    name: "Firefox",
    version: await browser.version(),
    async addInitScript(source) {
      await page.evaluateOnNewDocument(source);
    },
    async goto(url) {
      await page.goto(url, { waitUntil: "load" });
    },
    async evaluate(source) {
      return page.evaluate(`(${source})()`);
    },
    async click(selector) {
      await clickWhenShown(page, selector);
    },
    async clickInFrame(frameSelector, selector) {
      // A real click at the element's place in the page: Firefox ESR's WebDriver BiDi cannot locate nodes
      // inside a frame for the driver. The element is scrolled into the frame's view first, as the driver would.
      const spot = async () =>
        page.evaluate(
          (frameFound, found) => {
            const frame = /** @type {HTMLIFrameElement | null} */ (document.querySelector(frameFound));
            const element = frame?.contentDocument?.querySelector(found);
            if (!frame || !element) return null;
            element.scrollIntoView({ block: "center", inline: "center" });
            const outer = frame.getBoundingClientRect();
            const inner = element.getBoundingClientRect();
            if (inner.width === 0 || inner.height === 0) return null;
            return { x: outer.left + inner.left + inner.width / 2, y: outer.top + inner.top + inner.height / 2 };
          },
          frameSelector,
          selector,
        );
      let point = await spot();
      for (const started = Date.now(); !point && Date.now() - started < 10_000; point = await spot()) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (!point) throw new Error(`no ${selector} shown in ${frameSelector}`);
      await page.mouse.click(point.x, point.y);
    },
    async back() {
      // The browser's own back; the smoke then waits for what the app shows. A step between entries of the
      // same document (the address differs in its fragment only) is no navigation the driver reports.
      await page.goBack({ timeout: 3_000 }).catch((error) => {
        if (error?.name !== "TimeoutError") throw error;
      });
    },
    async close() {
      await browser.close();
    },
  };
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = /** @type {import("node:net").AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * @param {number} port @param {import("node:child_process").ChildProcess} driver
 * @param {() => string} log @param {number} deadline
 */
async function waitForDriver(port, driver, log, deadline) {
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended early (${driver.exitCode}):\n${log()}`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}:\n${log()}`);
}

/**
 * WebKitGTK's own capabilities, which the driver's types do not know of.
 * @returns {Record<string, unknown>}
 */
function webkitOptions() {
  return { "webkitgtk:browserOptions": { binary: findMiniBrowser(), args: ["--automation"] } };
}

/**
 * WebKitGTK's MiniBrowser over W3C WebDriver, on a virtual display.
 * @param {DriverOptions} options
 * @returns {Promise<Driver>}
 */
export async function webkit({ viewport, startLimit }) {
  const deadline = Date.now() + startLimit;
  const { remote } = await import("webdriverio");
  const port = await freePort();
  const env = { ...process.env };
  // The web process sandbox needs user namespaces, which root in a container often does not get.
  if (asRoot) env.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = "1";
  // No accessibility bus on a virtual display: without this GTK may wait for one before the window opens.
  env.NO_AT_BRIDGE = "1";
  const driver = spawn(
    findXvfbRun(),
    [
      "--auto-servernum",
      `--server-args=-screen 0 ${viewport.width + 200}x${viewport.height + 200}x24`,
      findWebKitDriver(),
      `--port=${port}`,
    ],
    { env, detached: true, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  driver.stdout.on("data", (chunk) => {
    output += chunk;
  });
  driver.stderr.on("data", (chunk) => {
    output += chunk;
  });
  const stopDriver = () => {
    stoppers.delete(stopDriver);
    if (driver.exitCode === null) {
      try {
        // xvfb-run, its X server and the driver share the process group started here.
        process.kill(-(/** @type {number} */ (driver.pid)), "SIGTERM");
      } catch {
        // already gone
      }
    }
  };
  stoppers.add(stopDriver);
  try {
    await waitForDriver(port, driver, () => output, deadline);
    // A host and port of our own: webdriverio then connects instead of fetching a driver or a browser.
    const browser = await remote({
      hostname: "127.0.0.1",
      port,
      path: "/",
      logLevel: "error",
      connectionRetryCount: 0,
      capabilities: {
        browserName: "MiniBrowser",
        "wdio:enforceWebDriverClassic": true,
        proxy: {
          proxyType: "manual",
          httpProxy: `${nowhere.host}:${nowhere.port}`,
          sslProxy: `${nowhere.host}:${nowhere.port}`,
          noProxy: localHosts,
        },
        // Without --automation MiniBrowser opens as a plain window and the session never starts.
        ...webkitOptions(),
      },
    });
    await browser.setWindowSize(viewport.width, viewport.height);
    /** @type {string[]} */
    const initScripts = [];
    return {
      name: "WebKit",
      version: `${browser.capabilities.browserName} ${browser.capabilities.browserVersion}`,
      // Classic WebDriver has no script that runs before the page's own: it runs right after each load instead.
      async addInitScript(source) {
        initScripts.push(source);
      },
      async goto(url) {
        await browser.url(url);
        for (const source of initScripts) await browser.execute(source);
      },
      async evaluate(source) {
        return browser.execute(`return (${source})()`);
      },
      async click(selector) {
        const element = await browser.$(selector);
        await element.waitForClickable({ timeout: 10_000 });
        await element.click();
      },
      async clickInFrame(frameSelector, selector) {
        const frameElement = await browser.$(frameSelector);
        await browser.switchFrame(frameElement);
        try {
          const element = await browser.$(selector);
          await element.waitForClickable({ timeout: 10_000 });
          await element.click();
        } finally {
          await browser.switchToParentFrame();
        }
      },
      async back() {
        await browser.back();
      },
      async close() {
        try {
          await browser.deleteSession();
        } finally {
          stopDriver();
        }
      },
    };
  } catch (error) {
    stopDriver();
    throw error;
  }
}
