/*
 * Turns a web view's progress reports into a loading status that listeners hear of only when it
 * changes, and passes reload requests, including the pull gesture's, to the attached view.
 */
import { PullToRefreshController, type WebViewHandle } from "../platform/web-view";
import { StateHolder } from "../support/state-holder";

export type WebPageStatus = "initial" | "loading" | "loaded";

/** The state holder of one web page screen. */
export class WebPageModel extends StateHolder<WebPageStatus> {
  private handle: WebViewHandle | undefined;
  readonly pullToRefresh = new PullToRefreshController(true);

  constructor() {
    super("initial", Object.is);
    this.pullToRefresh.onRefresh(() => this.reload());
  }

  get status(): WebPageStatus {
    return this.state;
  }

  get webView(): WebViewHandle | undefined {
    return this.handle;
  }

  attachWebView(handle: WebViewHandle): void {
    this.handle = handle;
  }

  /**
   * Does nothing until a view is attached, and leaves the status to the progress reports that
   * follow.
   */
  reload(): void {
    void this.handle?.reload();
  }

  progressChanged(progress: number): void {
    if (progress === 100) this.finishLoading();
    else this.publish("loading");
  }

  /**
   * May run twice for one load; the second "loaded" equals the first and wakes no listener.
   */
  finishLoading(): void {
    void this.pullToRefresh.endRefreshing();
    this.publish("loaded");
  }
}
