/*
 * Checks how the analytics SDK is started: built with the keys, configured in a fixed order, then
 * sent the launch event. A recording port notes each call and can be told to throw or reject,
 * which shows that one failure does not stop the calls after it. The last two tests use the
 * browser port instead and read its session, its answers and the captured log.
 */
import { describe, expect, it } from "vitest";
import { appConfig } from "../config/app-content";
import type { AppConfig } from "../config/model";
import { browserFlurry, type FlurryPort } from "../platform/flurry";
import { captureDebugLog } from "../testing/debug-log-capture";
import { startFlurry } from "./flurry-start";

/**
 * Both keys contain the capitals KEY, so the browser test can search its output for that one text.
 */
const config: AppConfig = { ...appConfig(), androidAPIKey: "ANDROIDKEY1234567890", iosAPIKey: "IOSKEY12345678901234" };

type Call = readonly [string, ...unknown[]];

/** Records every SDK call in order; `failing` names calls that throw, `rejecting` calls that reject. */
function recordingFlurry(options: { failing?: string[]; rejecting?: string[]; noBuilder?: boolean } = {}) {
  const calls: Call[] = [];
  const call = (name: string, ...args: unknown[]) => {
    // Recorded before any failure, so a call that throws or rejects still appears in `calls`.
    calls.push([name, ...args]);
    // The message carries the Android key, which lets the failure test see that the log shows
    // [key] in its place.
    if (options.failing?.includes(name)) throw new Error(`${name} broke with ${config.androidAPIKey}`);
    if (options.rejecting?.includes(name)) return Promise.reject(new Error(`${name} refused`));
    return Promise.resolve();
  };
  const port: FlurryPort = {
    builder: () => {
      calls.push(["builder"]);
      // The promise is dropped here: a throw still reaches the caller, but a rejection would go
      // unhandled, so make `build` fail through `failing`, not `rejecting`.
      return options.noBuilder ? undefined : { build: (android, ios) => void call("build", android, ios) };
    },
    setReportLocation: (on) => call("setReportLocation", on),
    setIncludeBackgroundSessionsInMetrics: (on) => call("setIncludeBackgroundSessionsInMetrics", on),
    setDataSaleOptOut: (on) => call("setDataSaleOptOut", on),
    setUserId: (id) => call("setUserId", id),
    setVersionName: (name) => call("setVersionName", name),
    logEvent: (name, parameters) => call("logEvent", name, parameters).then(() => "recorded" as const),
  };
  return { port, calls };
}

/**
 * What must follow the build, in this order. The user id is the same value as the event's
 * projectId, and the version name the same as its builderVersion.
 */
const configured: Call[] = [
  ["setReportLocation", false],
  ["setIncludeBackgroundSessionsInMetrics", false],
  ["setDataSaleOptOut", true],
  ["setUserId", "3791962"],
  ["setVersionName", "2.78.2"],
  ["logEvent", "v3-app-launch", { builderVersion: "2.78.2", packageName: "com.sarovel.vazivo", projectId: "3791962" }],
];

const lines = captureDebugLog();

/**
 * A zero-delay timer runs after the promise callbacks already queued, so notes about rejected
 * calls are in the log by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("startFlurry", () => {
  it("builds with the keys, configures the SDK in order, then sends the launch event", () => {
    const { port, calls } = recordingFlurry();
    startFlurry(config, port);
    expect(calls).toEqual([["builder"], ["build", config.androidAPIKey, config.iosAPIKey], ...configured]);
    // The launch event is the last call; index 2 holds its parameters, after the call's name and
    // the event's name.
    const launch = calls.at(-1)?.[2] as Record<string, unknown>;
    expect(Object.values(launch).every((value) => typeof value === "string")).toBe(true);
    // Keeps the check above meaningful: if the app's own version were equal to the builder's,
    // sending the wrong one would go unnoticed.
    expect(config.version).not.toBe("2.78.2");
  });

  it("configures the SDK even where it has no builder", () => {
    const { port, calls } = recordingFlurry({ noBuilder: true });
    startFlurry(config, port);
    expect(calls).toEqual([["builder"], ...configured]);
    expect(lines).toEqual([]);
  });

  it("goes on past calls that throw or reject, noting them without the keys", async () => {
    const { port, calls } = recordingFlurry({ failing: ["build", "setDataSaleOptOut"], rejecting: ["setUserId"] });
    expect(() => startFlurry(config, port)).not.toThrow();
    await flush();
    expect(calls).toEqual([["builder"], ["build", config.androidAPIKey, config.iosAPIKey], ...configured]);
    expect(lines).toEqual([
      "Flurry: build failed: Error: build broke with [key]",
      "Flurry: setDataSaleOptOut failed: Error: setDataSaleOptOut broke with [key]",
      "Flurry: setUserId failed: Error: setUserId refused",
    ]);
  });

  it("names each call that fails, and leaves the text alone where a key is empty", async () => {
    // These names leave out `build`, so the expected log has one note for each rejecting call, in
    // call order.
    const names = configured.map(([name]) => name);
    startFlurry({ ...config, androidAPIKey: "", iosAPIKey: "" }, recordingFlurry({ rejecting: names }).port);
    await flush();
    expect(lines).toEqual(names.map((name) => `Flurry: ${name} failed: Error: ${name} refused`));
  });

  it("starts the browser layer with the Android key and writes no key to the developer log", async () => {
    const sdk = browserFlurry();
    startFlurry(config, sdk);
    await flush();
    expect(sdk.session()).toEqual({
      started: true,
      reportLocation: false,
      includeBackgroundSessionsInMetrics: false,
      dataSaleOptOut: true,
      userId: "3791962",
      versionName: "2.78.2",
    });
    expect(lines).toContain(
      'Flurry: event v3-app-launch {"builderVersion":"2.78.2","packageName":"com.sarovel.vazivo","projectId":"3791962"}',
    );
    expect(lines.filter((line) => line.includes("KEY"))).toEqual([]);
    expect(JSON.stringify(sdk.session())).not.toContain("KEY");
  });

  it("leaves the browser layer unstarted without an Android key", async () => {
    const sdk = browserFlurry();
    startFlurry({ ...config, androidAPIKey: "" }, sdk);
    // An event sent to an unstarted layer resolves with `notStarted` rather than rejecting.
    await expect(sdk.logEvent("v3-navigation", { to: "AboutConfig" })).resolves.toBe("notStarted");
    expect(lines[0]).toBe("Flurry: not started, no key");
  });
});
