/*
 * Checks the order of start-up by running `runStartup` on fakes that write each step into a shared
 * log. Each test replaces single ports, mostly with promises it settles itself, to see which steps
 * wait for which. The log is then compared as a whole, by its tail or by the absence of a step.
 * Most tests silence `onState`, so that the bracketed states don't come between the steps they
 * compare.
 */
import { describe, expect, it } from "vitest";
import { appConfig } from "../config/app-content";
import { ArgumentError, type CrashReportingClient } from "./crash-reporting";
import { runStartup, type StartupPorts } from "./startup-sequence";

/** A promise with its settling functions, for answers that arrive when the test says. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs during construction, so both functions are assigned before they are
  // returned; that is what the `!` declarations rely on.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the pending promise callbacks have run, so after this wait everything
 * that can proceed without an outside answer has done so.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Start-up with fakes that write each step into `log`; overrides replace single steps. */
function fakePorts(log: string[], overrides: Partial<StartupPorts<string>> = {}): StartupPorts<string> {
  const crashReporting: CrashReportingClient = {
    // Keeps the order the sequence relies on: the options are filled first, then the runner is
    // called, and only then does `start` resolve. "app runner returned" right after the runner
    // shows that it doesn't wait for the ads.
    async start(configure, appRunner) {
      const options: { dsn?: string } = {};
      configure(options);
      log.push("crash reporting started");
      appRunner();
      log.push("app runner returned");
    },
    configureScope: () => void log.push("scope set"),
    navigationObserver: () => ({}),
  };
  return {
    ensureBinding: () => void log.push("binding"),
    warmUpPreferences: async () => void log.push("preferences loading"),
    buildConfig: () => {
      log.push("configuration");
      return appConfig();
    },
    silenceDiagnosticPrint: () => void log.push("print silenced"),
    crashReporting,
    crashOptions: () => (options) => {
      options.dsn = "https://k@host.invalid/1";
      log.push("options filled");
    },
    crashScope: () => () => {},
    // A plain string is enough, because start-up only hands the services on and never looks
    // inside.
    makeServices: () => "services",
    // Like the device-info answer it waits for, the ads initialisation ends in a later task.
    initializeAds: async () => {
      log.push("ads initialising");
      // With a promise that resolved at once, the steps after the ads could run before the scope
      // is set; a later task makes the expected order certain.
      await flush();
    },
    startFirebase: async () => void log.push("firebase starting"),
    attachRoot: () => void log.push("root attached"),
    configureAnalytics: () => void log.push("analytics configured"),
    // The brackets tell states from steps in the same log.
    onState: (state) => log.push(`[${state}]`),
    ...overrides,
  };
}

describe("start-up", () => {
  it("runs its steps and states in order", async () => {
    const log: string[] = [];
    await runStartup(fakePorts(log));
    expect(log).toEqual([
      "[not started]",
      "binding",
      "[binding ready]",
      "preferences loading",
      "configuration",
      "[configuration built]",
      "print silenced",
      "options filled",
      "crash reporting started",
      "[crash reporting ready]",
      "[app runner entered]",
      "ads initialising",
      "app runner returned",
      "scope set",
      "[ads initialised]",
      "firebase starting",
      "root attached",
      "[UI attached]",
      "analytics configured",
      "[services configured]",
    ]);
  });

  it("makes the services once crash reporting runs, and hands the same ones to every later step", async () => {
    const log: string[] = [];
    let made = 0;
    const seen: string[] = [];
    await runStartup(
      fakePorts(log, {
        makeServices: () => {
          log.push("services made");
          // A second call would hand out "services 2", so four times "services 1" proves both one
          // creation and the same value everywhere.
          made += 1;
          return `services ${made}`;
        },
        initializeAds: async (_, services) => void seen.push(services),
        startFirebase: async (services) => void seen.push(services),
        attachRoot: (_, services) => void seen.push(services),
        configureAnalytics: (_, services) => void seen.push(services),
        onState: () => {},
      }),
    );
    // Adjacent entries are expected because `onState` is silenced; otherwise two states would
    // stand between them.
    expect(log.indexOf("services made")).toBe(log.indexOf("crash reporting started") + 1);
    expect(made).toBe(1);
    expect(seen).toEqual(["services 1", "services 1", "services 1", "services 1"]);
  });

  it("sets the scope when the start returns, while the ads initialisation still waits for its answer", async () => {
    const log: string[] = [];
    const ads = deferred();
    const done = runStartup(fakePorts(log, { initializeAds: () => ads.promise, onState: () => {} }));
    await flush();
    // The ads promise is still open here, so the log must end with the scope: `configureScope`
    // follows `start`, not the ads, while the root does wait for them.
    expect(log.slice(-2)).toEqual(["app runner returned", "scope set"]);
    expect(log).not.toContain("root attached");
    ads.resolve();
    await done;
    expect(log.slice(-3)).toEqual(["firebase starting", "root attached", "analytics configured"]);
  });

  it("attaches the root without waiting for Firebase or the preference store, and survives their failures", async () => {
    const log: string[] = [];
    // Never settles, so a start-up that awaited Firebase would hang and the test would time out.
    const never = new Promise<void>(() => {});
    await runStartup(
      fakePorts(log, {
        warmUpPreferences: () => Promise.reject(new Error("storage blocked")),
        startFirebase: () => never,
        onState: () => {},
      }),
    );
    expect(log.slice(-2)).toEqual(["root attached", "analytics configured"]);
  });

  it("ends with the client's error when it refuses to start, and nothing after it runs", async () => {
    const log: string[] = [];
    const refusing: CrashReportingClient = {
      // Rejects without calling `configure` or the runner, so neither "options filled" nor
      // anything that follows the runner may appear in the log.
      start: async () => {
        throw new ArgumentError("DSN is required.");
      },
      configureScope: () => void log.push("scope set"),
      navigationObserver: () => ({}),
    };
    // The client's error must come through `runStartup` unchanged, since its caller shows the
    // message to the user.
    await expect(runStartup(fakePorts(log, { crashReporting: refusing, onState: () => {} }))).rejects.toThrow(
      "DSN is required.",
    );
    expect(log).toEqual(["binding", "preferences loading", "configuration", "print silenced"]);
  });

  it("waits for the root that must load its mirroring styles before configuring the analytics SDK", async () => {
    const log: string[] = [];
    const attached = deferred();
    const done = runStartup(fakePorts(log, { attachRoot: () => attached.promise, onState: () => {} }));
    // The ads fake needs a later task of its own, so the chain may have got only as far as the ads
    // or the root; in both cases analytics must not have run.
    await flush();
    expect(log).not.toContain("analytics configured");
    attached.resolve();
    await done;
    expect(log.at(-1)).toBe("analytics configured");
  });
});
