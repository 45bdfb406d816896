/**
 * The sound of a player's row pressed on the prerendered first screen. The page inlines the watcher, so a
 * press made while the code loads starts fetching the metadata of the entry the player will show, as the
 * player does once it is drawn; on a slow link those first bytes travel while the app starts. The player's
 * engine then plays through that very element.
 */
import { resolveAudioAddress } from "../platform/audio-engine";
import { decodeResumePoint, resumeKey } from "./resume/resume-point";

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

/** An entry to fetch early: its id, as the player names it, and the address the element loads. */
export interface EarlyEntry {
  readonly id: string;
  readonly src: string;
}

const asset = "asset:///";

/** The origin of a web address; undefined for any other address, or for text that is none. */
function webOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a bundled file's path reads as a path. One that reads as an address of its own ("https://…", "//host",
 * "javascript:…") is none the player kept: the resolver keeps it on the page, and the row's entry is the better guess.
 */
function plainPath(address: string, base: URL, resolved: string): boolean {
  if (!address.startsWith(asset)) return true;
  try {
    return new URL(address.slice(asset.length), base).href === resolved;
  } catch {
    return false;
  }
}

/**
 * What a press on a row that opens `route` fetches: the kept resume point's entry when it is that player's and
 * loads from the page's own origin or the content host, else the row's first entry. The kept point is outside
 * input (whatever can write the page's storage can write it), so the player's own decoder reads it and its
 * address is checked where it resolves; the row's entry comes from the page itself.
 */
export function earlyEntry(
  route: string,
  first: string,
  kept: string | null | undefined,
  baseURI: string,
  contentHost: string,
): EarlyEntry {
  const base = new URL(baseURI);
  // A path alone is on the page's own origin, where the player's catalogue has it in full.
  const id = /^[a-z][a-z\d+.-]*:/i.test(first) ? first : new URL(first, base).href;
  const point = decodeResumePoint(kept);
  if (point?.route === route) {
    const src = resolveAudioAddress(point.trackId, base.href);
    const from = webOrigin(src);
    if (
      plainPath(point.trackId, base, src) &&
      from !== undefined &&
      (from === base.origin || from === webOrigin(contentHost))
    )
      return { id: point.trackId, src };
  }
  return { id, src: resolveAudioAddress(id, base.href) };
}

function keptPoint(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Installs the watcher: a press (finger down or click) inside the still prerendered root, on a control that
 * opens a player, points a new element at the entry `earlyEntry` names. Once, and metadata only. It listens on
 * the window, before the press recorder, and leaves the press to it. The build bundles it, with what it
 * imports, into an inline script of the page.
 */
export function watchEarlySound(
  rootId: string,
  prerendered: string,
  opens: string,
  sound: string,
  resume: string,
  contentHost: string,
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
    const { id, src } = earlyEntry(route, first, keptPoint(resume), document.baseURI, contentHost);
    const element = new Audio();
    element.preload = "metadata";
    element.src = src;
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

/** The watcher's arguments in the page: the first screen's marks, the resume key and the content host. */
export function earlySoundArguments(
  rootId: string,
  prerendered: string,
  opens: string,
  sound: string,
  contentHost: string,
): Parameters<typeof watchEarlySound> {
  return [rootId, prerendered, opens, sound, resumeKey, contentHost];
}

/** The sound a press started before the app was live, handed over once: the player plays through it. */
export function takeEarlySound(win: Window = window): EarlySound | undefined {
  const sound = win.__earlySound;
  win.__earlySound = undefined;
  return sound;
}
