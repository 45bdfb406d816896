import type { ActivityConfig } from "../config/model";
import type { PreferenceStorePort } from "../platform/preference-store";
import type { NavigationListener } from "./navigation-listener";

export const analyticsEnabledKey = "FIREBASE_ANALYTICS_ENABLED";

/** The part of the Firebase Analytics SDK this listener talks to. */
export interface ScreenAnalytics {
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}

/** Watches navigations for Firebase Analytics; it only listens, so its answer to an interception is always no. */
export class AnalyticsScreenListener implements NavigationListener {
  enabled = true;
  /** Settles once the stored switch has been read (or could not be). */
  readonly ready: Promise<void>;

  constructor(
    readonly analytics: ScreenAnalytics,
    store: PreferenceStorePort,
  ) {
    this.ready = store.getBool(analyticsEnabledKey).then(
      (stored) => {
        this.enabled = stored ?? true;
      },
      () => {},
    );
  }

  async interceptNavigation(): Promise<boolean> {
    return false;
  }

  activityOpened(activity: ActivityConfig): void {
    if (!this.enabled) return;
    this.analytics.logScreenView(activity.title, activity.kindName).catch(() => {});
  }
}
