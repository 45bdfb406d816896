/**
 * The frame's navigation guard: every navigation a page in the frame starts is put to the link
 * policy first. The Navigation API reports most of them; links to other applications' schemes, new
 * windows and browsers without the API are caught at the click or the form's submit.
 */

import { policyAddress } from "../app-assets";
import { isFetchScheme, schemeOf } from "../link-scheme";
import type { NavigationDecision } from "./port";

/** What the guard needs of the web view it guards. */
export interface GuardedFrame {
  readonly root: URL;
  isDisposed(): boolean;
  /** The policy's answer for an address as the policy sees it; "allow" when the policy is off. */
  decide(address: string, method?: string): NavigationDecision;
  /** True, once, for the frame's load of the address the web view started itself. */
  takeOwnLoad(destination: string): boolean;
  /** Loads the address as a new page of the view's list. */
  open(address: string): void;
  /** A jump to a fragment of the page shown: the same page, no new entry anywhere. */
  moveWithinPage(inner: Window, destination: string): void;
}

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
  return scheme !== undefined && !isFetchScheme(scheme);
}

/**
 * A link's address that runs script in the page (any case, with what the browser strips). The link policy
 * would leave it to the web view; on a host that serves no script policy it would run with the app's origin,
 * so the guard refuses it before any policy is asked.
 */
export function runsScript(href: string): boolean {
  const scheme = schemeOf(parsedHref(href));
  return scheme === "javascript" || scheme === "vbscript";
}

export const hasNavigationApi = (w: Window | null): boolean => !!w && "navigation" in w && !!w.navigation;

/** Guards one document of the frame. */
export function guardFrameNavigation(inner: Document, innerWindow: Window, frame: GuardedFrame): void {
  const navigationApi = hasNavigationApi(innerWindow);
  if (navigationApi) {
    innerWindow.navigation.addEventListener("navigate", (event) => onNavigate(event, innerWindow, frame));
  }
  const onClick = (event: MouseEvent) => onLinkActivated(event, inner, navigationApi, frame);
  inner.addEventListener("click", onClick, true);
  inner.addEventListener("auxclick", onClick, true);
  inner.addEventListener("submit", (event) => onSubmit(event as SubmitEvent, inner, navigationApi, frame), true);
}

function onNavigate(event: NavigateEvent, inner: Window, frame: GuardedFrame): void {
  if (frame.isDisposed()) return;
  const type = event.navigationType;
  // History moves inside the frame and reloads by the page itself are the frame's own.
  if (type === "traverse" || type === "reload" || event.downloadRequest !== null) return;
  // A script's own history entries (pushState) are no request to load anything.
  if (event.destination.sameDocument && !event.hashChange) return;
  const destination = event.destination.url;
  if (type === "replace" && frame.takeOwnLoad(destination)) return;
  const decision = frame.decide(policyAddress(new URL(destination), frame.root), event.formData ? "POST" : "GET");
  if (!event.cancelable) return;
  if (decision === "cancel") {
    event.preventDefault();
    return;
  }
  // A posted form cannot be sent again from here: it loads as the frame does it.
  if (event.formData) return;
  event.preventDefault();
  if (event.hashChange) frame.moveWithinPage(inner, destination);
  else frame.open(destination);
}

function onLinkActivated(event: MouseEvent, inner: Document, navigationApi: boolean, frame: GuardedFrame): void {
  if (event.defaultPrevented || (event.button !== 0 && event.button !== 1)) return;
  const target = event.target as Element | null;
  const link = target?.closest?.("a[href], area[href]");
  if (!link) return;
  const raw = parsedHref(link.getAttribute("href") ?? "");
  if (runsScript(raw)) {
    event.preventDefault();
    return;
  }
  // Downloads are left to the browser, as the web view's default does.
  if (link.hasAttribute("download")) return;
  const frameTarget = link.getAttribute("target") ?? "";
  const newWindow =
    event.button === 1 ||
    event.ctrlKey ||
    event.metaKey ||
    event.shiftKey ||
    (frameTarget !== "" && frameTarget.toLowerCase() !== "_self");
  if (isOutsideNavigationApi(raw)) {
    // The browser would hand these to another application or run them: the policy answers first.
    if (frame.decide(raw) === "cancel") event.preventDefault();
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
  if (frame.decide(policyAddress(resolved, frame.root)) !== "allow") return;
  const samePage = resolved.hash !== "" && resolved.href.split("#")[0] === inner.URL.split("#")[0];
  const innerWindow = inner.defaultView;
  if (samePage && !newWindow && innerWindow) frame.moveWithinPage(innerWindow, resolved.href);
  else frame.open(resolved.href);
}

function onSubmit(event: SubmitEvent, inner: Document, navigationApi: boolean, frame: GuardedFrame): void {
  const form = event.target as HTMLFormElement | null;
  if (event.defaultPrevented || !form) return;
  const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
  const method = (submitter?.getAttribute("formmethod") ?? form.getAttribute("method") ?? "get").toLowerCase();
  const target = submitter?.getAttribute("formtarget") ?? form.getAttribute("target") ?? "";
  const newWindow = target !== "" && target.toLowerCase() !== "_self";
  const raw = (submitter?.getAttribute("formaction") ?? form.getAttribute("action") ?? "").trim();
  // A form sent to a script address runs it, as a link does, and the Navigation API never hears of it either.
  if (method !== "dialog" && runsScript(raw)) {
    event.preventDefault();
    return;
  }
  if (navigationApi && !newWindow) return;
  let action: URL;
  try {
    action = new URL(raw, inner.baseURI);
  } catch {
    return;
  }
  if (method === "dialog") return;
  const decision = frame.decide(policyAddress(action, frame.root), method.toUpperCase());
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
  frame.open(action.href);
}
