import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { AppRoute } from "../platform/navigator";
import { RouteContext, type ScreenNavigator } from "./contexts";

/** How long a closed page stays on screen for its exit transition. */
const exitMillis = 200;

type Route = AppRoute<ReactNode>;

/** Shows the navigator's routes: every page stays mounted, pages under another page are hidden. */
export function NavigatorView({ navigator }: { readonly navigator: ScreenNavigator }) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
    // The build prerenders the start route.
    () => navigator.routes,
  );
  const [leaving, setLeaving] = useState<readonly Route[]>([]);
  const shown = useRef(routes);
  const first = useRef(routes[0]);

  useEffect(() => {
    const gone = shown.current.filter((route) => !routes.includes(route));
    shown.current = routes;
    if (gone.length === 0) return;
    setLeaving((current) => [...current, ...gone]);
    const timer = setTimeout(() => setLeaving((current) => current.filter((route) => !gone.includes(route))), exitMillis);
    return () => clearTimeout(timer);
  }, [routes]);

  const topPage = routes.findLastIndex((route) => route.isPage);
  return (
    <>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          animateIn={route !== first.current}
          covered={index < topPage}
          inert={index < routes.length - 1}
        />
      ))}
      {leaving.map((route) => (
        <RouteLayer key={route.id} route={route} animateIn={false} covered={false} inert leaving />
      ))}
    </>
  );
}

function RouteLayer({
  route,
  animateIn,
  covered,
  inert,
  leaving = false,
}: {
  readonly route: Route;
  readonly animateIn: boolean;
  readonly covered: boolean;
  readonly inert: boolean;
  readonly leaving?: boolean;
}) {
  const content = <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>;
  if (!route.isPage) return leaving ? null : content;
  const classes = ["route-page"];
  if (animateIn) classes.push("route-enter");
  if (covered) classes.push("route-covered");
  if (leaving) classes.push("route-leave");
  return (
    <div className={classes.join(" ")} inert={inert} aria-hidden={inert || undefined}>
      {content}
    </div>
  );
}
