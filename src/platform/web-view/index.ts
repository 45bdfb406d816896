/**
 * The web view's only door: the port (port.ts), the pull gesture's controller and the factory of the
 * browser's adapter over an iframe (frame-web-view.ts), whose collaborators stay inside. Loading it touches
 * no browser global.
 */

export { createFrameWebView } from "./frame-web-view";
export type {
  NavigationDecision,
  NavigationRequest,
  WebView,
  WebViewEvents,
  WebViewHandle,
  WebViewOptions,
  WebViewSettings,
} from "./port";
export { type PullState, PullToRefreshController } from "./pull-to-refresh";
