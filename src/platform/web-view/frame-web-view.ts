/**
 * The web view's browser adapter over an iframe. The guard (frame-navigation-guard.ts) puts the
 * frame's navigations to the policy; the pull gesture (pull-to-refresh.ts) asks for refreshes.
 */

import { assetRoot, assetUrl, policyAddress } from "../app-assets";
import { type GuardedFrame, guardFrameNavigation, hasNavigationApi } from "./frame-navigation-guard";
import { refusesFraming } from "./framing-refusal";
import { listenForPull, listenForPullArea } from "./pull-to-refresh";
import type { NavigationDecision, WebView, WebViewHandle, WebViewOptions, WebViewSettings } from "./index";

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
    if (refusesFraming(url, win.location.origin, options.frameRefusingHosts ?? [])) {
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
          if (token === loadToken)
            events.loadError(address, fileNotFound, `net::ERR_FILE_NOT_FOUND (${response.status})`);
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
    guardFrameNavigation(inner, innerWindow, guarded);
    listenForPull(inner, innerWindow, pullToRefresh);
  }

  /** A jump to a fragment of the page shown: the same page, no new entry anywhere. */
  function moveWithinPage(inner: Window, destination: string): void {
    ownLoad = destination;
    pages[index] = { url: destination };
    inner.location.replace(destination);
  }

  const guarded: GuardedFrame = {
    root,
    isDisposed: () => disposed,
    decide,
    takeOwnLoad(destination) {
      if (ownLoad !== destination) return false;
      ownLoad = undefined;
      return true;
    },
    open: (address) => void load({ url: address }, "push"),
    moveWithinPage,
  };

  if (options.pullArea) cleanups.push(listenForPullArea(options.pullArea, pullToRefresh));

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
