/*
 * Checks how build variables become crash-reporting settings. Each case passes a plain object to
 * readBuildSettings in place of the real build environment, then compares the DSN, tunnel,
 * environment or distribution it returns. An absent variable and an empty one are separate cases
 * with different results.
 */
import { describe, expect, it } from "vitest";
import { localCrashReportingDsn, localCrashReportingTunnel, readBuildSettings } from "./build-settings";

describe("crash-reporting build settings", () => {
  it.each([
    ["unset: the local DSN, reports to the serving origin", {}, localCrashReportingDsn, localCrashReportingTunnel],
    ["set empty: no DSN, so start-up stops", { VITE_SENTRY_DSN: "" }, "", ""],
    [
      "set: that DSN, reports to its host",
      { VITE_SENTRY_DSN: " https://k@o1.ingest.example.com/7 " },
      "https://k@o1.ingest.example.com/7",
      "",
    ],
  ])("DSN %s", (_, env, dsn, tunnel) => {
    // The padded DSN in the last case must come back without its outer spaces, and with an empty
    // tunnel.
    const settings = readBuildSettings(env);
    expect([settings.crashReportingDsn, settings.crashReportingTunnel]).toEqual([dsn, tunnel]);
  });

  it("names the environment production and no distribution unless the build says otherwise", () => {
    const local = readBuildSettings({});
    expect([local.crashReportingEnvironment, local.crashReportingDist]).toEqual(["production", ""]);
    // The distribution stays text: "1003", not the number 1003.
    const staged = readBuildSettings({ VITE_SENTRY_ENVIRONMENT: "staging", VITE_SENTRY_DIST: "1003" });
    expect([staged.crashReportingEnvironment, staged.crashReportingDist]).toEqual(["staging", "1003"]);
  });

  it("has a local DSN of the expected form on a reserved host", () => {
    const url = new URL(localCrashReportingDsn);
    expect(url.protocol).toBe("https:");
    expect(url.username).toMatch(/^[0-9a-f]{32}$/);
    // The top-level domain "invalid" is reserved and never resolves, so the local DSN cannot name
    // a real host.
    expect(url.hostname.endsWith(".invalid")).toBe(true);
    expect(url.pathname).toMatch(/^\/\d+$/);
  });
});
