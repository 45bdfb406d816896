import { useEffect, useRef } from "react";
import type { AppRoute } from "../platform/navigator";

/** How long a new page may take to draw its heading (its code may still be arriving). */
const headingWaitMs = 3000;

/** The element each shown page is drawn in, kept by the view that draws them. */
export type RouteLayers = Map<AppRoute, HTMLElement>;

function focusable(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest("[inert]") === null;
}

/**
 * Focuses the page's heading, or its first control, once the page has drawn one. A page whose
 * content is replaced as it arrives (its code loading, say) drops the focus; it is put back on the
 * new heading unless something else in the page has taken it meanwhile.
 */
function focusHeading(layer: Element, stillWanted: () => boolean): () => void {
  let placed: Element | undefined;
  const attempt = () => {
    const active = document.activeElement;
    if (active && active !== document.body && layer.contains(active)) return;
    if (active && active !== document.body && !layer.contains(active) && placed) return;
    const target =
      layer.querySelector("h1") ?? layer.querySelector<HTMLElement>("button, [href], input, select, [tabindex]");
    if (!focusable(target) || !stillWanted()) return;
    placed = target;
    target.focus({ preventScroll: true });
    if (document.activeElement !== target) placed = undefined;
  };
  // While a click moves the focus, the body holds it for a moment, and a redraw then must not take it:
  // the watch ends once anything else in the page takes the focus (a click, a key, the page's own code).
  const moved = (event: FocusEvent) => {
    if (event.target !== placed && event.target instanceof Node && layer.contains(event.target)) stop();
  };
  const observer = new MutationObserver(attempt);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener("focusin", moved);
  };
  const timer = setTimeout(stop, headingWaitMs);
  attempt();
  document.addEventListener("focusin", moved);
  observer.observe(layer, { childList: true, subtree: true });
  return stop;
}

/**
 * Moves focus with the route stack: a new page takes it on its heading; closing a route gives it
 * back to the control that opened it, or, when that control is gone, to the heading of the page
 * now shown. Popups move focus into themselves; they only get it given back.
 */
export function useRouteFocus(routes: readonly AppRoute[], layers: RouteLayers): void {
  const openers = useRef(new WeakMap<AppRoute, Element>());
  const previous = useRef(routes);
  const top = routes[routes.length - 1];
  // Recorded while rendering the stack that added the route: the opener still has the focus then.
  // (The build renders without a document.)
  if (top && previous.current !== routes && !previous.current.includes(top) && typeof document !== "undefined") {
    const active = document.activeElement;
    // A link inside a frame cannot be focused again from here: such a page hands focus to its heading.
    const opener = active && active !== document.body && active.tagName !== "IFRAME" ? active : undefined;
    if (opener && !openers.current.has(top)) openers.current.set(top, opener);
  }

  useEffect(() => {
    const before = previous.current;
    previous.current = routes;
    const shown = routes[routes.length - 1];
    if (!shown || before === routes) return;
    const pushed = !before.includes(shown);
    if (pushed) {
      if (!shown.isPage) return;
      const layer = layers.get(shown);
      return layer ? focusHeading(layer, () => routes[routes.length - 1] === shown) : undefined;
    }
    // A pop: the closed routes are the ones above the route shown now.
    const closed = before.slice(before.indexOf(shown) + 1);
    const opener = closed.map((route) => openers.current.get(route)).find((element) => element !== undefined);
    if (focusable(opener)) {
      opener.focus({ preventScroll: true });
      return;
    }
    const page = routes.findLast((route) => route.isPage);
    const layer = page && layers.get(page);
    return layer ? focusHeading(layer, () => routes[routes.length - 1] === shown) : undefined;
  }, [routes, layers]);
}
