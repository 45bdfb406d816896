/*
 * Runs the Firebase start against ports made of plain functions, with no real SDK or browser
 * storage. Each test overrides the ports it cares about, waits for the start to finish, and then
 * reads the log lines and listeners collected meanwhile. A failed start is expected to resolve
 * quietly, so the log and the empty listener list are its only traces.
 */
import { describe, expect, it } from "vitest";
import type { PreferenceStorePort } from "../platform/preference-store";
import { AnalyticsScreenListener } from "../services/analytics-screen-listener";
import type { NavigationListener } from "../services/navigation-listener";
import { type FirebaseSdk, type FirebaseStartPorts, startFirebase } from "./firebase-start";

const store: PreferenceStorePort = { getBool: async () => false, setBool: async () => {} };

/**
 * The initialise hook sees the options the app is created with and may throw to imitate a failed
 * creation. Analytics counts as supported unless a test says otherwise.
 */
function sdk(options: { supported?: boolean; initialise?: (options: object | undefined) => void } = {}): FirebaseSdk {
  return {
    initializeDefaultApp(given) {
      options.initialise?.(given);
      return {
        analyticsSupported: async () => options.supported ?? true,
        analytics: () => ({ logScreenView: async () => {} }),
      };
    },
  };
}

/**
 * Overrides are spread last, so they win over the defaults. The promise is returned unawaited
 * beside the two arrays, which fill as the start proceeds and should be read only after it
 * settles.
 */
function run(overrides: Partial<FirebaseStartPorts>) {
  const lines: string[] = [];
  const listeners: NavigationListener[] = [];
  const done = startFirebase({
    load: async () => sdk(),
    options: "",
    preferences: store,
    addListener: (listener) => void listeners.push(listener),
    log: (line) => void lines.push(line),
    ...overrides,
  });
  return { done, lines, listeners };
}

describe("the Firebase start", () => {
  it("adds the screen listener, whose switch follows the stored preference", async () => {
    const given: (object | undefined)[] = [];
    const { done, lines, listeners } = run({
      options: '{"projectId":"p","appId":"a"}',
      load: async () => sdk({ initialise: (options) => void given.push(options) }),
    });
    await done;
    expect(given).toEqual([{ projectId: "p", appId: "a" }]);
    expect(lines).toEqual([]);
    expect(listeners).toHaveLength(1);
    const listener = listeners[0] as AnalyticsScreenListener;
    expect(listener).toBeInstanceOf(AnalyticsScreenListener);
    // The listener reads its stored preference asynchronously, so its switch is checked only once
    // it is ready. The store answers false, hence the disabled state.
    await listener.ready;
    expect(listener.enabled).toBe(false);
  });

  it("a build without Firebase settings starts the library with none, leaving it to its own", async () => {
    const given: (object | undefined)[] = [];
    await run({ load: async () => sdk({ initialise: (options) => void given.push(options) }) }).done;
    // One undefined entry shows that the app was created without options; an empty array would
    // mean that it was never created.
    expect(given).toEqual([undefined]);
  });

  it.each([
    [
      "the default app cannot be created",
      {
        load: async () =>
          sdk({
            initialise: () => {
              throw new Error("Firebase: Need to provide options (app/no-options).");
            },
          }),
      },
      "Error: Firebase: Need to provide options (app/no-options).",
    ],
    [
      "the SDK cannot be fetched",
      { load: () => Promise.reject(new TypeError("Failed to fetch")) },
      "TypeError: Failed to fetch",
    ],
    ["the options are not JSON", { options: "{projectId" }, expect.stringMatching(/^SyntaxError: /)],
  ])("writes two lines and adds no listener when %s", async (_, overrides, text) => {
    const { done, lines, listeners } = run(overrides);
    await expect(done).resolves.toBeUndefined();
    // The first line is fixed and the second is the error as text. For bad JSON only the
    // SyntaxError prefix is matched, because the rest of the message differs between JavaScript
    // engines.
    expect(lines).toEqual(["Firebase init(analytics) failed", text]);
    expect(listeners).toEqual([]);
  });

  it("says why and adds no listener where the browser does not support Analytics", async () => {
    const { done, lines, listeners } = run({ load: async () => sdk({ supported: false }) });
    await done;
    expect(lines).toEqual([expect.stringContaining("not supported by this browser")]);
    expect(listeners).toEqual([]);
  });
});
