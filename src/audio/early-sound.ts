/**
 * The sound of a player's row pressed on the prerendered first screen. The page inlines the watcher, so a
 * press made while the code loads starts fetching the metadata of the entry the player will show, as the
 * player does once it is drawn; on a slow link those first bytes travel while the app starts. The player's
 * engine then plays through that very element.
 */
import { resumeKey } from "./resume/resume-point";

/** An element fetching the metadata of entry `id` (an address, or "asset:///" and a bundled file). */
export interface EarlySound {
  readonly id: string;
  readonly element: HTMLAudioElement;
}

declare global {
  interface Window {
    __earlySound?: EarlySound;
  }
}

/**
 * Installs the watcher: a press (finger down or click) inside the still prerendered root, on a control that
 * opens a player, points a new element at the kept resume point's entry when it is that player's, else at
 * the control's first entry. Once, and metadata only. It listens on the window, before the press recorder,
 * and leaves the press to it. Serialised into the page as an inline script, so it must be self-contained.
 */
export function watchEarlySound(
  rootId: string,
  prerendered: string,
  opens: string,
  sound: string,
  resume: string,
): void {
  const start = (event: Event) => {
    if (window.__earlySound) return;
    const root = document.getElementById(rootId);
    const target = event.target instanceof Node ? event.target : null;
    if (!root?.hasAttribute(prerendered) || !target || !root.contains(target)) return;
    const control = (target.nodeType === 1 ? (target as Element) : target.parentElement)?.closest(`[${sound}]`);
    const route = control?.getAttribute(opens);
    const first = control?.getAttribute(sound);
    if (!route || !first) return;
    // A path alone is on the page's own origin, where the player's catalogue has it in full.
    let id = /^[a-z][a-z\d+.-]*:/i.test(first) ? first : new URL(first, document.baseURI).href;
    try {
      const point = JSON.parse(localStorage.getItem(resume) ?? "null");
      if (point?.v === 1 && point.route === route && typeof point.track === "string" && point.track) id = point.track;
    } catch {}
    const asset = "asset:///";
    const element = new Audio();
    element.preload = "metadata";
    element.src = id.startsWith(asset) ? new URL(id.slice(asset.length), document.baseURI).href : id;
    window.__earlySound = { id, element };
  };
  for (const type of ["pointerdown", "click"]) {
    window.addEventListener(
      type,
      (event) => {
        try {
          start(event);
        } catch {}
      },
      { capture: true, passive: true },
    );
  }
}

/** The watcher as an inline script for index.html, with the first screen's marks. */
export function earlySoundScript(rootId: string, prerendered: string, opens: string, sound: string): string {
  const args = [rootId, prerendered, opens, sound, resumeKey];
  return `(${watchEarlySound.toString()})(${args.map((arg) => JSON.stringify(arg)).join(",")});`;
}

/** The sound a press started before the app was live, handed over once: the player plays through it. */
export function takeEarlySound(win: Window = window): EarlySound | undefined {
  const sound = win.__earlySound;
  win.__earlySound = undefined;
  return sound;
}
