/**
 * Route stack of the app: named and unnamed pages, dialogs and popups, observers, and the
 * browser history as the system back action.
 */
import { ListenerSet } from "../support/state-holder";

export type RouteKind = "page" | "dialog" | "popup";

let nextRouteId = 1;

export class AppRoute<C = unknown> {
  readonly id = nextRouteId++;
  /** Keyed values that must survive the screen's content being rebuilt. */
  readonly storage = new Map<string, unknown>();
  private readonly localEntries: Array<() => void> = [];
  /** Newest last; asked newest first, so the innermost screen decides before the ones around it. */
  private readonly interceptors: Array<() => boolean | Promise<boolean>> = [];
  private settle: (result: unknown) => void = () => {};
  readonly popped: Promise<unknown>;

  constructor(
    readonly kind: RouteKind,
    readonly content: C,
    readonly name?: string,
  ) {
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** A screen of its own, as opposed to a dialog, popup or menu laid over one. */
  get isPage(): boolean {
    return this.kind === "page";
  }

  /**
   * Lets the route keep itself on the system back action: the callback answers whether the pop
   * may go ahead. Returns a function that removes the callback.
   */
  interceptBack(callback: () => boolean | Promise<boolean>): () => void {
    // Each registration is its own entry, so the same function added twice needs two removals.
    const entry = () => callback();
    this.interceptors.push(entry);
    return () => {
      const index = this.interceptors.lastIndexOf(entry);
      if (index >= 0) this.interceptors.splice(index, 1);
    };
  }

  /** @internal Whether every interceptor lets the pop go ahead; the first refusal ends the asking. */
  async mayPop(): Promise<boolean> {
    for (const interceptor of [...this.interceptors].reverse()) {
      if (!(await interceptor())) return false;
    }
    return true;
  }

  /** @internal */
  get localEntryCount(): number {
    return this.localEntries.length;
  }

  /** @internal */
  addLocalEntry(onRemove: () => void): void {
    this.localEntries.push(onRemove);
  }

  /** @internal */
  removeLocalEntry(onRemove?: () => void): boolean {
    const index = onRemove ? this.localEntries.lastIndexOf(onRemove) : this.localEntries.length - 1;
    if (index < 0) return false;
    const [removed] = this.localEntries.splice(index, 1);
    removed?.();
    return true;
  }

  /** @internal */
  complete(result: unknown): void {
    this.settle(result);
  }
}

export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}

/** The browser history as far as the navigator needs it. Depth 0 is the start route's entry. */
export interface HistoryPort {
  push(depth: number): void;
  replace(depth: number): void;
  back(): void;
  /**
   * Whether an entry of ours lies behind the current one. False when a framed site's own entries pushed the
   * app's out of the browser's list; absent when the history cannot tell.
   */
  canGoBack?(): boolean;
  /** Called on back and forward with the depth of the entry now current (undefined: not ours). */
  listen(onMove: (depth: number | undefined) => void): () => void;
}

export type RouteTable<C> = (name: string) => (() => C) | undefined;

export class Navigator<C = unknown> {
  private stack: readonly AppRoute<C>[] = [];
  private readonly observers: NavigatorObserver[];
  private readonly listeners = new ListenerSet();
  /** History changes wait while a back step of ours is in flight, so they land in order. */
  private readonly historyOps: Array<"back" | number> = [];
  private awaitingBack = false;
  private backTimer: ReturnType<typeof setTimeout> | undefined;
  private unlisten: (() => void) | undefined;

  constructor(
    private readonly table: RouteTable<C>,
    observers: readonly NavigatorObserver[] = [],
    private readonly history?: HistoryPort,
  ) {
    this.observers = [...observers];
  }

  get routes(): readonly AppRoute<C>[] {
    return this.stack;
  }

  get top(): AppRoute<C> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /**
   * Opens the first route and starts following the browser history. Observers hear of the route
   * as a push with nothing below. Safe to call again: nothing is opened or followed twice.
   */
  start(initialRoute: string): void {
    this.open(initialRoute);
    this.unlisten ??= this.history?.listen((depth) => this.onHistoryMove(depth));
  }

  /**
   * Opens the first route without following the history yet: the root builds its navigator while it
   * renders, and listens only once it is committed, in `start`. Safe to call again.
   */
  open(initialRoute: string): void {
    if (this.stack.length > 0) return;
    this.history?.replace(0);
    // The start route takes the entry the page was opened with.
    this.pushRoute(this.namedRoute(initialRoute), false);
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    clearTimeout(this.backTimer);
  }

  /** Pushes the table's route of that name; an unknown name throws, being the app's fault and not the user's. */
  pushNamed(name: string): Promise<unknown> {
    return this.pushRoute(this.namedRoute(name));
  }

  private namedRoute(name: string): AppRoute<C> {
    const build = this.table(name);
    if (!build) throw new Error(`Could not find a generator for route "${name}" in the route table.`);
    return new AppRoute("page", build(), name);
  }

  /** Pushes an unnamed route: a page, a dialog or a popup. */
  push(kind: RouteKind, content: C): Promise<unknown> {
    return this.pushRoute(new AppRoute(kind, content));
  }

  private pushRoute(route: AppRoute<C>, addHistory = true): Promise<unknown> {
    const previous = this.top;
    this.stack = [...this.stack, route];
    if (addHistory) this.queueHistory(this.depth);
    this.changed();
    for (const observer of this.observers) observer.didPush?.(route as AppRoute, previous as AppRoute);
    return route.popped;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Removes the top route, or the top route's last local entry (an open drawer) when it has one.
   * The only route is never removed.
   */
  pop(result?: unknown): boolean {
    if (!this.popLocally(result)) return false;
    this.queueHistory("back");
    return true;
  }

  /** Adds an entry that a pop closes before the route itself goes (the drawer uses it). */
  addLocalEntry(route: AppRoute<C>, onRemove: () => void): void {
    route.addLocalEntry(onRemove);
    if (route === this.top) this.queueHistory(this.depth);
  }

  /** Removes a local entry that closed by itself (a tap outside the drawer). */
  removeLocalEntry(route: AppRoute<C>, onRemove: () => void): void {
    if (route.removeLocalEntry(onRemove) && route === this.top) this.queueHistory("back");
  }

  /** The system back action: the top route may keep itself. Answers whether something was popped. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.localEntryCount === 0 && !(await top.mayPop())) return false;
    return this.pop();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** History entries beyond the start route's: one per route above it and per local entry. */
  private get depth(): number {
    return this.stack.reduce((sum, route) => sum + route.localEntryCount, this.stack.length - 1);
  }

  private popLocally(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.removeLocalEntry()) return true;
    if (this.stack.length <= 1) return false;
    this.stack = this.stack.slice(0, -1);
    const below = this.top;
    this.changed();
    top.complete(result);
    for (const observer of this.observers) observer.didPop?.(top as AppRoute, below as AppRoute);
    return true;
  }

  private queueHistory(op: "back" | number): void {
    if (!this.history) return;
    this.historyOps.push(op);
    this.runHistory();
  }

  private runHistory(): void {
    while (!this.awaitingBack && this.historyOps.length > 0) {
      const op = this.historyOps.shift();
      if (op === "back" && this.history?.canGoBack?.() === false) {
        // No entry of ours to step back to: the one the browser shows names the screen shown instead, so
        // that a reload opens that screen and not the one just left.
        this.history.replace(this.depth);
      } else if (op === "back") {
        this.awaitingBack = true;
        // A traversal that never reports back must not block later pushes for good.
        this.backTimer = setTimeout(() => this.backArrived(), 1000);
        this.history?.back();
      } else if (op !== undefined) {
        this.history?.push(op);
      }
    }
  }

  private backArrived(): void {
    clearTimeout(this.backTimer);
    this.awaitingBack = false;
    this.runHistory();
  }

  private async onHistoryMove(depth: number | undefined): Promise<void> {
    if (this.awaitingBack) {
      this.backArrived();
      return;
    }
    const current = this.depth;
    if (depth === undefined || depth > current) {
      // Forward into entries we no longer have, or an entry of an earlier page load: step back.
      this.queueHistory("back");
      return;
    }
    for (let step = depth; step < current; step += 1) {
      const top = this.top;
      if (!top) return;
      if (top.localEntryCount === 0 && !(await top.mayPop())) {
        // The route kept itself: restore the entry the browser just left.
        this.queueHistory(this.depth);
        return;
      }
      this.popLocally();
    }
  }

  private changed(): void {
    this.listeners.notify();
  }
}

/** A history with no entries to move through: for a render without a browser, and for tests. */
export const noHistory: HistoryPort = { push() {}, replace() {}, back() {}, listen: () => () => {} };

/**
 * Where a navigator's history comes from. The page's own address is read when the source is made, before
 * the start screen takes the entry; the history itself is joined once the navigator can name addresses.
 */
export interface HistorySource {
  /** The address fragment the page was opened at ("" for none). */
  readonly openedAt: string;
  /** The history; `address` names the page address of each entry from the current one. */
  connect(address: (href: string) => string | undefined): HistoryPort;
}

/** No history at all: for a render without a browser (the build's prerender), and for tests. */
export const noHistorySource: HistorySource = { openedAt: "", connect: () => noHistory };

/** The browser's session history, as of now. */
export function browserHistorySource(win: Window = window): HistorySource {
  const openedAt = win.location.hash;
  return { openedAt, connect: (address) => browserHistory(win, () => address(win.location.href)) };
}

/**
 * The browser's session history as a `HistoryPort`. `address`, when given, names the page address of each
 * entry as it is written; without it an entry keeps the address it had.
 */
export function browserHistory(win: Window = window, address?: () => string | undefined): HistoryPort {
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const state = (depth: number) => ({ navigator: session, depth });
  return {
    push: (depth) => win.history.pushState(state(depth), "", address?.()),
    replace: (depth) => win.history.replaceState(state(depth), "", address?.()),
    canGoBack: () => !("navigation" in win && win.navigation) || win.navigation.canGoBack,
    // The navigation API steps back over this page's own entries only, past any a framed site added.
    back: () => {
      if ("navigation" in win && win.navigation?.canGoBack) {
        const move = win.navigation.back();
        move.committed?.catch(() => {});
        move.finished?.catch(() => {});
      } else win.history.back();
    },
    listen(onMove) {
      const handler = (event: PopStateEvent) => {
        const value = event.state as { navigator?: string; depth?: number } | null;
        onMove(value?.navigator === session && typeof value.depth === "number" ? value.depth : undefined);
      };
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}
