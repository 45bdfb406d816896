import { afterEach, describe, expect, it } from "vitest";
import { appConfig } from "../config/app-content";
import { appCrashReporter } from "../platform/crash-reporter";
import { captureDebugLog } from "../testing/debug-log-capture";
import { debugPrint, setDebugPrint } from "../platform/diagnostic-print";
import { AppRoute } from "../platform/navigator";
import {
  addActivityTag,
  ArgumentError,
  type CrashOptions,
  type CrashScope,
  configureCrashScope,
  crashReportingOptions,
  releaseName,
  type SentrySdk,
  sentryClient,
} from "./crash-reporting";

// Kept out of the test output.
captureDebugLog();

afterEach(() => {
  setDebugPrint(() => {});
});

/** A stand-in for the SDK that writes what it is asked into `log`. */
function fakeSdk(log: unknown[]): SentrySdk {
  return {
    init: ((options: CrashOptions) => {
      log.push(["init", options]);
      return undefined;
    }) as SentrySdk["init"],
    captureException: ((error: unknown, hint: unknown) => {
      log.push(["capture", error, hint]);
      return "id";
    }) as SentrySdk["captureException"],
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
      "a structured hint",
      { tags: { appId: "x" } },
      { exception: "Error when navigating to About" },
      { tags: { appId: "x" } },
    ],
    ["a hint without data", {}, undefined, {}],
  ])("%s", (_, event: { tags?: Record<string, unknown> }, data, expected) => {
    expect(addActivityTag(event, { data })).toEqual(expected);
  });

  it("returns a copy when the event had no tags, and the event itself otherwise", () => {
    const bare: { message: string; tags?: Record<string, unknown> } = { message: "m" };
    expect(addActivityTag(bare, { data: "A" })).not.toBe(bare);
    const tagged = { tags: {} };
    expect(addActivityTag(tagged, { data: "A" })).toBe(tagged);
    expect(addActivityTag(tagged, { data: { key: "v" } })).toBe(tagged);
  });
});

describe("the options callback", () => {
  it("sets the DSN, release, before-send hook and sample rate, and keeps what the client had", () => {
    const options: CrashOptions = { environment: "staging" };
    crashReportingOptions(appConfig())(options);
    expect(Object.keys(options).sort()).toEqual(["beforeSend", "dsn", "environment", "release", "sampleRate"]);
    expect(options).toMatchObject({
      dsn: appConfig().crashReporting.dsn,
      release: "com.sarovel.vazivo+2.0+1003@2.78.2",
      sampleRate: 0.1,
      environment: "staging",
    });
    const event = { event_id: "1", type: undefined };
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

describe("the client's start", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("refuses a DSN that is %s, before installing anything", async (_, dsn) => {
    const log: unknown[] = [];
    let ran = false;
    const reporter = appCrashReporter();
    const start = sentryClient(defaults, reporter, fakeSdk(log)).start(
      (options) => {
        options.dsn = dsn;
      },
      () => {
        ran = true;
      },
    );
    await expect(start).rejects.toThrow(new ArgumentError("DSN is required."));
    expect(log).toEqual([]);
    expect(ran).toBe(false);
    // Nothing installed: a report still goes to the developer log and is kept, not to the SDK.
    await reporter.captureException("after the refusal", { data: {} });
    expect(log).toEqual([]);
    expect(reporter.takeEarlyReports()).toHaveLength(1);
  });

  it("takes environment, distribution and tunnel from the build, then the options callback's", async () => {
    const log: unknown[] = [];
    await sentryClient(
      { environment: "staging", dist: "7", tunnel: "./crash-reports" },
      appCrashReporter(),
      fakeSdk(log),
    ).start(
      (options) => {
        options.dsn = "https://k@host.invalid/1";
      },
      () => {},
    );
    expect(log).toEqual([
      ["init", { environment: "staging", dist: "7", tunnel: "./crash-reports", dsn: "https://k@host.invalid/1" }],
    ]);
  });

  it("hands the early reports to the client, then runs the app, whose reports and prints reach it", async () => {
    const log: unknown[] = [];
    const early = new Error("early");
    const reporter = appCrashReporter();
    await reporter.captureException(early, { data: { exception: "before start" } });
    await sentryClient(defaults, reporter, fakeSdk(log)).start(
      (options) => {
        options.dsn = "https://k@host.invalid/1";
      },
      () => {
        log.push("app runner");
        void reporter.captureException("late", { data: "About" });
        debugPrint("Could not load the track list");
      },
    );
    expect(log.slice(1)).toEqual([
      ["capture", early, { data: { exception: "before start" } }],
      "app runner",
      ["capture", "late", { data: "About" }],
      ["breadcrumb", { category: "print", message: "Could not load the track list", level: "debug" }],
    ]);
  });

  it("records pushes and pops with the route names they went from and to", () => {
    const log: unknown[] = [];
    const observer = sentryClient(defaults, appCrashReporter(), fakeSdk(log)).navigationObserver();
    const home = new AppRoute("page", null, "/dashboard");
    const about = new AppRoute("page", null, "/about");
    observer.didPush?.(home, undefined);
    observer.didPush?.(about, home);
    observer.didPop?.(about, home);
    expect(log.map((entry) => (entry as [string, { data: unknown }])[1].data)).toEqual([
      { state: "didPush", from: undefined, to: "/dashboard" },
      { state: "didPush", from: "/dashboard", to: "/about" },
      { state: "didPop", from: "/about", to: "/dashboard" },
    ]);
  });
});
