/**
 * Presses on the prerendered first screen before the app is live. The page inlines the recorder,
 * so a tap while the scripts load or start-up runs is kept; once the UI is attached the taps are
 * replayed on the same controls, in order.
 */
import { prerenderedAttribute, rootElementId } from "./first-screen";

/** Child-index path from the root element to the pressed node. */
export type PressPath = readonly number[];

declare global {
  interface Window {
    __earlyPresses?: PressPath[];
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

/** Marks the root live, so presses reach the app, and replays the kept ones on the same controls. */
export function replayEarlyPresses(root: HTMLElement, win: Window = window): number {
  root.removeAttribute(prerenderedAttribute);
  const kept = win.__earlyPresses ?? [];
  win.__earlyPresses = [];
  let replayed = 0;
  for (const path of kept) {
    const node = nodeAt(root, path);
    const element = (node?.nodeType === 1 ? node : node?.parentElement) as HTMLElement | null | undefined;
    // A control the live screen no longer has, or one now covered by a screen that opened, is skipped.
    if (!element?.isConnected || element.closest("[inert]")) continue;
    element.click();
    replayed += 1;
  }
  return replayed;
}
