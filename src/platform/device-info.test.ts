/*
 * Checks how an Android version and its API level are worked out from what a browser says.
 * apiLevelOf turns a version text into a level, androidReleaseOf finds the version in a user
 * agent, and browserDeviceInfo joins them, trying client hints first and the user agent second.
 * The browserDeviceInfo suite runs on fake timers because the reader stops waiting for slow hints.
 * Its helper deviceWith builds a small window object and records which hints were asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { androidReleaseOf, apiLevelOf, browserDeviceInfo } from "./device-info";

const agents = {
  reducedAndroid: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0.0.0 Mobile Safari/537.36",
  oldAndroid:
    "Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; GT-I9505) AppleWebKit/534.30 Version/4.0 Mobile Safari/534.30",
  firefoxAndroid: "Mozilla/5.0 (Android 13; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1",
  desktop: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0.0.0 Safari/537.36",
} as const;

describe("apiLevelOf", () => {
  // Parts are compared as numbers, with missing ones as zero: 2.3.2 lies between 2.3 and 2.3.3 and
  // gets 9, "5" equals 5.0 and gets 21, and 14.10 is still below 15 and gets 34. Past the last row
  // each major version adds one, so 17 gives 36 + 1 = 37. 0.9 is well formed but lies below the
  // first row, so it has no level.
  it.each<[string, number | undefined]>([
    ["1.0", 1],
    ["2.3.2", 9],
    ["2.3.3", 10],
    ["4.0.4", 15],
    ["4.4", 19],
    ["4.4.4", 19],
    ["5", 21],
    ["8.1.0", 27],
    ["10", 29],
    ["12.1", 32],
    ["14", 34],
    ["16", 36],
    ["17", 37],
    ["0.9", undefined],
    ["", undefined],
    ["14 beta", undefined],
    ["14.x", undefined],
    ["v14", undefined],
    ["14.10", 34],
  ])("Android %s → API level %s", (release, level) => {
    expect(apiLevelOf(release)).toBe(level);
  });
});

describe("androidReleaseOf", () => {
  it.each<[keyof typeof agents, string | undefined]>([
    ["reducedAndroid", "10"],
    ["oldAndroid", "4.4.2"],
    ["firefoxAndroid", "13"],
    ["iphone", undefined],
    ["desktop", undefined],
  ])("%s → %s", (agent, release) => {
    expect(androidReleaseOf(agents[agent])).toBe(release);
  });
});

describe("browserDeviceInfo", () => {
  beforeEach(() => {
    // This must run before deviceWith, which puts the setTimeout of that moment into its window
    // object.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function deviceWith(userAgent: string, userAgentData?: object) {
    const hints: string[][] = [];
    const data = userAgentData && {
      ...userAgentData,
      // The names are noted before the answer is requested, so a call that ends in a refusal is
      // recorded too.
      getHighEntropyValues: (asked: string[]) => {
        hints.push(asked);
        return (userAgentData as { answer: () => Promise<unknown> }).answer();
      },
    };
    const win = { navigator: { userAgent, ...(data ? { userAgentData: data } : {}) }, setTimeout };
    return { device: browserDeviceInfo(win as never), hints };
  }

  it("takes the version from the client hints, past the reduced user agent", async () => {
    const { device, hints } = deviceWith(agents.reducedAndroid, {
      platform: "Android",
      answer: async () => ({ platformVersion: "14.0.0" }),
    });
    await expect(device.androidInfo()).resolves.toEqual({ release: "14.0.0", sdkInt: 34 });
    expect(hints).toEqual([["platformVersion"]]);
  });

  // The failures take different paths: a refusal is caught and becomes undefined, while "unknown"
  // does come back as a release but gets no level from apiLevelOf. Either way the loop moves on to
  // the user agent's 10.
  it.each<[string, () => Promise<unknown>]>([
    ["refuse", () => Promise.reject(new Error("not allowed"))],
    ["answer nothing useful", async () => ({ platformVersion: "" })],
    ["answer no version", async () => ({ platformVersion: "unknown" })],
  ])("falls back to the user agent when the hints %s", async (_, answer) => {
    const { device } = deviceWith(agents.reducedAndroid, { platform: "Android", answer });
    await expect(device.androidInfo()).resolves.toEqual({ release: "10", sdkInt: 29 });
  });

  it("does not wait long for hints that never come", async () => {
    const { device } = deviceWith(agents.reducedAndroid, { platform: "Android", answer: () => new Promise(() => {}) });
    const info = device.androidInfo();
    // androidInfo runs without a pause up to the point where it sets its timer, so the timer
    // exists by now. Advancing by the full 1000 ms fires it, and the race settles with undefined
    // although the hints stay pending.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(info).resolves.toEqual({ release: "10", sdkInt: 29 });
  });

  it("reads the user agent where there are no hints", async () => {
    await expect(deviceWith(agents.oldAndroid).device.androidInfo()).resolves.toEqual({ release: "4.4.2", sdkInt: 19 });
    // Hints that lack getHighEntropyValues are passed over before a timer is set, so this window
    // can do without setTimeout.
    const withoutHints = browserDeviceInfo({
      navigator: { userAgent: agents.firefoxAndroid, userAgentData: { platform: "Android" } },
    });
    await expect(withoutHints.androidInfo()).resolves.toEqual({ release: "13", sdkInt: 33 });
  });

  it.each<[string, string, object | undefined]>([
    ["an iPhone", agents.iphone, undefined],
    ["a desktop with hints", agents.desktop, { platform: "Linux", answer: async () => ({ platformVersion: "6.5.0" }) }],
  ])("has no Android level on %s", async (_, agent, data) => {
    const { device, hints } = deviceWith(agent, data);
    await expect(device.androidInfo()).resolves.toBeUndefined();
    // The platform is checked before asking. Otherwise the desktop's 6.5.0 would be read as an
    // Android version and give level 23.
    expect(hints).toEqual([]);
  });

  it("answers nothing without a navigator", async () => {
    // Both sources are read through optional chaining, so a missing navigator resolves to
    // undefined instead of rejecting.
    await expect(browserDeviceInfo({}).androidInfo()).resolves.toBeUndefined();
  });
});
