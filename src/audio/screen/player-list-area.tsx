import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { type AppTheme, argbToCss } from "../../config/theme";
import { LocaleContext, useNavigator, useRoute } from "../../kit/contexts";
import { useLazyModule } from "../../kit/lazy-module";
import { retryableImport } from "../../support/code-retry";
import { whenSettled } from "../../support/idle-moment";
import { useDeviceOffline } from "./not-on-device";
import type { TrackListPanel as TrackListPanelType } from "./track-list-panel";
import { listMs } from "./track-list-timing";

// The track list's place in the player: opening it, fetching its code late, and standing in while it cannot.

/** The list button of the screen shown, where the focus goes back when the list closes. */
export function listButton(): HTMLElement | undefined {
  const buttons = document.querySelectorAll<HTMLElement>("[aria-controls='player-track-list'][aria-expanded]");
  return [...buttons].find((button) => button.closest("[inert]") === null);
}

/**
 * Open or closed, and whether the 200 ms animation between the two is running. The open list is a local
 * entry of the screen's route, like a drawer: Back closes it before it leaves the screen, and being no
 * screen of its own, it logs nothing and leaves the address as it is.
 */
export function useListToggle() {
  const navigator = useNavigator();
  const route = useRoute();
  const [open, setOpen] = useState(false);
  const [moving, setMoving] = useState(false);
  const entry = useRef<(() => void) | undefined>(undefined);
  const fallback = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const settle = useCallback(() => {
    clearTimeout(fallback.current);
    setMoving(false);
  }, []);
  const move = useCallback(
    (next: boolean) => {
      setOpen(next);
      setMoving(true);
      // Without a transition end (reduced motion, hidden page) the panel still settles.
      clearTimeout(fallback.current);
      fallback.current = setTimeout(settle, listMs + 50);
    },
    [settle],
  );
  const close = useCallback(() => {
    if (entry.current) navigator.removeLocalEntry(route, entry.current);
  }, [navigator, route]);
  const toggle = useCallback(() => {
    if (open && !moving) {
      close();
      return;
    }
    if (entry.current) return;
    const onRemove = () => {
      if (entry.current !== onRemove) return;
      entry.current = undefined;
      move(false);
      // However it closed (Back, Escape, the button), the focus goes back to the button that opens it.
      listButton()?.focus({ preventScroll: true });
    };
    entry.current = onRemove;
    navigator.addLocalEntry(route, onRemove);
    move(true);
  }, [open, moving, close, move, navigator, route]);
  useEffect(
    () => () => {
      clearTimeout(fallback.current);
      const left = entry.current;
      entry.current = undefined;
      // The layout is going: its entry goes with it, without moving the focus.
      if (left) route.removeLocalEntry(left);
    },
    [route],
  );
  return { open, moving, toggle, close, settle };
}

/** The track list's code, with its virtualizer: a third of the player's, and not needed for its first frame. */
const trackListCode = retryableImport(() => import("./track-list-panel"));

/**
 * The track list, fetched and built once the page is idle and settled after the player shows, or at once when asked for:
 * with the player, its code and rows held the first frame back on a slow phone. A fetch that failed (offline
 * before the worker held it) is tried again the next time the list is asked for, and when the device is back
 * online while it is wanted; meanwhile the list says it needs the network.
 */
export function useTrackListPanel(wanted: boolean): {
  readonly Panel: typeof TrackListPanelType | undefined;
  readonly failed: boolean;
} {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenSettled(() => setIdle(true)), []);
  const state = useLazyModule(trackListCode, idle || wanted);
  const retry = state.status === "failed" ? state.retry : undefined;
  const offline = useDeviceOffline();
  const asked = useRef({ wanted, offline });
  useEffect(() => {
    const askedAgain = wanted && !asked.current.wanted;
    const backOnline = wanted && asked.current.offline && !offline;
    asked.current = { wanted, offline };
    if (askedAgain || backOnline) retry?.();
  }, [wanted, offline, retry]);
  return { Panel: state.status === "ready" ? state.module.TrackListPanel : undefined, failed: retry !== undefined };
}

/** In the list's place while its code could not be fetched: on a first visit the app is not on the device yet. */
export function ListNeedsNetwork({ theme }: { readonly theme: AppTheme }) {
  const { direction } = useContext(LocaleContext);
  return (
    // What the list button controls meanwhile.
    <div
      id="player-track-list"
      role="status"
      data-testid="track-list-needs-network"
      style={{
        position: "absolute",
        inset: 0,
        padding: "16px",
        backgroundColor: argbToCss(theme.derived.card),
        overflowY: "auto",
      }}
    >
      <p dir="auto" style={{ margin: 0, textAlign: direction === "rtl" ? "right" : "left" }}>
        {listNeedsNetworkText}
      </p>
    </div>
  );
}

const listNeedsNetworkText = "The track list needs the network once. It opens here when the device is back online.";
