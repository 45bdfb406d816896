/*
 * Runs the listener against a store whose read each test supplies, and checks how the stored
 * switch decides whether screen views are logged. The constructor starts that read without
 * waiting, and the listener counts as enabled until it settles, so tests that depend on the switch
 * await `ready` first.
 */
import { describe, expect, it } from "vitest";
import { aboutActivity } from "../config/app-content";
import type { PreferenceStorePort } from "../platform/preference-store";
import { AnalyticsScreenListener, analyticsEnabledKey, type ScreenAnalytics } from "./analytics-screen-listener";

const analytics: ScreenAnalytics = { logScreenView: async () => {} };

function store(read: (key: string) => Promise<boolean | undefined>): PreferenceStorePort {
  return { getBool: read, setBool: async () => {} };
}

describe("AnalyticsScreenListener", () => {
  // Only a stored false switches it off: an absent value becomes true through `??`, and a rejected
  // read leaves the field at its initial true.
  it.each([
    ["stored false", false, async () => false],
    ["stored true", true, async () => true],
    ["absent", true, async () => undefined],
    ["unreadable", true, () => Promise.reject(new Error("storage unavailable"))],
  ])("switch %s → enabled %s once ready", async (_, enabled, read) => {
    const listener = new AnalyticsScreenListener(analytics, store(read));
    await listener.ready;
    expect(listener.enabled).toBe(enabled);
  });

  it("reads the analytics switch", async () => {
    const keys: string[] = [];
    const listener = new AnalyticsScreenListener(
      analytics,
      store(async (key) => {
        keys.push(key);
        return undefined;
      }),
    );
    await listener.ready;
    expect(keys).toEqual([analyticsEnabledKey]);
  });

  it("lets every navigation go on", async () => {
    const listener = new AnalyticsScreenListener(
      analytics,
      store(async () => true),
    );
    await expect(listener.interceptNavigation()).resolves.toBe(false);
  });

  it.each([
    [true, [["About", "AboutConfig"]]],
    [false, []],
  ])("when enabled is %s logs screen views %j", async (enabled, views) => {
    const logged: string[][] = [];
    const listener = new AnalyticsScreenListener(
      { logScreenView: async (name, kind) => void logged.push([name, kind]) },
      store(async () => enabled),
    );
    await listener.ready;
    // No wait is needed before the check: the fake pushes the view as soon as it is called, before
    // its promise settles.
    listener.activityOpened(aboutActivity());
    expect(logged).toEqual(views);
  });
});
