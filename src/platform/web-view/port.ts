/**
 * The web view's port: the events and handle operations screens use. The folder's door (index.ts) hands it
 * on beside the pull gesture's controller and the factory of the browser's adapter over an iframe.
 */

import type { PullToRefreshController } from "./pull-to-refresh";

export type NavigationDecision = "allow" | "cancel";

export interface WebViewHandle {
  reload(): Promise<void>;
  /** Loads one of the app's own files, by its path inside the assets folder. */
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

/** What a screen chooses for its web view; anything not named here is left as the component has it. */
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
  /** Host names of sites known to refuse framing; a browser cannot tell, it only shows an empty frame. */
  readonly frameRefusingHosts?: readonly string[];
}

export interface WebView {
  dispose(): void;
}
