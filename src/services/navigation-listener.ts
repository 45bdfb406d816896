import type { ActivityConfig } from "../config/model";

/** A service told of each activity opened, which may also claim a navigation for itself. */
export interface NavigationListener {
  /** Answers yes when this listener takes the navigation over. */
  interceptNavigation(activity: ActivityConfig): Promise<boolean>;
  activityOpened(activity: ActivityConfig): void;
}
