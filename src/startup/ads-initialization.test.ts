/*
 * Runs the ads initialisation against ports that write their calls into one log, so the tests
 * compare both what happened and in which order. The table covers the API level limit and the
 * presence of interstitial units; the later tests make ports fail and check that the promise still
 * resolves.
 */
import { describe, expect, it } from "vitest";
import { appConfig } from "../config/app-content";
import type { AppConfig } from "../config/model";
import type { ReportHint } from "../platform/crash-reporter";
import type { AndroidInfo } from "../platform/device-info";
import { type AdsPorts, adsFailureKey, initializeAds } from "./ads-initialization";

function fakePorts(
  log: string[],
  android: () => Promise<AndroidInfo | undefined>,
  overrides: Partial<AdsPorts> = {},
): AdsPorts {
  // Overrides are spread last, so a test replaces a whole port and keeps the logging ones for the
  // rest.
  return {
    startAdSettings: (config, interstitial) =>
      void log.push(
        `ad settings started (${config.enabled ? "enabled" : "disabled"}, ${interstitial.adUnits.length} units)`,
      ),
    deviceInfo: {
      androidInfo: () => {
        log.push("device info asked");
        return android();
      },
    },
    addListener: () => void log.push("listener added"),
    reporter: () => ({
      async captureException(error, hint: ReportHint) {
        log.push(`reported ${String(error)} with ${JSON.stringify(hint.data)}`);
      },
    }),
    print: (message) => void log.push(`printed ${message}`),
    ...overrides,
  };
}

/**
 * The app's own configuration lists no interstitial units, so reaching the listener takes a copy
 * with one.
 */
const withInterstitialUnits: AppConfig = { ...appConfig(), interstitialAdUnits: ["unit"] };

describe("the ads initialisation", () => {
  // Level 20 is the limit itself and passes, because the code returns only below it; 19 stops
  // there, and so does an undefined answer. Level 29 passes the limit but adds no listener, as its
  // list of units is empty.
  it.each([
    ["API level 29, no units", appConfig(), { release: "10", sdkInt: 29 }, []],
    ["API level 19, interstitial units", withInterstitialUnits, { release: "4.4", sdkInt: 19 }, []],
    ["not Android, interstitial units", withInterstitialUnits, undefined, []],
    ["API level 20, interstitial units", withInterstitialUnits, { release: "4.4W", sdkInt: 20 }, ["listener added"]],
  ])("%s", async (_, config, android, registered) => {
    const log: string[] = [];
    await initializeAds(
      config,
      fakePorts(log, async () => android),
    );
    expect(log).toEqual([
      `ad settings started (enabled, ${config.interstitialAdUnits.length} units)`,
      "device info asked",
      ...registered,
    ]);
  });

  it("reports a failure with its text under the ads key, prints it, and completes", async () => {
    const log: string[] = [];
    const ports = fakePorts(log, async () => undefined, {
      // Thrown before the device information is asked, so the log holds the report and the print
      // alone.
      startAdSettings: () => {
        throw new TypeError("Invalid URL");
      },
    });
    await expect(initializeAds(appConfig(), ports)).resolves.toBeUndefined();
    expect(log).toEqual([
      `reported TypeError: Invalid URL with ${JSON.stringify({ [adsFailureKey]: "TypeError: Invalid URL" })}`,
      "printed TypeError: Invalid URL",
    ]);
  });

  it("completes when the device-info reader fails and when reporting itself fails", async () => {
    const log: string[] = [];
    // The reader's rejection leads to the catch block, where the reporter's own rejection is
    // swallowed; the print is the trace that remains.
    const ports = fakePorts(log, () => Promise.reject(new Error("no reader")), {
      reporter: () => ({ captureException: () => Promise.reject(new Error("offline")) }),
    });
    await expect(initializeAds(appConfig(), ports)).resolves.toBeUndefined();
    expect(log.at(-1)).toBe("printed Error: no reader");
  });
});
