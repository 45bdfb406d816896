/**
 * The web view: a port with the events and handle operations screens use, and its browser adapter
 * over an iframe.
 */

import { schemeOf } from "./url-launcher";

export type NavigationDecision = "allow" | "cancel";

export interface WebViewHandle {
  reload(): Promise<void>;
  /** Loads an app asset by its path relative to the root of the app's assets. */
  loadFile(assetPath: string): Promise<void>;
  getUrl(): Promise<string | undefined>;
  canGoBackOrForward(steps: number): Promise<boolean>;
  goBackOrForward(steps: number): Promise<void>;
}

export interface NavigationRequest {
  /** Asset pages as "file:///" + asset path, other pages by their own address. */
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly method: string;
}

export interface WebViewEvents {
  created(handle: WebViewHandle): void;
  /** An integer percentage, 0 to 100. */
  progressChanged(progress: number): void;
  loadStopped(url: string): void;
  loadError(url: string, code: number, description: string): void;
  /** Answered at once: the adapter cannot wait before it lets a navigation go or stops it. */
  navigationRequest(request: NavigationRequest): NavigationDecision;
  /**
   * The page shown is one whose site refuses to be framed (its address), or no longer (undefined).
   * The frame stays empty meanwhile: the screen says why.
   */
  framingRefused?(url: string | undefined): void;
}

/** The settings a screen hands to the web view; everything else is the component's default. */
export interface WebViewSettings {
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly useShouldOverrideUrlLoading: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly supportZoom: boolean;
  readonly geolocationEnabled: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly saveFormData: boolean;
  readonly supportMultipleWindows: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly transparentBackground: boolean;
  readonly needInitialFocus: boolean;
}

export interface WebViewOptions {
  readonly initialRequest?: { readonly url: string };
  /** Asset path of the first page, when there is no request. */
  readonly initialFile?: string;
  readonly settings: WebViewSettings;
  readonly pullToRefresh: PullToRefreshController;
  readonly events: WebViewEvents;
  /** The accessible name of the frame. */
  readonly title: string;
  /** Where a pull can start outside the frame (the screen's edge above it). */
  readonly pullArea?: HTMLElement;
  /** Sites known to refuse framing; a browser cannot tell, it only shows an empty frame. */
  readonly refusesFraming?: (url: URL) => boolean;
}

export interface WebView {
  dispose(): void;
}

// ---------------------------------------------------------------------------------------------
// Pull-to-refresh

export interface PullState {
  /** How far the indicator is pulled, 0 to 1 (1: releasing refreshes). */
  readonly pull: number;
  readonly refreshing: boolean;
}

/** Pull distance that asks for a refresh, in CSS pixels. */
export const pullDistance = 72;

export class PullToRefreshController {
  private state: PullState = { pull: 0, refreshing: false };
  private readonly listeners = new Set<() => void>();
  private refreshListener: (() => void) | undefined;

  constructor(readonly enabled = true) {}

  get current(): PullState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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

  private publish(next: PullState): void {
    if (next.pull === this.state.pull && next.refreshing === this.state.refreshing) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

// ---------------------------------------------------------------------------------------------
// App assets

/** The root of the app's assets: the folder the app's own page was loaded from. */
export function assetRoot(win: Window = window): URL {
  return new URL("./", win.document.baseURI);
}

/**
 * The address of an asset, or undefined when the path leaves the asset root. Characters an address
 * would read as its query, fragment or an escape stay part of the file name.
 */
export function assetUrl(path: string, root: URL): URL | undefined {
  if (path.startsWith("/") || path.startsWith("\\")) return undefined;
  let depth = 0;
  for (const segment of path.split("/")) {
    if (segment === "..") depth -= 1;
    else if (segment !== "." && segment !== "") depth += 1;
    if (depth < 0) return undefined;
  }
  const encoded = path.replace(/[%?#\\]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`);
  try {
    return new URL(encoded, root);
  } catch {
    return undefined;
  }
}

/** How the link policy sees an address: pages under the asset root as "file:///" + asset path. */
export function policyAddress(url: URL, root: URL): string {
  return url.href.startsWith(root.href) && url.origin === root.origin
    ? `file:///${url.href.slice(root.href.length)}`
    : url.href;
}

/** Reads packaged files. */
export interface AssetReader {
  /** The file's text; fails when there is no such file. */
  readText(path: string): Promise<string>;
}

export class AssetMissing extends Error {
  constructor(readonly path: string) {
    super(`Unable to load asset: "${path}".`);
    this.name = "AssetMissing";
  }
}

/** A file exists when its address answers 200 without being sent to another place (a folder). */
export function browserAssets(win: Window = window): AssetReader {
  return {
    async readText(path) {
      const url = assetUrl(path, assetRoot(win));
      if (!url || path.endsWith("/")) throw new AssetMissing(path);
      const response = await win.fetch(url);
      if (response.status !== 200 || response.redirected) throw new AssetMissing(path);
      return response.text();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The iframe adapter

const fetchSchemes = new Set(["http", "https", "about", "blob", "data", "file"]);

const isControlOrSpace = (char: string) => char <= " ";
const isTabOrNewline = (char: string) => char === "\t" || char === "\n" || char === "\r";

/**
 * A link's address as the browser's URL parser reads it: C0 controls and spaces cut from both ends,
 * tabs and newlines dropped anywhere, so "ja\tvascript:" is read as the script address it runs as.
 */
export function parsedHref(href: string): string {
  const chars = [...href];
  let start = 0;
  let end = chars.length;
  while (start < end && isControlOrSpace(chars[start] as string)) start += 1;
  while (end > start && isControlOrSpace(chars[end - 1] as string)) end -= 1;
  return chars
    .slice(start, end)
    .filter((char) => !isTabOrNewline(char))
    .join("");
}

/** A link's address that the Navigation API never reports: the link listener must decide it. */
export function isOutsideNavigationApi(href: string): boolean {
  const scheme = schemeOf(parsedHref(href));
  return scheme !== undefined && !fetchSchemes.has(scheme);
}

/** Frame attributes that express the settings a browser frame can carry. */
export function frameAttributes(settings: WebViewSettings): { readonly sandbox: string; readonly allow: string } {
  const sandbox = ["allow-same-origin"];
  if (settings.javaScriptEnabled) sandbox.push("allow-scripts");
  if (settings.saveFormData) sandbox.push("allow-forms");
  // The browser's own pop-up blocker keeps windows to those a user's action opens.
  if (!settings.javaScriptCanOpenWindowsAutomatically) sandbox.push("allow-popups", "allow-popups-to-escape-sandbox");
  sandbox.push("allow-modals");
  if (settings.thirdPartyCookiesEnabled) sandbox.push("allow-storage-access-by-user-activation");
  const allow: string[] = [];
  if (!settings.mediaPlaybackRequiresUserGesture) allow.push("autoplay");
  if (settings.geolocationEnabled) allow.push("geolocation");
  return { sandbox: sandbox.join(" "), allow: allow.join("; ") };
}

interface Page {
  readonly url: string;
  /** An asset path that names no file the frame may load (it leaves the asset root). */
  readonly missingAsset?: string;
}

type LoadMode = "push" | "replace";

/** Android's codes for the two ways a load can fail here. */
const fileNotFound = -14;
const cannotConnect = -6;

/**
 * A web view over an iframe. Pages of the app's own origin load by replacing the frame's entry, so
 * the browser's shared history only holds the navigator's entries; the page list is the view's own.
 */
export function createFrameWebView(container: HTMLElement, options: WebViewOptions, win: Window = window): WebView {
  const doc = container.ownerDocument;
  const root = assetRoot(win);
  const { events, pullToRefresh } = options;
  const frame = doc.createElement("iframe");
  const attributes = frameAttributes(options.settings);
  frame.setAttribute("sandbox", attributes.sandbox);
  if (attributes.allow) frame.setAttribute("allow", attributes.allow);
  frame.title = options.title;
  frame.style.cssText = "flex:1;width:100%;min-height:0;border:0;display:block;background:#fff";
  container.append(frame);

  const pages: Page[] = [];
  let index = -1;
  let disposed = false;
  /** The address of the load the adapter started itself, which its own listener lets through. */
  let ownLoad: string | undefined;
  let loadToken = 0;
  /** The address of the app's own load in flight, until the frame reports it loaded. */
  let waitingForLoad: string | undefined;
  let poll: ReturnType<typeof setInterval> | undefined;
  const attached = new WeakSet<Document>();
  const cleanups: Array<() => void> = [];
  let probe: AbortController | undefined;
  let refused: string | undefined;

  const isOwn = (url: URL) => url.origin === win.location.origin;
  const hasNavigationApi = (w: Window | null): boolean => !!w && "navigation" in w && !!w.navigation;

  function decide(address: string, method = "GET"): NavigationDecision {
    if (!options.settings.useShouldOverrideUrlLoading) return "allow";
    try {
      return events.navigationRequest({ url: address, isForMainFrame: true, method });
    } catch {
      return "allow";
    }
  }

  function addPage(page: Page): void {
    pages.splice(index + 1, pages.length, page);
    index = pages.length - 1;
  }

  function stopPolling(): void {
    if (poll !== undefined) clearInterval(poll);
    poll = undefined;
  }

  /** Loads an address into the frame; "push" makes it a new page of the view's list. */
  async function load(page: Page, mode: LoadMode): Promise<void> {
    if (disposed) return;
    if (mode === "push") addPage(page);
    const address = page.url;
    const token = ++loadToken;
    probe?.abort();
    const controller = new AbortController();
    probe = controller;
    stopPolling();
    waitingForLoad = undefined;
    events.progressChanged(10);
    if (page.missingAsset !== undefined) {
      events.loadError(page.url, fileNotFound, "net::ERR_FILE_NOT_FOUND");
      return;
    }
    const url = new URL(address);
    const own = isOwn(url);
    if (!own && options.refusesFraming?.(url)) {
      showRefused(url.href);
      events.progressChanged(100);
      events.loadStopped(url.href);
      return;
    }
    showRefused(undefined);
    try {
      // An own file must exist; another site must be reachable. Neither shows up in the frame itself.
      if (own) {
        const response = await win.fetch(url, { signal: controller.signal, cache: "no-cache" });
        // Only the answer counts; the frame fetches the content itself.
        void response.body?.cancel().catch(() => {});
        if (response.status !== 200) {
          if (token === loadToken) events.loadError(address, fileNotFound, `net::ERR_FILE_NOT_FOUND (${response.status})`);
          return;
        }
      } else {
        await win.fetch(url, { signal: controller.signal, mode: "no-cors", method: "HEAD" });
      }
    } catch (error) {
      if (token === loadToken && !controller.signal.aborted && !disposed) {
        events.loadError(address, own ? fileNotFound : cannotConnect, String((error as Error)?.message ?? error));
      }
      return;
    }
    if (token !== loadToken || disposed) return;
    events.progressChanged(30);
    waitingForLoad = url.href;
    ownLoad = url.href;
    const before = frameDocument();
    if (own) {
      // Attach to the new document as soon as it exists, before its links can be used.
      poll = setInterval(() => {
        const current = frameDocument();
        if (current && current !== before && current.URL !== "about:blank") {
          attach();
          if (current.readyState !== "loading") events.progressChanged(80);
        }
      }, 16);
    }
    try {
      frame.contentWindow?.location.replace(url.href);
    } catch (error) {
      stopPolling();
      waitingForLoad = undefined;
      events.loadError(address, cannotConnect, String(error));
    }
  }

  function showRefused(url: string | undefined): void {
    if (url === refused) return;
    refused = url;
    frame.style.visibility = url === undefined ? "" : "hidden";
    events.framingRefused?.(url);
  }

  function frameDocument(): Document | undefined {
    try {
      return frame.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  function onFrameLoad(): void {
    if (disposed) return;
    const expected = waitingForLoad;
    const current = frameDocument();
    if (current && current.URL === "about:blank" && !expected) return;
    attach();
    ownLoad = undefined;
    if (expected) {
      stopPolling();
      waitingForLoad = undefined;
      events.progressChanged(100);
      events.loadStopped(pages[index]?.url ?? expected);
      return;
    }
    // A page the frame loaded without asking (a script's reload or location change).
    if (current && current.URL !== "about:blank" && current.URL !== pages[index]?.url) {
      if (!hasNavigationApi(frame.contentWindow)) addPage({ url: current.URL });
    }
  }

  /** Listens to the document in the frame, when it is ours. Runs again for every new document. */
  function attach(): void {
    const inner = frameDocument();
    const innerWindow = frame.contentWindow;
    if (!inner || !innerWindow || attached.has(inner) || inner.URL === "about:blank") return;
    attached.add(inner);
    const navigationApi = hasNavigationApi(innerWindow);
    if (navigationApi) {
      innerWindow.navigation.addEventListener("navigate", (event) => onNavigate(event));
    }
    const onClick = (event: MouseEvent) => onLinkActivated(event, inner, navigationApi);
    inner.addEventListener("click", onClick, true);
    inner.addEventListener("auxclick", onClick, true);
    inner.addEventListener("submit", (event) => onSubmit(event as SubmitEvent, inner, navigationApi), true);
    attachPull(inner, innerWindow);
  }

  function onNavigate(event: NavigateEvent): void {
    if (disposed) return;
    const type = event.navigationType;
    const inner = frame.contentWindow;
    // History moves inside the frame and reloads by the page itself are the frame's own.
    if (type === "traverse" || type === "reload" || event.downloadRequest !== null) return;
    // A script's own history entries (pushState) are no request to load anything.
    if (event.destination.sameDocument && !event.hashChange) return;
    const destination = event.destination.url;
    if (type === "replace" && ownLoad === destination) {
      ownLoad = undefined;
      return;
    }
    const decision = decide(policyAddress(new URL(destination), root), event.formData ? "POST" : "GET");
    if (!event.cancelable) return;
    if (decision === "cancel") {
      event.preventDefault();
      return;
    }
    // A posted form cannot be sent again from here: it loads as the frame does it.
    if (event.formData) return;
    event.preventDefault();
    if (event.hashChange && inner) moveWithinPage(inner, destination);
    else void load({ url: destination }, "push");
  }

  /** A jump to a fragment of the page shown: the same page, no new entry anywhere. */
  function moveWithinPage(inner: Window, destination: string): void {
    ownLoad = destination;
    pages[index] = { url: destination };
    inner.location.replace(destination);
  }

  function onLinkActivated(event: MouseEvent, inner: Document, navigationApi: boolean): void {
    if (event.defaultPrevented || (event.button !== 0 && event.button !== 1)) return;
    const target = event.target as Element | null;
    const link = target?.closest?.("a[href], area[href]");
    // Downloads are left to the browser, as the web view's default does.
    if (!link || link.hasAttribute("download")) return;
    const raw = parsedHref(link.getAttribute("href") ?? "");
    const frameTarget = link.getAttribute("target") ?? "";
    const newWindow =
      event.button === 1 ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey ||
      (frameTarget !== "" && frameTarget.toLowerCase() !== "_self");
    if (isOutsideNavigationApi(raw)) {
      // The browser would hand these to another application or run them: the policy answers first.
      if (decide(raw) === "cancel") event.preventDefault();
      return;
    }
    if (navigationApi && !newWindow) return;
    let resolved: URL;
    try {
      resolved = new URL(raw, inner.baseURI);
    } catch {
      return;
    }
    event.preventDefault();
    if (decide(policyAddress(resolved, root)) !== "allow") return;
    const samePage = resolved.hash !== "" && resolved.href.split("#")[0] === inner.URL.split("#")[0];
    const innerWindow = inner.defaultView;
    if (samePage && !newWindow && innerWindow) moveWithinPage(innerWindow, resolved.href);
    else void load({ url: resolved.href }, "push");
  }

  function onSubmit(event: SubmitEvent, inner: Document, navigationApi: boolean): void {
    const form = event.target as HTMLFormElement | null;
    if (event.defaultPrevented || !form) return;
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    const method = (submitter?.getAttribute("formmethod") ?? form.getAttribute("method") ?? "get").toLowerCase();
    const target = submitter?.getAttribute("formtarget") ?? form.getAttribute("target") ?? "";
    const newWindow = target !== "" && target.toLowerCase() !== "_self";
    if (navigationApi && !newWindow) return;
    const raw = (submitter?.getAttribute("formaction") ?? form.getAttribute("action") ?? "").trim();
    let action: URL;
    try {
      action = new URL(raw, inner.baseURI);
    } catch {
      return;
    }
    if (method === "dialog") return;
    const decision = decide(policyAddress(action, root), method.toUpperCase());
    if (decision === "cancel") {
      event.preventDefault();
      return;
    }
    if (method !== "get") return;
    event.preventDefault();
    const query = new URLSearchParams();
    for (const [key, value] of new FormData(form, submitter ?? undefined)) {
      if (typeof value === "string") query.append(key, value);
    }
    action.search = query.toString();
    void load({ url: action.href }, "push");
  }

  // Pull-to-refresh: a pull at the top of an own page, or from the screen's edge above the frame.
  function attachPull(inner: Document, innerWindow: Window): void {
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
        if (startY !== undefined && touch) pullToRefresh.pulled(touch.clientY - startY);
      },
      { passive: true },
    );
    const end = () => {
      if (startY !== undefined) pullToRefresh.released();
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
        pullToRefresh.pulled(wheelPull);
        clearTimeout(wheelTimer);
        wheelTimer = setTimeout(() => {
          wheelPull = 0;
          pullToRefresh.released();
        }, 250);
      },
      { passive: true },
    );
    inner.addEventListener("keydown", refreshOnKey);
  }

  // The browser's refresh keys refresh the page, not the whole app.
  function refreshOnKey(event: KeyboardEvent): void {
    if (!isRefreshKey(event)) return;
    event.preventDefault();
    pullToRefresh.beginRefreshing();
  }

  const area = options.pullArea;
  if (area) {
    let start: { id: number; y: number } | undefined;
    const down = (event: PointerEvent) => {
      if (event.button !== 0) return;
      start = { id: event.pointerId, y: event.clientY };
    };
    const move = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      // Captured once it is a pull, so the gesture stays ours over the frame (and a tap stays a tap).
      if (event.clientY - start.y > 8 && !area.hasPointerCapture(event.pointerId)) area.setPointerCapture(event.pointerId);
      pullToRefresh.pulled(event.clientY - start.y);
    };
    const up = (event: PointerEvent) => {
      if (start && event.pointerId === start.id) pullToRefresh.released();
      start = undefined;
    };
    area.addEventListener("keydown", refreshOnKey);
    area.addEventListener("pointerdown", down);
    area.addEventListener("pointermove", move);
    area.addEventListener("pointerup", up);
    area.addEventListener("pointercancel", up);
    cleanups.push(() => {
      area.removeEventListener("keydown", refreshOnKey);
      area.removeEventListener("pointerdown", down);
      area.removeEventListener("pointermove", move);
      area.removeEventListener("pointerup", up);
      area.removeEventListener("pointercancel", up);
    });
  }

  frame.addEventListener("load", onFrameLoad);

  const current = (): Page | undefined => pages[index];
  const handle: WebViewHandle = {
    async reload() {
      const page = current();
      if (page) await load(page, "replace");
    },
    async loadFile(path) {
      const url = assetUrl(path, root);
      await load(url ? { url: url.href } : { url: `file:///${path}`, missingAsset: path }, "push");
    },
    async getUrl() {
      const page = current();
      if (!page) return undefined;
      return page.missingAsset !== undefined ? page.url : policyAddress(new URL(page.url), root);
    },
    async canGoBackOrForward(steps) {
      const target = index + steps;
      return Number.isInteger(steps) && target >= 0 && target < pages.length;
    },
    async goBackOrForward(steps) {
      const target = index + steps;
      const page = pages[target];
      if (!Number.isInteger(steps) || !page) return;
      index = target;
      await load(page, "replace");
    },
  };

  queueMicrotask(() => {
    if (disposed) return;
    events.created(handle);
    if (options.initialRequest) void load({ url: new URL(options.initialRequest.url, root).href }, "push");
    else if (options.initialFile !== undefined) void handle.loadFile(options.initialFile);
  });

  return {
    dispose() {
      disposed = true;
      probe?.abort();
      stopPolling();
      frame.removeEventListener("load", onFrameLoad);
      for (const cleanup of cleanups) cleanup();
      frame.remove();
    },
  };
}

export function isRefreshKey(event: KeyboardEvent): boolean {
  return event.key === "F5" || ((event.ctrlKey || event.metaKey) && (event.key === "r" || event.key === "R"));
}
