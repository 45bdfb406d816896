import type { ActivityConfig } from "../config/model";
import type { ActivityNavigation, RoutePusher } from "../kit/app-services";
import type { CrashReporterPort } from "../platform/crash-reporter";
import type { FlurryPort } from "../platform/flurry";
import { logNavigationEvent } from "../services/analytics-events";
import type { NavigationListener } from "../services/navigation-listener";

/** What the navigation flow reports to. */
export interface NavigationServiceDeps {
  readonly analytics: FlurryPort;
  readonly crashReporter: CrashReporterPort;
}

export class NavigationService implements ActivityNavigation {
  private listeners: readonly NavigationListener[] = [];

  constructor(private readonly deps: NavigationServiceDeps) {}

  addListener(listener: NavigationListener): void {
    this.listeners = [...this.listeners, listener];
  }

  /** Opens an activity: the navigation flow with a push of its route as the last step. */
  openActivity(activity: ActivityConfig, navigator: RoutePusher): Promise<void> {
    return this.runFlow(activity, () => {
      navigator.pushNamed(activity.route);
    });
  }

  /**
   * Listeners may take the navigation over; otherwise the event is logged, listeners are told and
   * `proceed` runs. A failure is reported and the navigation proceeds anyway, so the user is never stuck.
   * Each step runs at most once: a failure while logging or telling listeners goes on to `proceed`, and a
   * failed `proceed` is not run again, so no navigation is logged, told or pushed twice.
   */
  async runFlow(activity: ActivityConfig, proceed: () => void | Promise<void>): Promise<void> {
    let failed = false;
    try {
      const walked = this.listeners;
      let intercepted = false;
      for (const listener of walked) {
        if (await listener.interceptNavigation(activity)) intercepted = true;
      }
      if (walked !== this.listeners) throw new Error("Navigation listeners changed during navigation.");
      if (intercepted) return;
    } catch (error) {
      failed = true;
      await this.report(activity, error);
    }
    try {
      // Not awaited and not caught: a failed event surfaces as an uncaught error for crash reporting.
      void (async () => logNavigationEvent(this.deps.analytics, activity))();
      const walked = this.listeners;
      for (const listener of walked) listener.activityOpened(activity);
      if (walked !== this.listeners) throw new Error("Navigation listeners changed while being notified.");
    } catch (error) {
      await this.report(activity, error);
    }
    // After an earlier failure, a failing `proceed` is left to the global error capture.
    if (failed) return proceed();
    try {
      await proceed();
    } catch (error) {
      await this.report(activity, error);
    }
  }

  private async report(activity: ActivityConfig, error: unknown): Promise<void> {
    await this.deps.crashReporter
      .captureException(error, { data: { exception: `Error when navigating to ${activity}` } })
      .catch(() => {});
  }
}
