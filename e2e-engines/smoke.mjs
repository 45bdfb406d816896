// Short smoke of the custom page and the audio player in Firefox and WebKit: the engines the Chromium browser tests do not cover.
// Usage: node e2e-engines/smoke.mjs [firefox] [webkit]   (both when none is named; needs a built dist/)
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { startServer } from "../scripts/serve.mjs";
import { firefox, stopAll, webkit } from "./drivers.mjs";

const engines = { firefox, webkit };
const viewport = { width: 412, height: 915 };
const stepTimeout = 15_000;
/** A driver that stops answering fails its engine instead of holding up the test run; the start is not counted. */
const engineTimeout = 60_000;
/**
 * A virtual display and a browser can take long to start where CI shares the machine with other jobs, and on a
 * loaded machine WebKit's first start now and then never answers at all: three tries of 60 s each.
 */
const startLimit = 60_000;
const startTries = 3;

// Where the app is: the top screen is the one route layer that is not inert.
const top = (label) => `.route-page:not([inert]) section[aria-label="${label}"]`;
const customPage = "Sant Harivansh Sarovel";
const customFrame = `${top("Web view page")} iframe`;
const subPageLink = "His teachings";
const subPageTitle = "Teachings of Sant Harivansh Sarovel";
const mailLink = "Write to the ashram";
const directSubPageLink = 'nav a[href="teachings.html"]';
const playerPage = "Vazivos";
const elapsed = `${top("Audio player page")} [data-testid="elapsed"]`;

/** Records what the app hands to other applications instead of opening it. */
const launcherStub = `(() => {
  if (window.top !== window) return;
  const opened = [];
  Object.defineProperty(window, "openedExternally", { value: opened });
  window.open = (...args) => { opened.push(String(args[0])); return null; };
})()`;

async function waitFor(driver, what, condition) {
  const deadline = Date.now() + stepTimeout;
  let last;
  while (Date.now() < deadline) {
    try {
      last = await driver.evaluate(condition);
      if (last) return last;
    } catch (error) {
      last = error.message;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: not within ${stepTimeout / 1000} s (last answer: ${JSON.stringify(last)})`);
}

const target = "[data-smoke-target]";

/**
 * Marks the element a script finds (in the app's document, or in the top frame's) so that the driver's
 * own click, a real one, can name it by a selector in every engine.
 */
async function mark(driver, what, find, inFrame = false) {
  const doc = inFrame ? frameDocument : "document";
  await waitFor(
    driver,
    what,
    `() => {
      const doc = ${doc};
      if (!doc) return false;
      for (const old of doc.querySelectorAll(${JSON.stringify(target)})) old.removeAttribute("data-smoke-target");
      const found = (${find})(doc);
      found?.setAttribute("data-smoke-target", "");
      return !!found;
    }`,
  );
}

const byText = (scope, role, text) => `(doc) => [...doc.querySelectorAll(${JSON.stringify(`${scope} ${role}`)})]
  .find((element) => element.textContent.includes(${JSON.stringify(text)}))`;

/** The document inside the top screen's frame, read from the app (same origin). */
const frameDocument = `document.querySelector(${JSON.stringify(customFrame)})?.contentDocument`;
const screenCount = (label) => `document.querySelectorAll('section[aria-label="${label}"]').length`;

const topScreen = (label) => `!!document.querySelector(${JSON.stringify(top(label))})`;
const frameTitle = (title) =>
  `${frameDocument}?.readyState === "complete" && ${frameDocument}.title === ${JSON.stringify(title)}`;
const links = (text) => byText("", "a", text);
/** Half a second in which something that must not happen (a link followed, a stopped session playing) would show. */
const quietMoment = () => new Promise((resolve) => setTimeout(resolve, 500));

/** Runs one named step of a smoke and prints it; a failure names the step. */
async function step(name, run) {
  const started = Date.now();
  try {
    await run();
  } catch (error) {
    error.message = `${name}: ${error.message}`;
    throw error;
  }
  console.log(`  ✓ ${name} (${Date.now() - started} ms)`);
}

async function smoke(driver, origin) {
  await driver.addInitScript(launcherStub);
  await step("the dashboard loads", async () => {
    await driver.goto(origin);
    await waitFor(driver, "dashboard", `() => ${topScreen("Dashboard page")}`);
  });
  await step("its button opens the custom page, which shows its own content", async () => {
    await mark(driver, "the custom page's button", byText(top("Dashboard page"), "button", customPage));
    await driver.click(target);
    await waitFor(
      driver,
      "custom page content",
      `() => ${frameTitle(customPage)} && ${screenCount("Web view page")} === 1`,
    );
  });
  await step("a sub-page link opens the sub-page on a screen of its own", async () => {
    await mark(driver, "the sub-page link", links(subPageLink), true);
    await driver.clickInFrame(customFrame, target);
    await waitFor(
      driver,
      "second screen",
      `() => ${screenCount("Web view page")} === 2 && ${frameTitle(subPageTitle)}`,
    );
  });
  await step("back returns to the first screen", async () => {
    await driver.back();
    await waitFor(
      driver,
      "first screen after back",
      `() => ${screenCount("Web view page")} === 1 && ${frameTitle(customPage)}`,
    );
  });
  await step("a direct link loads the sub-page in the same screen; back returns to the first page", async () => {
    await driver.clickInFrame(customFrame, directSubPageLink);
    await waitFor(
      driver,
      "sub-page in place",
      `() => ${screenCount("Web view page")} === 1 && ${frameTitle(subPageTitle)}`,
    );
    await driver.back();
    await waitFor(
      driver,
      "first page after back",
      `() => ${screenCount("Web view page")} === 1 && ${frameTitle(customPage)}`,
    );
  });
  await step('a "mailto:" link is handed to the launcher while the page stays', async () => {
    await mark(driver, "the mail link", links(mailLink), true);
    const address = await driver.evaluate(
      `() => ${frameDocument}.querySelector(${JSON.stringify(target)}).getAttribute("href")`,
    );
    if (!address.startsWith("mailto:")) throw new Error(`the mail link points at ${address}`);
    await driver.clickInFrame(customFrame, target);
    const opened = await waitFor(
      driver,
      "launcher",
      "() => window.openedExternally?.length && window.openedExternally",
    );
    // Handed over unchanged, once.
    if (JSON.stringify(opened) !== JSON.stringify([address]))
      throw new Error(`launched ${JSON.stringify(opened)}, not ${address}`);
    // Give a wrongly followed link time to show before checking that the page stayed.
    await quietMoment();
    const stayed = await driver.evaluate(`() => ${screenCount("Web view page")} === 1 && ${frameTitle(customPage)}`);
    if (!stayed) throw new Error("the page did not stay after the mail link");
  });
  await step("back returns to the dashboard", async () => {
    await driver.back();
    await waitFor(
      driver,
      "dashboard after back",
      `() => ${topScreen("Dashboard page")} && ${screenCount("Web view page")} === 0`,
    );
  });
  // The server answers every track with a demo clip; the engine must hear the element play, not only start it.
  await step("the player plays: its elapsed time moves past 00:00", async () => {
    await mark(driver, "the player's button", byText(top("Dashboard page"), "button", playerPage));
    await driver.click(target);
    await mark(
      driver,
      "the play button",
      `(doc) => doc.querySelector(${JSON.stringify(`${top("Audio player page")} button[aria-label="Play"]`)})`,
    );
    // Before Play registers them, so the lock screen's actions can be sent as the platform sends them.
    await driver.evaluate(sessionCapture);
    await driver.click(target);
    await waitFor(
      driver,
      "elapsed time",
      `() => /^\\d+:\\d+$/.test(document.querySelector(${JSON.stringify(elapsed)})?.textContent ?? "") && document.querySelector(${JSON.stringify(elapsed)}).textContent !== "00:00"`,
    );
  });
}

/** Keeps the media session's action handlers as the app registers them (null once unregistered). */
const sessionCapture = `() => {
  const session = navigator.mediaSession;
  if (!session || window.smokeSession) return true;
  const handlers = {};
  window.smokeSession = handlers;
  // What the app last told the session: WebKit reports a state of its own once the element pauses.
  const state = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(session), "playbackState");
  if (state?.set && state.get) {
    Object.defineProperty(session, "playbackState", {
      get: () => state.get.call(session),
      set: (value) => {
        window.smokeSessionState = value;
        state.set.call(session, value);
      },
    });
  }
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    original(action, handler);
  };
  return true;
}`;

/** Sends lock-screen actions in one task, as the platform may; false where the engine has no media session. */
const sendActions = (...actions) => `() => {
  const handlers = window.smokeSession;
  if (!handlers) return false;
  for (const action of ${JSON.stringify(actions)}) handlers[action]?.({ action });
  return true;
}`;

/**
 * The lock screen's quick toggle and its Stop, on the playing player the smoke leaves, which it leaves playing
 * again: pause and play in one task leave the sound, the control and the session all playing; Stop ends the
 * session, and the player's own Play starts anew.
 */
async function sessionSmoke(driver) {
  const button = (label) => `${top("Audio player page")} button[aria-label="${label}"]`;
  const elapsedText = `(document.querySelector(${JSON.stringify(elapsed)})?.textContent ?? "")`;
  const hasSession = await driver.evaluate("() => !!window.smokeSession");
  const moving = async () => {
    const before = await driver.evaluate(`() => ${elapsedText}`);
    await waitFor(driver, "the elapsed time moving", `() => ${elapsedText} !== ${JSON.stringify(before)}`);
  };
  await step("a pause and a play in one task leave it playing, and all three agree", async () => {
    if (hasSession) await driver.evaluate(sendActions("pause", "play"));
    else {
      // No media session in this engine: the screen's control, pressed twice in one task.
      await driver.evaluate(
        `() => { const b = () => document.querySelector(${JSON.stringify(button("Pause"))}) ?? document.querySelector(${JSON.stringify(button("Play"))}); b().click(); b().click(); return true; }`,
      );
    }
    await waitFor(
      driver,
      "the player and the session saying playing",
      `() => !!document.querySelector(${JSON.stringify(button("Pause"))}) && (window.smokeSessionState ?? navigator.mediaSession?.playbackState ?? "playing") === "playing"`,
    );
    await moving();
  });
  if (!hasSession) {
    console.log("  - no media session in this engine: Stop is not checked");
    return;
  }
  await step("Stop ends the session: silent, nothing offered on the lock screen, Play starts anew", async () => {
    await driver.evaluate(sendActions("stop"));
    await waitFor(driver, "the play button", `() => !!document.querySelector(${JSON.stringify(button("Play"))})`);
    const ended = await driver.evaluate(
      `() => ({ state: window.smokeSessionState ?? navigator.mediaSession.playbackState, offered: Object.entries(window.smokeSession).filter(([, h]) => h).map(([a]) => a) })`,
    );
    if (ended.state !== "none" || ended.offered.length > 0)
      throw new Error(`after Stop the session says ${JSON.stringify(ended)}`);
    await driver.evaluate(sendActions("play"));
    await quietMoment();
    const still = await driver.evaluate(`() => ${elapsedText}`);
    await quietMoment();
    if ((await driver.evaluate(`() => ${elapsedText}`)) !== still) throw new Error("a stopped session played");
    await mark(driver, "the play button", `(doc) => doc.querySelector(${JSON.stringify(button("Play"))})`);
    await driver.click(target);
    await waitFor(driver, "the pause button", `() => !!document.querySelector(${JSON.stringify(button("Pause"))})`);
    await moving();
  });
}

/**
 * The now-playing bar, from the playing player the session smoke leaves, which it leaves playing on top again:
 * back on the dashboard the bar names what plays, and its title opens the player.
 */
async function nowPlayingSmoke(driver) {
  const titleOf = `(document.querySelector(${JSON.stringify(`${top("Audio player page")} [data-testid="player-title"]`)})?.textContent ?? "")`;
  const bar = `${top("Dashboard page")} section[aria-label="Now playing"]`;
  await step("back on the dashboard, the now-playing bar shows the title; its title opens the player", async () => {
    const title = await waitFor(driver, "the player's title", `() => ${titleOf}`);
    await driver.back();
    await mark(driver, "the bar's title", byText(bar, "button", title));
    const pause = await driver.evaluate(
      `() => !!document.querySelector(${JSON.stringify(`${bar} button[aria-label="Pause"]`)})`,
    );
    if (!pause) throw new Error("the bar does not offer Pause while the track plays");
    await driver.click(target);
    await waitFor(
      driver,
      "the player again, playing",
      `() => ${titleOf} === ${JSON.stringify(title)} && !!document.querySelector(${JSON.stringify(playerButton("Pause"))})`,
    );
  });
}

const keptTitle = "Aaj mangalwaar hai";
const playerButton = (label) => `${top("Audio player page")} button[aria-label="${label}"]`;
const seconds = (text) => text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
/** Keeps a handle on the app's audio element, which need not be in the document. */
const audioCapture = `(() => {
  const Original = window.Audio;
  window.Audio = new Proxy(Original, {
    construct(target, args) {
      const audio = new target(...args);
      window.smokeAudio = audio;
      return audio;
    },
  });
})()`;

/**
 * Keeps a track on the device from a server of its own, stops that server, reloads from the worker and plays
 * and seeks the kept track with nothing to answer from the network.
 */
async function keepForOffline(driver, root) {
  const { server, url } = await startServer({ root, port: 0, quiet: true });
  const openPlayer = async () => {
    await waitFor(driver, "dashboard", `() => ${topScreen("Dashboard page")}`);
    await mark(driver, "the player's button", byText(top("Dashboard page"), "button", playerPage));
    await driver.click(target);
    await waitFor(
      driver,
      "the player",
      `() => !!document.querySelector(${JSON.stringify(playerButton("Track list"))})`,
    );
  };
  let stopped = false;
  const stop = () => {
    if (stopped) return Promise.resolve();
    stopped = true;
    server.closeAllConnections?.();
    return new Promise((done) => server.close(done));
  };
  try {
    await driver.addInitScript(audioCapture);
    await step("a track is kept on this device from the track list", async () => {
      await driver.goto(url);
      await waitFor(driver, "the worker in control", "() => !!navigator.serviceWorker?.controller");
      await openPlayer();
      await driver.click(playerButton("Track list"));
      await waitFor(
        driver,
        "the keep control",
        `() => !!document.querySelector(${JSON.stringify(playerButton(`Keep ${keptTitle} on this device`))})`,
      );
      await driver.click(playerButton(`Keep ${keptTitle} on this device`));
      await waitFor(
        driver,
        "the kept mark",
        `() => !!document.querySelector(${JSON.stringify(playerButton(`Remove ${keptTitle} from this device`))})`,
      );
    });
    await step("with the server gone, the app reloads and the kept track plays and seeks", async () => {
      await stop();
      await driver.goto(url);
      await openPlayer();
      await driver.click(playerButton("Play"));
      await waitFor(
        driver,
        "elapsed time",
        `() => (document.querySelector(${JSON.stringify(elapsed)})?.textContent ?? "00:00") !== "00:00"`,
      );
      const src = await driver.evaluate("() => window.smokeAudio?.currentSrc ?? ''");
      if (!new URL(src).pathname.endsWith("/kept-track")) throw new Error(`played ${src}, not the kept track`);
      await driver.evaluate("() => { window.smokeAudio.currentTime = 20; }");
      await waitFor(
        driver,
        "the seek",
        `() => (${seconds.toString()})(document.querySelector(${JSON.stringify(elapsed)})?.textContent ?? "") >= 20`,
      );
    });
  } finally {
    await stop();
  }
}

/**
 * Resume across a reload, in its own steps after the smoke: the player shows the kept place silently and
 * Play goes on from there. Runs on the screen the smoke leaves, the playing player.
 */
async function resumeSmoke(driver) {
  const player = top("Audio player page");
  const button = (label) => `${player} button[aria-label="${label}"]`;
  const elapsedText = `(document.querySelector(${JSON.stringify(elapsed)})?.textContent ?? "")`;
  const seconds = (text) => text.split(":").reduce((sum, part) => sum * 60 + Number(part), 0);
  let kept = "";
  await step("paused, the player keeps its place", async () => {
    await waitFor(driver, "two seconds played", `() => /^00:0[2-9]$/.test(${elapsedText})`);
    await mark(driver, "the pause button", `(doc) => doc.querySelector(${JSON.stringify(button("Pause"))})`);
    await driver.click(target);
    await waitFor(driver, "the play button", `() => !!document.querySelector(${JSON.stringify(button("Play"))})`);
    kept = await waitFor(
      driver,
      "the kept place",
      `() => { const raw = localStorage.getItem("sarovel-vazivo.resume.v1"); return raw && JSON.parse(raw).position > 1000 && (${elapsedText}); }`,
    );
  });
  await step("a reload reopens the player at that place, silent until Play", async () => {
    // The old page is marked, so that what follows is read from the reloaded one.
    await driver.evaluate(
      "() => { window.smokeBeforeReload = true; setTimeout(() => location.reload(), 0); return true; }",
    );
    await waitFor(driver, "the reloaded page", "() => document.readyState !== 'loading' && !window.smokeBeforeReload");
    await waitFor(
      driver,
      "the reopened player",
      `() => !!document.querySelector(${JSON.stringify(button("Play"))}) && ${elapsedText} === ${JSON.stringify(kept)}`,
    );
    await quietMoment();
    const silent = await driver.evaluate(
      `() => !document.querySelector(${JSON.stringify(button("Pause"))}) && ${elapsedText} === ${JSON.stringify(kept)}`,
    );
    if (!silent) throw new Error("the player moved before Play");
  });
  await step("Play resumes from the kept place", async () => {
    await mark(driver, "the play button", `(doc) => doc.querySelector(${JSON.stringify(button("Play"))})`);
    await driver.click(target);
    const from = seconds(kept);
    await waitFor(
      driver,
      "elapsed past the kept place",
      `() => { const t = (${elapsedText}).split(":"); return Number(t[0]) * 60 + Number(t[1]) > ${from}; }`,
    );
  });
}

const inSeconds = (millis) => `${(millis / 1000).toFixed(1)} s`;

/**
 * Starts an engine's driver and browser and says how long that took. A start that fails or hangs (a virtual
 * display that never comes up on a busy machine) is stopped and tried again; the smoke's own steps are
 * never retried.
 */
async function launch(name) {
  for (let attempt = 1; ; attempt += 1) {
    const started = Date.now();
    let timer;
    const hung = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`did not start within ${startLimit / 1000} s`)), startLimit);
    });
    const starting = engines[name]({ viewport, startLimit });
    try {
      const driver = await Promise.race([starting, hung]);
      console.log(`${driver.name} (${driver.version}) started in ${inSeconds(Date.now() - started)}, try ${attempt}`);
      return driver;
    } catch (error) {
      starting.then(
        (late) => late.close().catch(() => undefined),
        () => undefined,
      );
      stopAll();
      error.message = `${error.message} (try ${attempt}, after ${inSeconds(Date.now() - started)})`;
      if (attempt >= startTries) throw error;
      console.log(`  ${name}: ${error.message}; starting it again`);
    } finally {
      clearTimeout(timer);
    }
  }
}

async function main() {
  const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(engines);
  const unknown = names.filter((name) => !(name in engines));
  if (unknown.length)
    throw new Error(`Unknown engine ${unknown.join(", ")}: choose from ${Object.keys(engines).join(", ")}.`);
  const root = fileURLToPath(new URL("../dist", import.meta.url));
  if (!existsSync(root)) throw new Error("No dist/: run `npm run build` first.");
  const { server, url } = await startServer({ root, port: 0, quiet: true });
  let failed = false;
  try {
    for (const name of names) {
      let driver;
      try {
        driver = await launch(name);
        const started = Date.now();
        let timer;
        const watchdog = new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`gave up after ${engineTimeout / 1000} s`)), engineTimeout);
        });
        try {
          const run = (async () => {
            await smoke(driver, url);
            await sessionSmoke(driver);
            await nowPlayingSmoke(driver);
            // Resume goes on from the playing player the smoke leaves; keeping moves to a server of its own.
            if (name === "firefox") await resumeSmoke(driver);
            if (name === "firefox") await keepForOffline(driver, root);
          })();
          // Once the watchdog has won, the abandoned run's own failure has nobody left to tell.
          run.catch(() => undefined);
          await Promise.race([run, watchdog]);
        } finally {
          clearTimeout(timer);
        }
        console.log(`  ${driver.name} passed in ${inSeconds(Date.now() - started)}`);
      } catch (error) {
        failed = true;
        console.error(`  ✘ ${name}: ${error.message}\n${error.stack?.split("\n").slice(1, 4).join("\n") ?? ""}`);
      } finally {
        await driver?.close().catch((error) => console.error(`  could not close ${name}: ${error.message}`));
        stopAll();
      }
    }
  } finally {
    server.close();
  }
  if (failed) process.exitCode = 1;
}

main()
  .catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  })
  // A driver that gave up may still hold a connection open; nothing of the run is left to wait for.
  .finally(() => process.exit());
