import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { RouteContext, type ScreenNavigator } from "../kit/contexts";
import type { AppRoute } from "../platform/navigator";
import { RouteErrorBoundary } from "./route-error-boundary";
import { type RouteLayers, useRouteFocus } from "./route-focus";

/** How long a closed page stays on screen for its exit transition. */
const exitMs = 200;

type Route = AppRoute<ReactNode>;

interface Shown {
  readonly route: Route;
  readonly leaving: boolean;
}

/**
 * Routes still in the stack keep their place; popped ones stay where they were, marked as leaving,
 * so Preact keeps the very element that was shown (no remount, effects do not run again).
 */
function mergeShown(previous: readonly Shown[], routes: readonly Route[]): Shown[] {
  const inStack = new Set(routes);
  const merged = previous.map(({ route }) => ({ route, leaving: !inStack.has(route) }));
  const known = new Set(previous.map((entry) => entry.route));
  for (const route of routes) if (!known.has(route)) merged.push({ route, leaving: false });
  return merged;
}

/** Shows the navigator's routes: every page stays mounted, pages under another page are hidden. */
export function NavigatorView({ navigator }: { readonly navigator: ScreenNavigator }) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
    // The build prerenders the start route.
    () => navigator.routes,
  );
  const [state, setState] = useState(() => ({
    routes,
    shown: routes.map((route): Shown => ({ route, leaving: false })),
  }));
  let shown = state.shown;
  if (state.routes !== routes) {
    // Adjusted during render, so the leaving mark and the new stack reach the screen in one commit.
    shown = mergeShown(state.shown, routes);
    setState({ routes, shown });
  }
  const [layers] = useState<RouteLayers>(() => new Map());
  useRouteFocus(routes, layers);
  // Pages there before the view's first frame come without motion: the start route, and a page that a press
  // made while the app was starting opens. That listener has waited already; a page still sliding in cannot
  // be tapped yet.
  const still = useRef(new Set<Route>());
  const drawn = useRef(false);
  if (!drawn.current) for (const entry of shown) still.current.add(entry.route);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      drawn.current = true;
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const timers = useRef(new Map<Route, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    for (const { route, leaving } of shown) {
      if (!leaving || timers.current.has(route)) continue;
      timers.current.set(
        route,
        setTimeout(() => {
          timers.current.delete(route);
          setState((current) => ({ ...current, shown: current.shown.filter((entry) => entry.route !== route) }));
        }, exitMs),
      );
    }
  }, [shown]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const staying = shown.filter((entry) => !entry.leaving).map((entry) => entry.route);
  const topPage = staying.findLastIndex((route) => route.isPage);
  return (
    <>
      {shown.map(({ route, leaving }) => {
        const index = staying.indexOf(route);
        return (
          <RouteLayer
            key={route.id}
            route={route}
            animateIn={!still.current.has(route)}
            covered={!leaving && index < topPage}
            inert={leaving || index < staying.length - 1}
            leaving={leaving}
            layers={layers}
          />
        );
      })}
    </>
  );
}

function RouteLayer({
  route,
  animateIn,
  covered,
  inert,
  leaving,
  layers,
}: {
  readonly layers: RouteLayers;
  readonly route: Route;
  readonly animateIn: boolean;
  readonly covered: boolean;
  readonly inert: boolean;
  readonly leaving: boolean;
}) {
  const content = (
    <RouteContext.Provider value={route}>
      <RouteErrorBoundary route={route}>{route.content}</RouteErrorBoundary>
    </RouteContext.Provider>
  );
  if (!route.isPage) return leaving ? null : content;
  const classes = ["route-page"];
  if (animateIn && !leaving) classes.push("route-enter");
  if (covered) classes.push("route-covered");
  if (leaving) classes.push("route-leave");
  return (
    <div
      className={classes.join(" ")}
      inert={inert}
      aria-hidden={inert || undefined}
      ref={(element) => {
        if (element) layers.set(route, element);
        else layers.delete(route);
      }}
    >
      {content}
    </div>
  );
}
