import { PullToRefreshController } from "../platform/pull-to-refresh";
import type { WebViewHandle } from "../platform/web-view";

export type WebPageStatus = "initial" | "loading" | "loaded";

/** The state holder of one web page screen. */
export class WebPageModel {
  private current: WebPageStatus = "initial";
  private readonly listeners = new Set<() => void>();
  private handle: WebViewHandle | undefined;
  readonly pullToRefresh = new PullToRefreshController(true);

  constructor() {
    this.pullToRefresh.onRefresh(() => this.reload());
  }

  get status(): WebPageStatus {
    return this.current;
  }

  get webView(): WebViewHandle | undefined {
    return this.handle;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attachWebView(handle: WebViewHandle): void {
    this.handle = handle;
  }

  reload(): void {
    void this.handle?.reload();
  }

  progressChanged(progress: number): void {
    if (progress === 100) this.finishLoading();
    else this.publish("loading");
  }

  finishLoading(): void {
    void this.pullToRefresh.endRefreshing();
    this.publish("loaded");
  }

  private publish(status: WebPageStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const listener of this.listeners) listener();
  }
}
