import { lazy, type ReactNode, Suspense } from "react";
import {
  AboutConfig,
  type ActivityConfig,
  type ActivityEntry,
  type AppConfig,
  AudioPlayerConfig,
  DashboardConfig,
  findActivity,
  ScrollPositionHolder,
  WebPageConfig,
} from "../config/model";
import type { RouteTable } from "../platform/navigator";
import { ActivityPage } from "./activity-page";
import { DashboardScreen } from "./dashboard-screen";

// Screens other than the start screen load on first use so the first screen stays small.
const AboutScreen = lazy(() => import("./about-screen").then((m) => ({ default: m.AboutScreen })));
const WebPageScreen = lazy(() => import("../web/web-page-screen").then((m) => ({ default: m.WebPageScreen })));
const PlayerScreen = lazy(() => import("../audio/player-screen").then((m) => ({ default: m.PlayerScreen })));

function Loading({ activity }: { readonly activity: ActivityConfig }) {
  return (
    <ActivityPage activity={activity}>
      <div role="progressbar" aria-label="Loading" className="loading-bar" />
    </ActivityPage>
  );
}

/** The screen of an entry, for the activity found again by route in the provided configuration. */
export function buildPage(entry: ActivityEntry, config: AppConfig): ReactNode {
  const activity = (findActivity(config.activities, entry.activity.route) ?? entry).activity;
  if (activity.kind !== entry.activity.kind) {
    throw new TypeError(`${activity} is not of the kind of ${entry.activity}.`);
  }
  if (activity instanceof AboutConfig) {
    return (
      <Suspense fallback={<Loading activity={activity} />}>
        <AboutScreen activity={activity} scrollPosition={new ScrollPositionHolder()} />
      </Suspense>
    );
  }
  if (activity instanceof DashboardConfig) return <DashboardScreen activity={activity} />;
  if (activity instanceof WebPageConfig) {
    return (
      <Suspense fallback={<Loading activity={activity} />}>
        <WebPageScreen activity={activity} />
      </Suspense>
    );
  }
  if (activity instanceof AudioPlayerConfig) {
    return (
      <Suspense fallback={<Loading activity={activity} />}>
        <PlayerScreen activity={activity} />
      </Suspense>
    );
  }
  throw new TypeError(`No screen for ${activity}.`);
}

/** Route name to page builder, in list order; a later entry with the same route replaces an earlier one. */
export function routeTable(config: AppConfig): RouteTable<ReactNode> {
  const table = new Map<string, () => ReactNode>();
  for (const entry of config.activities) table.set(entry.activity.route, () => buildPage(entry, config));
  return (name) => table.get(name);
}
