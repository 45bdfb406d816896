/*
 * Remembers the name of the route last pushed or popped, skipping routes without one. When a page
 * is popped with another route below it, the remembered name is looked up and the matching
 * activity's flow starts.
 */
import type { ActivityConfig, ActivityEntry } from "../config/model";
import type { ActivityNavigation } from "../kit/app-services";
import type { AppRoute, NavigatorObserver } from "../platform/navigator";

/** Closing an activity's page counts as a navigation to it: the flow runs once more, with nothing to push. */
export class ActivityRouteObserver implements NavigatorObserver {
  private readonly byRoute = new Map<string, ActivityConfig>();
  private rememberedName: string | undefined;

  constructor(
    activities: readonly ActivityEntry[],
    private readonly service: ActivityNavigation,
  ) {
    // If two entries share a route, the later one wins.
    for (const entry of activities) this.byRoute.set(entry.activity.route, entry.activity);
  }

  get remembered(): string | undefined {
    return this.rememberedName;
  }

  didPush(route: AppRoute): void {
    if (route.name !== undefined) this.rememberedName = route.name;
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    // Must come before the lookup: after about closes over like, popping like has to replace the
    // remembered about.
    if (route.name !== undefined) this.rememberedName = route.name;
    const activity = this.rememberedName === undefined ? undefined : this.byRoute.get(this.rememberedName);
    if (previousRoute && activity && route.isPage) {
      void this.service.runFlow(activity, () => {});
    }
  }
}
