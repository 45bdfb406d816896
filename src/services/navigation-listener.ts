import type { ActivityConfig } from "../config/model";

/** A service that hears of every activity the user opens, and may take a navigation over. */
export interface NavigationListener {
  /** Answers yes when this listener takes the navigation over. */
  interceptNavigation(activity: ActivityConfig): Promise<boolean>;
  activityOpened(activity: ActivityConfig): void;
}
