import type { ReactNode } from "react";
import {
  type ActivityConfig,
  type ActivityEntry,
  type ActivityKind,
  type AppConfig,
  findActivity,
  ScrollPositionHolder,
} from "../config/model";
import { ActivityPage } from "../kit/activity-page";
import { FailurePanel } from "../kit/failure-panel";
import { useLazyModule } from "../kit/lazy-module";
import type { RouteTable } from "../platform/navigator";
import { retryableImport } from "../support/code-retry";
import { urgentLoad } from "../support/idle-moment";
import { DashboardScreen } from "./dashboard-screen";
import { type ActivityPreload, ActivityPreloadContext, pictureFetcher, type ShellModules } from "./shell-modules";

// Screens other than the start screen load on first use so the first screen stays small.
const aboutModule = retryableImport(() => import("./about-screen"));
const aboutCode = () => urgentLoad(aboutModule());
const loadAbout = () => aboutCode().then((m) => ({ Screen: m.AboutScreen }));

/** A screen whose code arrives on first use: the frame shows at once, with progress, then the screen. */
function LazyScreen<M, A extends ActivityConfig>({
  activity,
  load,
  render,
}: {
  readonly activity: A;
  readonly load: () => Promise<M>;
  readonly render: (module: M) => ReactNode;
}) {
  const state = useLazyModule(load);
  if (state.status === "ready") return render(state.module);
  return (
    <ActivityPage activity={activity}>
      {state.status === "loading" ? (
        <div role="progressbar" aria-label="Loading" className="loading-bar" />
      ) : (
        <FailurePanel
          message="This screen could not be loaded. Check your connection and try again."
          actions={[{ label: "TRY AGAIN", run: state.retry }]}
        />
      )}
    </ActivityPage>
  );
}

/** The screen of an entry, for the activity found again by route in the provided configuration. */
export function buildPage(entry: ActivityEntry, config: AppConfig, modules: ShellModules): ReactNode {
  const activity = (findActivity(config.activities, entry.activity.route) ?? entry).activity;
  if (activity.kind !== entry.activity.kind) {
    throw new TypeError(`${activity} is not of the kind of ${entry.activity}.`);
  }
  switch (activity.kind) {
    case "dashboard":
      return <DashboardScreen activity={activity} soundOf={modules.audioPlayerSound} />;
    case "about": {
      const scrollPosition = new ScrollPositionHolder();
      return (
        <LazyScreen
          activity={activity}
          load={loadAbout}
          render={(m) => <m.Screen activity={activity} scrollPosition={scrollPosition} />}
        />
      );
    }
    case "webPage":
      return <LazyScreen activity={activity} load={modules.webPage} render={(m) => <m.Screen activity={activity} />} />;
    case "audioPlayer": {
      // Made ahead of the tap by start-up where it could be: shown at once, with nothing to wait for.
      const made = modules.audioPlayer.made;
      if (made) return <made.Screen activity={activity} />;
      return (
        <LazyScreen activity={activity} load={modules.audioPlayer} render={(m) => <m.Screen activity={activity} />} />
      );
    }
    default:
      throw new TypeError(`No screen for ${activity}.`);
  }
}

/**
 * Fetches ahead the code of the screen an activity opens (and its background), for the activity found again
 * by route, as its page will be built.
 */
export function activityPreload(
  config: AppConfig,
  modules: ShellModules,
  picture: (address: string) => void = pictureFetcher(),
): ActivityPreload {
  const nothing = () => {};
  const code: Record<Exclude<ActivityKind, "dashboard">, (() => Promise<void>) | undefined> = {
    about: () => aboutCode().then(nothing, nothing),
    webPage: modules.webPage.preload,
    audioPlayer: modules.audioPlayer.preload,
  };
  return (wanted) => {
    const { activity } = findActivity(config.activities, wanted.route) ?? { activity: wanted };
    // The start screen comes with the first bundle, its picture with the page.
    if (activity.kind === "dashboard") return;
    const fetched = code[activity.kind]?.() ?? Promise.resolve();
    const { backgroundImage } = activity;
    // On a slow link the two would share it, and the screen needs its code first.
    if (backgroundImage) void fetched.then(() => picture(backgroundImage));
  };
}

/** Route name to page builder, in list order; a later entry with the same route replaces an earlier one. */
export function routeTable(config: AppConfig, modules: ShellModules): RouteTable<ReactNode> {
  const table = new Map<string, () => ReactNode>();
  // Each page's rows ask it to fetch what they open ahead of the tap.
  const preload = activityPreload(config, modules);
  for (const entry of config.activities) {
    table.set(entry.activity.route, () => (
      <ActivityPreloadContext.Provider value={preload}>
        {buildPage(entry, config, modules)}
      </ActivityPreloadContext.Provider>
    ));
  }
  return (name) => table.get(name);
}
