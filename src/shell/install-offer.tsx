import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { offerRoomProperty } from "../kit/offer-room";
import type { Clock } from "../platform/clock";
import { debugLog } from "../platform/debug-log";
import type { InstallPromptPort } from "../platform/install-prompt";
import { type DismissalStore, stillQuiet } from "./install-dismissal";
import "./install-offer.css";

/** What the listener has done in this run, as playback reports it. */
export interface OfferMoments {
  current(): { readonly listened: boolean; readonly kept: boolean };
  subscribe(listener: () => void): () => void;
}

export interface InstallOfferProps {
  /** The app's name, as the home screen will show it. */
  readonly title: string;
  readonly prompt: InstallPromptPort;
  readonly moments: OfferMoments;
  readonly dismissals: DismissalStore;
  readonly clock?: Pick<Clock, "now">;
}

/** The developer log's line when "Not now" holds a due offer back. */
export const heldBackLine = "Install offer held back: Not now was said less than 30 days ago";

export const homeScreenSteps = "Tap Share, then Add to Home Screen: your kept tracks stay on this device.";

/** The offer is due once the listener has a reason to come back; Safari's is about keeping tracks. */
function isDue(way: ReturnType<InstallPromptPort["way"]>, moments: ReturnType<OfferMoments["current"]>): boolean {
  if (way === "prompt") return moments.listened || moments.kept;
  return way === "homeScreen" && moments.kept;
}

/** The iOS Share glyph: a box with an arrow out of its top, as Safari draws it. */
function ShareGlyph() {
  return (
    <svg className="install-offer-glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 2 7.5 6.5l1.4 1.4L11 5.8V15h2V5.8l2.1 2.1 1.4-1.4zM5 10v12h14V10h-4v2h2v8H7v-8h2v-2z" />
    </svg>
  );
}

/** Stands for "Not now" where the offer is too narrow for both texts. */
function CloseGlyph() {
  return (
    <svg className="install-offer-close" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

/** Room above and below the offer's face, within the room it takes from the screens. */
const faceMargin = 8;

function focusable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest("[inert]") === null;
}

/** Where the focus goes when the offer closes under it: where it came from, else the shown screen's heading. */
function focusBack(cameFrom: Element | null): void {
  const targets = [cameFrom, ...document.querySelectorAll("h1")];
  for (const target of targets) {
    if (!focusable(target)) continue;
    target.focus({ preventScroll: true });
    if (document.activeElement === target) return;
  }
}

/**
 * While the offer shows, the screens start below it (their content is inset by its height). Closed by a press
 * of its own buttons, whose focus would fall to the page's body, it gives the focus back.
 */
function useOfferPlace(shown: boolean) {
  const cameFrom = useRef<Element | null>(null);
  const pressed = useRef(false);
  useLayoutEffect(() => {
    if (shown || !pressed.current) return;
    pressed.current = false;
    if (document.activeElement === null || document.activeElement === document.body) focusBack(cameFrom.current);
  }, [shown]);
  const sizes = useRef<ResizeObserver | undefined>(undefined);
  const place = useCallback((element: HTMLElement | null) => {
    const root = document.documentElement;
    sizes.current?.disconnect();
    sizes.current = undefined;
    if (element === null) {
      root.style.removeProperty(offerRoomProperty);
      return;
    }
    const measure = () =>
      root.style.setProperty(offerRoomProperty, `${Math.ceil(element.offsetHeight + 2 * faceMargin)}px`);
    measure();
    sizes.current = new ResizeObserver(measure);
    sizes.current.observe(element);
    element.addEventListener("focusin", (event) => {
      const from = event.relatedTarget;
      if (from instanceof Element && !element.contains(from)) cameFrom.current = from;
    });
  }, []);
  return { place, pressed };
}

/**
 * A quiet offer to install the app, drawn once at the root, under the app bar in room of its own: the screens
 * start below it, and the transport and the bar of what plays stay at the foot, uncovered. It asks for nothing until the listener has listened a while or kept
 * a track, and "Not now" keeps it away for a month.
 */
export function InstallOffer({ title, prompt, moments, dismissals, clock = Date }: InstallOfferProps) {
  const way = useSyncExternalStore(prompt.subscribe, prompt.way, prompt.way);
  const done = useSyncExternalStore(moments.subscribe, moments.current, moments.current);
  const [quiet, setQuiet] = useState(() => stillQuiet(dismissals.saidAt(), clock.now()));
  const [asking, setAsking] = useState(false);
  const labelId = useId();
  const due = isDue(way, done);
  const heldBack = quiet && due;
  const shown = !quiet && due;
  const { place, pressed } = useOfferPlace(shown);
  useEffect(() => {
    if (heldBack) debugLog(heldBackLine);
  }, [heldBack]);
  if (!shown) return null;
  const notNow = () => {
    pressed.current = true;
    dismissals.say(clock.now());
    setQuiet(true);
  };
  const install = () => {
    pressed.current = true;
    setAsking(true);
    // Either answer ends the offer: the port then has no dialog left to show.
    void prompt.prompt().finally(() => setAsking(false));
  };
  return (
    <aside ref={place} className="install-offer" aria-labelledby={labelId}>
      <div className="install-offer-face">
        {/* Safari's steps may scroll in a short window: a keyboard reaches them too. */}
        <div className="install-offer-message" tabIndex={way === "homeScreen" ? 0 : undefined}>
          <span id={labelId} dir="auto" className="install-offer-title">
            Install {title}
          </span>
          {way === "homeScreen" ? (
            <span dir="auto" className="install-offer-steps">
              <ShareGlyph />
              {homeScreenSteps}
            </span>
          ) : null}
        </div>
        <div className="install-offer-actions">
          <button type="button" className="install-offer-action install-offer-not-now" onClick={notNow}>
            <CloseGlyph />
            <span className="install-offer-label">Not now</span>
          </button>
          {way === "prompt" ? (
            <button type="button" className="install-offer-action" disabled={asking} onClick={install}>
              Install
            </button>
          ) : null}
        </div>
      </div>
    </aside>
  );
}
