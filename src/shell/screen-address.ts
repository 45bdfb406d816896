import type { ActivityConfig, ActivityEntry } from "../config/model";
import { findActivity } from "../config/model";

interface NamedRoute {
  readonly name?: string;
  readonly isPage: boolean;
}

/**
 * The page's address naming the screen on top: its route in the fragment, none for the start screen.
 * The fragment keeps the page itself the same for any static server and for the worker's precache.
 */
export function screenAddress(href: string, routes: readonly NamedRoute[], startRoute: string): string {
  const top = routes.findLast((route) => route.isPage && route.name !== undefined)?.name;
  const url = new URL(href);
  url.hash = top === undefined || top === startRoute ? "" : top;
  return url.href;
}

/** The activity an address's fragment names, when it is one of the app's other than the start screen. */
export function screenOfAddress(
  hash: string,
  activities: readonly ActivityEntry[],
  startRoute: string,
): ActivityConfig | undefined {
  if (!hash.startsWith("#")) return undefined;
  // What follows the route ("?track=…") names an entry of that screen, for the screen to read.
  const mark = hash.indexOf("?");
  let route: string;
  try {
    route = decodeURIComponent(hash.slice(1, mark < 0 ? undefined : mark));
  } catch {
    return undefined;
  }
  if (!route.startsWith("/") || route === startRoute) return undefined;
  return findActivity(activities, route)?.activity;
}
