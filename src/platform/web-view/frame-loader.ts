import { hasNavigationApi } from "./frame-navigation-guard";
import { refusesFraming } from "./framing-refusal";
import { cannotConnect, checkPage, fileNotFound } from "./page-check";
import type { Page, PageList } from "./page-list";
import type { WebViewEvents } from "./port";

export type LoadMode = "push" | "replace";

/** What the loader works with. */
export interface LoaderParts {
  readonly frame: HTMLIFrameElement;
  readonly win: Window;
  readonly pages: PageList;
  readonly events: WebViewEvents;
  readonly frameRefusingHosts: readonly string[];
  /** Starts listening to a new document of the frame; called once for each. */
  attach(inner: Document, innerWindow: Window): void;
}

export function frameDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    return frame.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the frame from page to page and tells the screen how far a load is. Pages load by
 * replacing the frame's entry, so the browser's shared history only holds the navigator's entries.
 */
export class FrameLoader {
  private disposed = false;
  /** The address of the load the loader started itself, which the guard lets through. */
  private ownLoad: string | undefined;
  private loadToken = 0;
  /** The address of the loader's load in flight, until the frame reports it loaded. */
  private waitingForLoad: string | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private probe: AbortController | undefined;
  private refused: string | undefined;
  private readonly attached = new WeakSet<Document>();

  constructor(private readonly parts: LoaderParts) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Loads a page into the frame; "push" makes it a new page of the view's list. */
  async load(page: Page, mode: LoadMode): Promise<void> {
    if (this.disposed) return;
    if (mode === "push") this.parts.pages.push(page);
    const { token, signal } = this.begin();
    const { events, win } = this.parts;
    if (page.missingAsset !== undefined) {
      events.loadError(page.url, fileNotFound, "net::ERR_FILE_NOT_FOUND");
      return;
    }
    const url = new URL(page.url);
    if (refusesFraming(url, win.location.origin, this.parts.frameRefusingHosts)) {
      this.showRefused(url.href);
      events.progressChanged(100);
      events.loadStopped(url.href);
      return;
    }
    this.showRefused(undefined);
    const own = url.origin === win.location.origin;
    const failure = await checkPage(win, url, own, signal);
    if (failure) {
      const stillWanted = token === this.loadToken && (!failure.unanswered || (!signal.aborted && !this.disposed));
      if (stillWanted) events.loadError(page.url, failure.code, failure.description);
      return;
    }
    if (token !== this.loadToken || this.disposed) return;
    this.navigate(page.url, url, own);
  }

  /** Stops the load in flight, if any, and starts counting a new one. */
  private begin(): { token: number; signal: AbortSignal } {
    const token = ++this.loadToken;
    this.probe?.abort();
    const controller = new AbortController();
    this.probe = controller;
    this.stopPolling();
    this.waitingForLoad = undefined;
    this.parts.events.progressChanged(10);
    return { token, signal: controller.signal };
  }

  /** Sends the frame to a checked page. */
  private navigate(address: string, url: URL, own: boolean): void {
    const { events, frame } = this.parts;
    events.progressChanged(30);
    this.waitingForLoad = url.href;
    this.ownLoad = url.href;
    if (own) this.watchForDocument(frameDocument(frame));
    try {
      frame.contentWindow?.location.replace(url.href);
    } catch (error) {
      this.stopPolling();
      this.waitingForLoad = undefined;
      events.loadError(address, cannotConnect, String(error));
    }
  }

  /** Attaches to the new document as soon as it exists, before its links can be used. */
  private watchForDocument(before: Document | undefined): void {
    this.poll = setInterval(() => {
      const current = frameDocument(this.parts.frame);
      if (current && current !== before && current.URL !== "about:blank") {
        this.attach();
        if (current.readyState !== "loading") this.parts.events.progressChanged(80);
      }
    }, 16);
  }

  private stopPolling(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private showRefused(url: string | undefined): void {
    if (url === this.refused) return;
    this.refused = url;
    this.parts.frame.style.visibility = url === undefined ? "" : "hidden";
    this.parts.events.framingRefused?.(url);
  }

  /** The frame's load event: the end of the loader's load, or a page the frame loaded without asking. */
  frameLoaded(): void {
    if (this.disposed) return;
    const { events, pages, frame } = this.parts;
    const expected = this.waitingForLoad;
    const current = frameDocument(frame);
    if (current && current.URL === "about:blank" && !expected) return;
    this.attach();
    this.ownLoad = undefined;
    if (expected) {
      this.stopPolling();
      this.waitingForLoad = undefined;
      events.progressChanged(100);
      events.loadStopped(pages.current?.url ?? expected);
      return;
    }
    // A script's reload or location change.
    if (current && current.URL !== "about:blank" && current.URL !== pages.current?.url) {
      if (!hasNavigationApi(frame.contentWindow)) pages.push({ url: current.URL });
    }
  }

  /** Listens to the document in the frame, when it is ours. Runs again for every new document. */
  private attach(): void {
    const inner = frameDocument(this.parts.frame);
    const innerWindow = this.parts.frame.contentWindow;
    if (!inner || !innerWindow || this.attached.has(inner) || inner.URL === "about:blank") return;
    this.attached.add(inner);
    this.parts.attach(inner, innerWindow);
  }

  /** True, once, for the frame's load of the address the loader started itself. */
  takeOwnLoad(destination: string): boolean {
    if (this.ownLoad !== destination) return false;
    this.ownLoad = undefined;
    return true;
  }

  /** A jump to a fragment of the page shown: the same page, no new entry anywhere. */
  moveWithinPage(inner: Window, destination: string): void {
    this.ownLoad = destination;
    this.parts.pages.replaceCurrent({ url: destination });
    inner.location.replace(destination);
  }

  dispose(): void {
    this.disposed = true;
    this.probe?.abort();
    this.stopPolling();
  }
}
