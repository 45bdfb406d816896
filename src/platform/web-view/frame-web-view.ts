/**
 * The web view's browser adapter over an iframe. The loader (frame-loader.ts) takes the frame from
 * page to page, the guard (frame-navigation-guard.ts) puts the frame's navigations to the policy, the
 * handle (frame-handle.ts) is what the screen holds, and the pull gesture (pull-to-refresh.ts) asks
 * for refreshes.
 */

import { assetRoot } from "../app-assets";
import { frameHandle } from "./frame-handle";
import { FrameLoader } from "./frame-loader";
import { type GuardedFrame, guardFrameNavigation } from "./frame-navigation-guard";
import { PageList } from "./page-list";
import type { WebView, WebViewOptions, WebViewSettings } from "./port";
import { listenForPull, listenForPullArea } from "./pull-to-refresh";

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

/** The frame itself, in the container, carrying what the settings allow. */
function createFrame(container: HTMLElement, options: WebViewOptions): HTMLIFrameElement {
  const frame = container.ownerDocument.createElement("iframe");
  const attributes = frameAttributes(options.settings);
  frame.setAttribute("sandbox", attributes.sandbox);
  if (attributes.allow) frame.setAttribute("allow", attributes.allow);
  frame.title = options.title;
  frame.style.cssText = "flex:1;width:100%;min-height:0;border:0;display:block;background:#fff";
  container.append(frame);
  return frame;
}

/** The policy's answer for an address, asked only when the settings want it; "allow" when it breaks. */
function policyDecision(options: WebViewOptions): GuardedFrame["decide"] {
  return (address, method = "GET") => {
    if (!options.settings.useShouldOverrideUrlLoading) return "allow";
    try {
      return options.events.navigationRequest({ url: address, isForMainFrame: true, method });
    } catch {
      return "allow";
    }
  };
}

/** What the guard needs of this view: the loader does the loads it asks for. */
function guardedFrame(root: URL, loader: FrameLoader, options: WebViewOptions): GuardedFrame {
  return {
    root,
    isDisposed: () => loader.isDisposed,
    decide: policyDecision(options),
    takeOwnLoad: (destination) => loader.takeOwnLoad(destination),
    open: (address) => void loader.load({ url: address }, "push"),
    moveWithinPage: (inner, destination) => loader.moveWithinPage(inner, destination),
  };
}

/**
 * A web view over an iframe. Pages of the app's own origin load by replacing the frame's entry, so
 * the browser's shared history only holds the navigator's entries; the page list is the view's own.
 */
export function createFrameWebView(container: HTMLElement, options: WebViewOptions, win: Window = window): WebView {
  const root = assetRoot(win);
  const { events, pullToRefresh } = options;
  const frame = createFrame(container, options);
  const pages = new PageList();
  const loader: FrameLoader = new FrameLoader({
    frame,
    win,
    pages,
    events,
    frameRefusingHosts: options.frameRefusingHosts ?? [],
    attach(inner, innerWindow) {
      guardFrameNavigation(inner, innerWindow, guarded);
      listenForPull(inner, innerWindow, pullToRefresh);
    },
  });
  const guarded = guardedFrame(root, loader, options);
  const stopPullArea = options.pullArea ? listenForPullArea(options.pullArea, pullToRefresh) : undefined;
  const onFrameLoad = () => loader.frameLoaded();
  frame.addEventListener("load", onFrameLoad);

  const handle = frameHandle(loader, pages, root);
  queueMicrotask(() => {
    if (loader.isDisposed) return;
    events.created(handle);
    if (options.initialRequest) void loader.load({ url: new URL(options.initialRequest.url, root).href }, "push");
    else if (options.initialFile !== undefined) void handle.loadFile(options.initialFile);
  });

  return {
    dispose() {
      loader.dispose();
      frame.removeEventListener("load", onFrameLoad);
      stopPullArea?.();
      frame.remove();
    },
  };
}
