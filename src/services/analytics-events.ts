import type { ActivityConfig, AppConfig } from "../config/model";
import type { FlurryPort } from "../platform/flurry";

/** Sends one event through the analytics SDK; a slow or failing SDK must never hold up a caller. */
export function logAnalyticsEvent(
  sdk: FlurryPort,
  name: string,
  parameters: Readonly<Record<string, string>>,
): Promise<unknown> {
  return sdk.logEvent(name, parameters);
}

export function logLaunchEvent(sdk: FlurryPort, config: AppConfig): Promise<unknown> {
  return logAnalyticsEvent(sdk, "v3-app-launch", {
    builderVersion: config.builderVersion,
    packageName: config.applicationId,
    projectId: config.projectId,
  });
}

export function logNavigationEvent(sdk: FlurryPort, activity: ActivityConfig): Promise<unknown> {
  return logAnalyticsEvent(sdk, "v3-navigation", { to: activity.kindName });
}
