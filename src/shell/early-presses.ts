/**
 * Presses on the prerendered first screen before the app is live. The page inlines the recorder,
 * so a tap while the scripts load or start-up runs is kept; once the UI is attached the taps are
 * replayed on the same controls, in order.
 */
import { prerenderedAttribute, rootElementId } from "./prerender-marks";

/** Child-index path from the root element to the pressed node. */
export type PressPath = readonly number[];

declare global {
  interface Window {
    __earlyPresses?: PressPath[];
    /** Elements scrolled natively before the app was live. */
    __earlyScrolled?: Set<Element>;
  }
}

/** At most this many taps are kept; a long impatient burst is not worth replaying in full. */
export const keptPresses = 4;

/**
 * Installs the recorder: a capturing click listener that swallows presses inside a root still
 * marked as prerendered. Serialised into the page as an inline script, so it must be self-contained.
 */
export function recordEarlyPresses(rootId: string, attribute: string, limit: number): void {
  const kept: number[][] = [];
  window.__earlyPresses = kept;
  // Which elements scrolled, so start-up reads back those alone: asking every element forces a layout.
  const scrolled = new Set<Element>();
  window.__earlyScrolled = scrolled;
  const options = { capture: true, passive: true };
  const onScroll = (event: Event) => {
    const root = document.getElementById(rootId);
    // Once the app is live this would hold every list ever scrolled, and with it each screen it belonged to.
    if (root && !root.hasAttribute(attribute)) {
      document.removeEventListener("scroll", onScroll, options);
      return;
    }
    if (event.target instanceof Element) scrolled.add(event.target);
  };
  document.addEventListener("scroll", onScroll, options);
  document.addEventListener(
    "click",
    (event) => {
      const root = document.getElementById(rootId);
      const target = event.target as Node | null;
      if (!root?.hasAttribute(attribute) || !target || !root.contains(target)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (kept.length >= limit) return;
      const path: number[] = [];
      for (let node: Node = target; node !== root && node.parentNode; node = node.parentNode) {
        path.unshift(Array.prototype.indexOf.call(node.parentNode.childNodes, node));
      }
      kept.push(path);
    },
    true,
  );
}

/** The recorder as an inline script for index.html. */
export function earlyPressScript(): string {
  return `(${recordEarlyPresses.toString()})(${JSON.stringify(rootElementId)},${JSON.stringify(prerenderedAttribute)},${keptPresses});`;
}

function nodeAt(root: Element, path: PressPath): Node | undefined {
  let node: Node | undefined = root;
  for (const index of path) {
    node = node?.childNodes[index];
    if (!node) return undefined;
  }
  return node;
}

/** Names the route a prerendered control opens, so start-up can fetch its code before the press is replayed. */
export const opensAttribute = "data-opens";
/**
 * On a control that opens a player: the entry the player shows first, so that a press before the app is
 * live can start its sound on the way (the page's early-sound watcher).
 */
export const soundAttribute = "data-sound";

/** The routes that the presses kept so far open, in order. */
export function pressedRoutes(root: Element, win: Window = window): string[] {
  const routes: string[] = [];
  for (const path of win.__earlyPresses ?? []) {
    const node = nodeAt(root, path);
    const target = node?.nodeType === 1 ? (node as Element) : node?.parentElement;
    const route = target?.closest(`[${opensAttribute}]`)?.getAttribute(opensAttribute);
    if (route) routes.push(route);
  }
  return routes;
}

export type ScrollPositions = ReadonlyArray<readonly [Element, number]>;

/** Where the markup was scrolled natively before the app took it over. */
export function scrollPositions(root: Element, win: Window = window): ScrollPositions {
  return [...(win.__earlyScrolled ?? [])]
    .filter((element) => root.contains(element) && element.scrollTop > 0)
    .map((element) => [element, element.scrollTop]);
}

/**
 * Marks the root live, so presses reach the app; puts back scroll positions the take-over reset and
 * lets the screen hear of them; then replays the kept presses on the same controls.
 */
export function replayEarlyPresses(root: HTMLElement, win: Window = window, scrolled: ScrollPositions = []): number {
  root.removeAttribute(prerenderedAttribute);
  const kept = win.__earlyPresses ?? [];
  win.__earlyPresses = [];
  // Read already: the elements are the app's now, and the page would otherwise keep them after they go.
  win.__earlyScrolled?.clear();
  for (const [element, top] of scrolled) {
    if (!element.isConnected) continue;
    element.scrollTop = top;
    element.dispatchEvent(new Event("scroll"));
  }
  let replayed = 0;
  for (const path of kept) {
    const node = nodeAt(root, path);
    const target = node?.nodeType === 1 ? (node as Element) : node?.parentElement;
    // A control the live screen no longer has, or one now covered by a screen that opened, is skipped.
    if (!target?.isConnected || target.closest("[inert]")) continue;
    // Dispatched on the node that was pressed (an icon's path, say), as the press itself was.
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    replayed += 1;
  }
  return replayed;
}
