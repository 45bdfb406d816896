/*
 * Exercises crash reporting from its small helpers up to the whole client, with a fake SDK in
 * place of the real one. The fake writes each call into one array, so most client tests come down
 * to comparing that array with an expected sequence. A hand-settled promise stands for the SDK
 * download, which lets a test place events before or after the arrival. Handing over starts with
 * the init call, so the tests that look at what follows slice off the first entry and must await
 * the client's arrival before reading the rest.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appConfig } from "../config/app-content";
import { appCrashReporter, crashCapture } from "../platform/crash-reporter";
import { debugPrint, setDebugPrint } from "../platform/diagnostic-print";
import { AppRoute } from "../platform/navigator";
import { captureDebugLog } from "../testing/debug-log-capture";
import {
  ArgumentError,
  addActivityTag,
  type CrashOptions,
  type CrashScope,
  configureCrashScope,
  crashReportingOptions,
  releaseName,
  type SentrySdk,
  sentryClient,
} from "./crash-reporting";

// Kept out of the test output.
const debugLines = captureDebugLog();

// Starting a client swaps the debug print sink for one that records a breadcrumb and passes the
// message on to the previous sink. Without this reset, prints in a later test would run through
// the sinks of clients started earlier.
afterEach(() => {
  setDebugPrint(() => {});
});

/** A stand-in for the SDK that writes what it is asked into `log`. */
function fakeSdk(log: unknown[]): SentrySdk {
  return {
    init: ((options: CrashOptions) => {
      // The options object is kept by reference, not copied, so a change made to it after init
      // would show up in the log as well.
      log.push(["init", options]);
      return undefined;
    }) as SentrySdk["init"],
    captureException: ((error: unknown, hint: unknown) => {
      log.push(["capture", error, hint]);
      return "id";
    }) as SentrySdk["captureException"],
    captureEvent: ((event: unknown, hint: unknown) => {
      log.push(["event", event, hint]);
      return "id";
    }) as SentrySdk["captureEvent"],
    addBreadcrumb: ((breadcrumb: unknown) => void log.push(["breadcrumb", breadcrumb])) as SentrySdk["addBreadcrumb"],
    getIsolationScope: (() => "scope") as unknown as SentrySdk["getIsolationScope"],
  };
}

const defaults = { environment: "production", dist: "", tunnel: "" };

describe("the release name", () => {
  it("joins application id, version, build number and builder version", () => {
    expect(releaseName(appConfig())).toBe("com.sarovel.vazivo+2.0+1003@2.78.2");
  });
});

describe("the before-send hook", () => {
  it.each([
    ["a plain-text hint on an event without tags", {}, "Vazivos", { tags: { activity: "Vazivos" } }],
    [
      "a plain-text hint beside existing tags, replacing an earlier activity",
      { tags: { appId: "x", activity: "old" } },
      "Vazivos",
      { tags: { appId: "x", activity: "Vazivos" } },
    ],
    [
      "an object hint, as the app's own error reports give",
      { tags: { appId: "x" } },
      { exception: "Error when navigating to About" },
      { tags: { appId: "x" } },
    ],
    ["a hint without data", {}, undefined, {}],
  ])("%s", (_, event: { tags?: Record<string, unknown> }, data, expected) => {
    expect(addActivityTag(event, { data })).toEqual(expected);
  });

  // Identity matters here because the hook works in two ways: it spreads an event without tags
  // into a new object, but writes the activity straight into existing tags. With an object hint it
  // does neither, so the same event comes back.
  it("returns a copy when the event had no tags, and the event itself otherwise", () => {
    const bare: { message: string; tags?: Record<string, unknown> } = { message: "m" };
    expect(addActivityTag(bare, { data: "A" })).not.toBe(bare);
    const tagged = { tags: {} };
    expect(addActivityTag(tagged, { data: "A" })).toBe(tagged);
    expect(addActivityTag(tagged, { data: { key: "v" } })).toBe(tagged);
  });
});

describe("the options callback", () => {
  it("fills in where reports go, the release, the screen tagging and one report in ten, leaving the client's other options alone", () => {
    const options: CrashOptions = { environment: "staging" };
    crashReportingOptions(appConfig())(options);
    // The sorted key list pins the exact set of options. Environment was there beforehand and the
    // callback adds the other four, so a fifth option added to the callback fails here even if the
    // values checked next still match.
    expect(Object.keys(options).sort()).toEqual(["beforeSend", "dsn", "environment", "release", "sampleRate"]);
    expect(options).toMatchObject({
      dsn: appConfig().crashReporting.dsn,
      release: "com.sarovel.vazivo+2.0+1003@2.78.2",
      sampleRate: 0.1,
      environment: "staging",
    });
    const event = { event_id: "1", type: undefined };
    // If the callback set no hook, the optional call would give undefined and the match would
    // fail, so a missing hook cannot slip through.
    expect(options.beforeSend?.(event, { data: "Page" })).toMatchObject({ tags: { activity: "Page" } });
  });
});

describe("the scope", () => {
  it("gets the user id, then the four tags in order", () => {
    const calls: string[] = [];
    const scope: CrashScope = {
      setUser: (user) => calls.push(`user ${user.id}`),
      setTag: (key, value) => calls.push(`${key}=${value}`),
    };
    // Both fake methods write into one array, which is what makes the order between the user call
    // and the tag calls visible.
    configureCrashScope(appConfig())(scope);
    expect(calls).toEqual([
      "user 35674",
      "builderVersion=2.78.2",
      "appId=com.sarovel.vazivo",
      "appVersion=2.0",
      "versionCode=1003",
    ]);
  });
});

/** A promise with its settling functions, for an SDK that arrives when the test says. */
function deferred<T>() {
  // The exclamation marks tell the compiler that both functions will be set. They are, because a
  // promise runs its executor synchronously, before the constructor returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The client only checks that a DSN is present, and the fake init sends nothing, so this host is
 * never contacted.
 */
const dsn = "https://k@host.invalid/1";

/** A client whose SDK arrives when the test resolves `sdk`; `loads` counts the fetches asked for. */
function lateClient(options: { defaults?: typeof defaults; page?: EventTarget } = {}) {
  const log: unknown[] = [];
  const sdk = deferred<SentrySdk>();
  const reporter = appCrashReporter();
  const counter = { loads: 0 };
  const client = sentryClient(options.defaults ?? defaults, {
    reporter,
    capture: crashCapture(options.page),
    // The count goes up when the fetch is asked for, not when it settles, so a test can tell that
    // no fetch was begun.
    load: () => {
      counter.loads += 1;
      return sdk.promise;
    },
  });
  return { log, sdk, reporter, client, counter, arrive: () => sdk.resolve(fakeSdk(log)) };
}

function uncaught(message: string): ErrorEvent {
  return new ErrorEvent("error", { error: new Error(message), message });
}

/**
 * A plain event carrying a reason takes the place of a real rejected promise, so the test runner
 * sees no unhandled rejection of its own.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event("unhandledrejection"), { reason });
}

describe("the client's start", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("refuses a DSN that is %s at once, before fetching or installing anything", async (_, given) => {
    const { log, reporter, client, counter } = lateClient();
    let ran = false;
    // The start function is async, so its throw arrives as a rejected promise. The call is kept
    // unawaited here so that the rejection can be asserted below.
    const start = client.start(
      (options) => {
        options.dsn = given;
      },
      () => {
        ran = true;
      },
    );
    await expect(start).rejects.toThrow(new ArgumentError("DSN is required."));
    // The DSN check comes after the options callback but before the print sink, the reporter, the
    // fetch and the app runner. Moving any of these ahead of it would leave a refused client half
    // installed.
    expect(counter.loads).toBe(0);
    expect(ran).toBe(false);
    // Nothing installed: a report still goes to the developer log and is kept, not to the SDK.
    await reporter.captureException("after the refusal", { data: {} });
    expect(log).toEqual([]);
    expect(reporter.takeEarlyReports()).toHaveLength(1);
  });

  it("the app runs before the crash-reporting library arrives, which then starts with this build's settings", async () => {
    const { log, client, arrive } = lateClient({
      defaults: { environment: "staging", dist: "7", tunnel: "./crash-reports" },
    });
    let ran = false;
    // This await finishes although the SDK promise is still pending, because the start never waits
    // for the load. If it did, the test would hang here.
    await client.start(
      (options) => {
        options.dsn = dsn;
      },
      () => {
        ran = true;
      },
    );
    expect(ran).toBe(true);
    expect(log).toEqual([]);
    arrive();
    // The promise settles only after init has run and the kept entries have been told, so the log
    // is complete once it has resolved.
    await expect(client.arrived).resolves.toBe(true);
    expect(log).toEqual([["init", { environment: "staging", dist: "7", tunnel: "./crash-reports", dsn }]]);
  });

  it("tells the arrived SDK everything in the order it happened, and what follows as it happens", async () => {
    const page = new EventTarget();
    const { log, reporter, client, arrive } = lateClient({ page });
    const early = new Error("early");
    await reporter.captureException(early, { data: { exception: "before start" } });
    const first = uncaught("before start");
    // The page error goes straight into the capture, while the report made just before it waits in
    // the reporter until the client is installed. That is why the later of the two comes first in
    // the expected list.
    page.dispatchEvent(first);
    // The observer only records into the capture, so it can be created before the client starts
    // and used across the arrival.
    const observer = client.navigationObserver();
    await client.start(
      (options) => {
        options.dsn = dsn;
      },
      () => {
        void reporter.captureException("late", { data: "About" });
        // This becomes a breadcrumb only because the start replaces the print sink before it runs
        // the app.
        debugPrint("Could not load the track list");
        observer.didPush?.(new AppRoute("page", null, "/dashboard"), undefined);
      },
    );
    // The callback is stored as an entry and runs at handover, so its line lands between the
    // navigation and the rejections rather than at the moment of this call.
    client.configureScope(() => void log.push("scope configured"));
    const failure = new TypeError("in a render");
    page.dispatchEvent(rejection(failure));
    // A string reason is a primitive, so it takes the event path with a made-up exception value,
    // while the TypeError above is an object and is captured as it is.
    page.dispatchEvent(rejection("Could not launch market://x"));
    arrive();
    await client.arrived;
    const onError = { handled: false, type: "auto.browser.global_handlers.onerror" };
    const onRejection = { handled: false, type: "auto.browser.global_handlers.onunhandledrejection" };
    // The reporter's own early reports join the capture when the client starts.
    const told = [
      ["capture", first.error, { mechanism: onError }],
      ["capture", early, { data: { exception: "before start" } }],
      ["capture", "late", { data: "About" }],
      [
        "breadcrumb",
        { category: "print", message: "Could not load the track list", level: "debug", timestamp: expect.any(Number) },
      ],
      [
        "breadcrumb",
        {
          type: "navigation",
          category: "navigation",
          data: { state: "didPush", from: undefined, to: "/dashboard" },
          timestamp: expect.any(Number),
        },
      ],
      "scope configured",
      ["capture", failure, { mechanism: onRejection }],
      [
        "event",
        {
          level: "error",
          exception: {
            values: [
              {
                type: "UnhandledRejection",
                value: "Non-Error promise rejection captured with value: Could not launch market://x",
              },
            ],
          },
        },
        { originalException: "Could not launch market://x", mechanism: onRejection },
      ],
    ];
    expect(log.slice(1)).toEqual(told);

    // From now on the SDK listens to the page itself; the rest reaches it straight away.
    page.dispatchEvent(uncaught("after arrival"));
    await reporter.captureException("later", { data: {} });
    debugPrint("a later print");
    // Eight entries were told after init, so this slice begins at index 9. The uncaught error
    // dispatched after arrival is absent: the capture no longer passes page errors on, and the
    // fake SDK has no page handlers.
    expect(log.slice(1 + told.length)).toEqual([
      ["capture", "later", { data: {} }],
      ["breadcrumb", expect.objectContaining({ category: "print", message: "a later print" })],
    ]);
  });

  it("keeps the app running and says so in the developer log when the SDK cannot be fetched", async () => {
    const { log, sdk, reporter, client } = lateClient();
    await client.start(
      (options) => {
        options.dsn = dsn;
      },
      () => {},
    );
    // The start has already resolved by now, so the failure can only surface through the arrival
    // promise and the developer log. A throw from init would end in the same handler, since it
    // runs inside the same chain.
    sdk.reject(new TypeError("Failed to fetch dynamically imported module"));
    await expect(client.arrived).resolves.toBe(false);
    expect(debugLines).toEqual([
      "The crash-reporting client could not start; its reports are kept: TypeError: Failed to fetch dynamically imported module",
    ]);
    await expect(reporter.captureException("kept", { data: {} })).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });

  it("records pushes and pops with the route names they went from and to", async () => {
    const { log, client, arrive } = lateClient();
    await client.start(
      (options) => {
        options.dsn = dsn;
      },
      () => {},
    );
    const observer = client.navigationObserver();
    const home = new AppRoute("page", null, "/dashboard");
    const about = new AppRoute("page", null, "/about");
    observer.didPush?.(home, undefined);
    observer.didPush?.(about, home);
    arrive();
    await client.arrived;
    // A pop reads its arguments the other way round from a push: the route being left is the
    // origin and the previous one the destination. Popping about over home therefore gives from
    // /about to /dashboard.
    observer.didPop?.(about, home);
    expect(log.slice(1).map((entry) => (entry as [string, { data: unknown }])[1].data)).toEqual([
      { state: "didPush", from: undefined, to: "/dashboard" },
      { state: "didPush", from: "/dashboard", to: "/about" },
      { state: "didPop", from: "/about", to: "/dashboard" },
    ]);
  });
});
