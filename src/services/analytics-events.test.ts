/*
 * Checks what the launch event helper hands to the analytics port, and what the browser's own port
 * writes to the developer log. The first suite swaps the sending call for a recorder; the second
 * runs the browser port itself and reads the captured lines.
 */
import { describe, expect, it } from "vitest";
import { appConfig } from "../config/app-content";
import { browserFlurry, type FlurryPort } from "../platform/flurry";
import { captureDebugLog } from "../testing/debug-log-capture";
import { logLaunchEvent } from "./analytics-events";

describe("logLaunchEvent", () => {
  it("sends the launch event with the build's identity as texts", async () => {
    const events: [string, Readonly<Record<string, string>>][] = [];
    // Spreading a browser port fills in the members this test does not use, so only the sending
    // call is replaced.
    const fake: FlurryPort = {
      ...browserFlurry(),
      async logEvent(name, parameters) {
        events.push([name, parameters]);
        return "recorded";
      },
    };
    await logLaunchEvent(fake, appConfig());
    expect(events).toEqual([
      ["v3-app-launch", { builderVersion: "2.78.2", packageName: "com.sarovel.vazivo", projectId: "3791962" }],
    ]);
  });
});

describe("browserFlurry", () => {
  const lines = captureDebugLog();

  it("writes each event with its parameters to the developer log, and never the keys", async () => {
    const sdk = browserFlurry();
    sdk.builder()?.build("ANDROIDSECRET123", "IOSSECRET456");
    await sdk.logEvent("v3-navigation", { to: "AboutConfig" });
    await sdk.logEvent("v3-app-launch", { projectId: "3791962" });
    expect(lines).toContain(`Flurry: event v3-navigation {"to":"AboutConfig"}`);
    expect(lines).toContain(`Flurry: event v3-app-launch {"projectId":"3791962"}`);
    // Both keys given to the builder contain this marker, so one filter covers either of them in
    // any captured line.
    expect(lines.filter((line) => /SECRET/.test(line))).toEqual([]);
  });
});
