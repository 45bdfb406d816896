/** The pull gesture: a pull at the top of a page, or from the screen's edge above it, refreshes. */
import { StateHolder } from "../../support/state-holder";

export interface PullState {
  /** How far the indicator is pulled, 0 to 1 (1: releasing refreshes). */
  readonly pull: number;
  readonly refreshing: boolean;
}

/** Pull distance that asks for a refresh, in CSS pixels. */
export const pullDistance = 72;

const samePull = (a: PullState, b: PullState) => a.pull === b.pull && a.refreshing === b.refreshing;

export class PullToRefreshController extends StateHolder<PullState> {
  private refreshListener: (() => void) | undefined;

  constructor(readonly enabled = true) {
    super({ pull: 0, refreshing: false }, samePull);
  }

  get current(): PullState {
    return this.state;
  }

  /** The refresh request; set by the screen. */
  onRefresh(listener: (() => void) | undefined): void {
    this.refreshListener = listener;
  }

  /** @internal The gesture's progress in pixels. */
  pulled(pixels: number): void {
    if (!this.enabled || this.state.refreshing) return;
    this.publish({ pull: Math.max(0, Math.min(1, pixels / pullDistance)), refreshing: false });
  }

  /** @internal The gesture ended: refreshes when pulled far enough. */
  released(): void {
    if (!this.enabled || this.state.refreshing) return;
    if (this.state.pull >= 1) this.beginRefreshing();
    else this.publish({ pull: 0, refreshing: false });
  }

  /** @internal A refresh asked for without a pull (a key). */
  beginRefreshing(): void {
    if (!this.enabled || this.state.refreshing) return;
    this.publish({ pull: 1, refreshing: true });
    this.refreshListener?.();
  }

  async endRefreshing(): Promise<void> {
    this.publish({ pull: 0, refreshing: false });
  }
}

export function isRefreshKey(event: KeyboardEvent): boolean {
  return event.key === "F5" || ((event.ctrlKey || event.metaKey) && (event.key === "r" || event.key === "R"));
}

/** The browser's refresh keys refresh the page, not the whole app. */
function refreshOnKey(controller: PullToRefreshController): (event: KeyboardEvent) => void {
  return (event) => {
    if (!isRefreshKey(event)) return;
    event.preventDefault();
    controller.beginRefreshing();
  };
}

/** Listens for a pull on a page shown in a frame: touch at its top, or the wheel turned up there. */
export function listenForPull(inner: Document, innerWindow: Window, controller: PullToRefreshController): void {
  let startY: number | undefined;
  inner.addEventListener(
    "touchstart",
    (event) => {
      const touch = event.touches[0];
      startY = event.touches.length === 1 && innerWindow.scrollY <= 0 && touch ? touch.clientY : undefined;
    },
    { passive: true },
  );
  inner.addEventListener(
    "touchmove",
    (event) => {
      const touch = event.touches[0];
      if (startY !== undefined && touch) controller.pulled(touch.clientY - startY);
    },
    { passive: true },
  );
  const end = () => {
    if (startY !== undefined) controller.released();
    startY = undefined;
  };
  inner.addEventListener("touchend", end);
  inner.addEventListener("touchcancel", end);
  // With a mouse: keep turning the wheel up once the page is at its top.
  let wheelPull = 0;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;
  inner.addEventListener(
    "wheel",
    (event) => {
      if (innerWindow.scrollY > 0 || event.deltaY >= 0) {
        wheelPull = 0;
        return;
      }
      wheelPull += -event.deltaY / 3;
      controller.pulled(wheelPull);
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelPull = 0;
        controller.released();
      }, 250);
    },
    { passive: true },
  );
  inner.addEventListener("keydown", refreshOnKey(controller));
}

/** Listens for a pull that starts outside the frame (the screen's edge above it); returns the undo. */
export function listenForPullArea(area: HTMLElement, controller: PullToRefreshController): () => void {
  let start: { id: number; y: number } | undefined;
  const onKey = refreshOnKey(controller);
  const down = (event: PointerEvent) => {
    if (event.button !== 0) return;
    start = { id: event.pointerId, y: event.clientY };
  };
  const move = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    // Captured once it is a pull, so the gesture stays ours over the frame (and a tap stays a tap).
    if (event.clientY - start.y > 8 && !area.hasPointerCapture(event.pointerId))
      area.setPointerCapture(event.pointerId);
    controller.pulled(event.clientY - start.y);
  };
  const up = (event: PointerEvent) => {
    if (start && event.pointerId === start.id) controller.released();
    start = undefined;
  };
  area.addEventListener("keydown", onKey);
  area.addEventListener("pointerdown", down);
  area.addEventListener("pointermove", move);
  area.addEventListener("pointerup", up);
  area.addEventListener("pointercancel", up);
  return () => {
    area.removeEventListener("keydown", onKey);
    area.removeEventListener("pointerdown", down);
    area.removeEventListener("pointermove", move);
    area.removeEventListener("pointerup", up);
    area.removeEventListener("pointercancel", up);
  };
}
