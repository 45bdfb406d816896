import type { AppConfig } from "../config/model";
import { debugLog } from "../platform/debug-log";
import type { FlurryPort } from "../platform/flurry";
import { logLaunchEvent } from "./analytics-events";

type Issue = (name: string, call: () => unknown) => void;

/** Runs SDK calls without waiting; a failure is noted (keys blanked out) and the next call still goes out. */
function issuer(secrets: readonly string[]): Issue {
  const blank = (text: string) =>
    secrets.reduce((result, secret) => (secret === "" ? result : result.split(secret).join("[key]")), text);
  return (name, call) => {
    const noteFailure = (error: unknown) => debugLog(blank(`Flurry: ${name} failed: ${String(error)}`));
    try {
      Promise.resolve(call()).catch(noteFailure);
    } catch (error) {
      noteFailure(error);
    }
  };
}

/**
 * Configures the app's analytics SDK and sends the launch event. Nothing is awaited and nothing
 * throws, so start-up goes on whatever the SDK does.
 */
export function startFlurry(config: AppConfig, sdk: FlurryPort): void {
  const issue = issuer([config.androidAPIKey, config.iosAPIKey]);
  issue("build", () => {
    sdk.builder()?.build(config.androidAPIKey, config.iosAPIKey);
  });
  issue("setReportLocation", () => sdk.setReportLocation(false));
  issue("setIncludeBackgroundSessionsInMetrics", () => sdk.setIncludeBackgroundSessionsInMetrics(false));
  issue("setDataSaleOptOut", () => sdk.setDataSaleOptOut(true));
  issue("setUserId", () => sdk.setUserId(config.projectId));
  issue("setVersionName", () => sdk.setVersionName(config.builderVersion));
  issue("logEvent", () => logLaunchEvent(sdk, config));
}
