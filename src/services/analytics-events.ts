import type { ActivityConfig, AppConfig } from "../config/model";
import { flurry } from "../platform/flurry";

/** Sends one event through the analytics SDK. Callers start it and do not wait. */
export function logAnalyticsEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<unknown> {
  return flurry().logEvent(name, parameters);
}

export function logLaunchEvent(config: AppConfig): Promise<unknown> {
  return logAnalyticsEvent("v3-app-launch", {
    builderVersion: config.builderVersion,
    packageName: config.applicationId,
    projectId: config.projectId,
  });
}

export function logNavigationEvent(activity: ActivityConfig): Promise<unknown> {
  return logAnalyticsEvent("v3-navigation", { to: activity.kindName });
}
