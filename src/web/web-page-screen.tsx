/*
 * Shows one web activity, a website or a local page, in a web view beneath the activity's bar.
 * Start-up supplies the web view factory through a context, and an effect calls it once the
 * container element exists. The view's events feed a per-screen model, which the bar's refresh
 * control, the pull indicator and the back handler share. Each link request is put to the link
 * policy, which can push a further screen built over the same factory. Going back first walks the
 * web view's history, and only then lets the route answer for itself.
 */
import Refresh from "@mui/icons-material/Refresh";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import {
  type ComponentType,
  createContext,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { buildSettings } from "../config/build-settings";
import type { WebPageConfig } from "../config/model";
import { ActivityPage } from "../kit/activity-page";
import type { ScreenBarAction } from "../kit/app-bar";
import { useAppConfig, useAppServices, useLaunchExternal, useNavigator, useRoute } from "../kit/contexts";
import type {
  PullToRefreshController,
  WebView,
  WebViewEvents,
  WebViewOptions,
  WebViewSettings,
} from "../platform/web-view";
import { decideNavigation, type PolicyContext, policyServices } from "./link-policy";
import { errorPageAsset, isErrorPage } from "./local-pages";
import { WebPageModel } from "./web-page-model";

/** This screen's choices for its web view. */
export const webPageSettings: WebViewSettings = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  useShouldOverrideUrlLoading: true,
  mediaPlaybackRequiresUserGesture: false,
  supportZoom: true,
  geolocationEnabled: true,
  domStorageEnabled: true,
  databaseEnabled: true,
  saveFormData: true,
  supportMultipleWindows: false,
  thirdPartyCookiesEnabled: true,
  safeBrowsingEnabled: true,
  transparentBackground: false,
  needInitialFocus: true,
};

/**
 * Builds a web view inside the given container. The caller owns the result and must dispose of it.
 */
export type WebViewFactory = (container: HTMLElement, options: WebViewOptions) => WebView;

/** The web view component screens use: the browser's from start-up, a fake in tests. */
export const WebViewFactoryContext = createContext<WebViewFactory>(() => {
  // Thrown when the factory is called, not when the context is read, so a screen without a
  // provider fails in the effect that creates its web view.
  throw new Error("No web view is wired into this screen.");
});

/** The screen over the web views start-up made, as the route table shows it. */
export function webPageScreenFor(webViews: WebViewFactory): ComponentType<{ readonly activity: WebPageConfig }> {
  // biome-ignore lint/correctness/noComponentHookFactories: called once, by the composition root
  return function BoundWebPageScreen({ activity }) {
    // Each call of the outer function makes a new component type. Swapping one for another would
    // make React unmount the screen and dispose of its web view, so the result must be kept and
    // reused.
    return (
      <WebViewFactoryContext.Provider value={webViews}>
        <WebPageScreen activity={activity} />
      </WebViewFactoryContext.Provider>
    );
  };
}

const refreshGlyph = { materialCodePoint: 0xe514 } as const;

/** One web activity: a website or a local page, in a web view under the activity's bar. */
export function WebPageScreen({ activity }: { readonly activity: WebPageConfig }) {
  // The lazy initialiser gives each mounted screen one model that survives re-renders; the bar,
  // the frame and the back handler all rely on it being the same object.
  const [model] = useState(() => new WebPageModel());
  const appConfig = useAppConfig();
  const navigator = useNavigator();
  const route = useRoute();
  const screenRef = useRef<HTMLDivElement>(null);
  const webViews = useContext(WebViewFactoryContext);

  const context = useMemo<PolicyContext>(
    () => ({
      activities: () => appConfig.activities,
      navigator,
      // The factory is handed on explicitly, so the pushed page gets it wherever the navigator
      // renders that page.
      pushPage: (config) => void navigator.push("page", subPageScreen(config, webViews)),
      // Looks at the route list at the moment of the call, so code that has awaited something can
      // find out whether this screen is still there.
      mounted: () => navigator.routes.includes(route),
    }),
    [appConfig, navigator, route, webViews],
  );

  const shown = useMemo(() => {
    const refresh: ScreenBarAction = {
      barControl: { glyph: refreshGlyph, label: "Refresh" },
      menuEntry: { label: "Refresh", height: 48, enabled: true, action: () => model.reload() },
      // The control subscribes to the model itself, so a change of loading status redraws it
      // without rebuilding the activity passed to the bar.
      renderBarControl: ({ iconColor, iconSize }) => <RefreshControl model={model} color={iconColor} size={iconSize} />,
    };
    // A copy, leaving the configured activity untouched. Refresh comes first: a website with two
    // actions of its own shows three, while a local file with two keeps just those two.
    return { ...activity, actions: [...(activity.isLocalFile ? [] : [refresh]), ...activity.actions] };
  }, [activity, model]);

  // The result of interceptBack is returned as the effect's cleanup, so the handler goes when the
  // screen does.
  useEffect(
    () =>
      route.interceptBack(async () => {
        const handle = model.webView;
        if (handle) {
          const address = String((await handle.getUrl()) ?? "null");
          // The error page is loaded on top of the address that failed. With a history of A,
          // failed B, error page, one step back would try B again and could bring the error page
          // straight back; two steps reach A.
          const steps = isErrorPage(address) ? -2 : -1;
          if (await handle.canGoBackOrForward(steps)) {
            void handle.goBackOrForward(steps);
            // False reports that the web view's history has used up the back request, so the route
            // stays.
            return false;
          }
        }
        // Reached when there is no web view yet or its history has too few steps. The awaits above
        // take time, so the route may have gone meanwhile, and the answer is then false.
        return context.mounted();
      }),
    [route, model, context],
  );

  return (
    <div ref={screenRef} className="web-page-screen" style={{ position: "absolute", inset: 0 }}>
      <style>{".web-page-screen header{touch-action:none}"}</style>
      <ActivityPage activity={shown}>
        <FrameWebView activity={activity} model={model} context={context} pullArea={screenRef} />
        <PullIndicator controller={model.pullToRefresh} />
      </ActivityPage>
    </div>
  );
}

/** A page a link opened: a screen of its own, over the same web views. */
function subPageScreen(config: WebPageConfig, webViews: WebViewFactory) {
  return (
    <WebViewFactoryContext.Provider value={webViews}>
      <WebPageScreen activity={config} />
    </WebViewFactoryContext.Provider>
  );
}

function FrameWebView({
  activity,
  model,
  context,
  pullArea,
}: {
  readonly activity: WebPageConfig;
  readonly model: WebPageModel;
  readonly context: PolicyContext;
  readonly pullArea: RefObject<HTMLDivElement | null>;
}) {
  const container = useRef<HTMLDivElement>(null);
  const createWebView = useContext(WebViewFactoryContext);
  const appServices = useAppServices();
  const services = useMemo(() => policyServices(appServices), [appServices]);
  const [refused, setRefused] = useState<string | undefined>();
  const latest = useRef({ activity, context, services });
  // Refreshed on each render so that the event handlers below see current values. Listing context
  // and services as effect dependencies instead would dispose of the web view, and lose its page,
  // whenever either changed.
  latest.current = { activity, context, services };

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const events: WebViewEvents = {
      created: (handle) => model.attachWebView(handle),
      progressChanged: (progress) => model.progressChanged(progress),
      loadStopped: () => model.finishLoading(),
      loadError: (url) => {
        // The error page failing too (no server at all) must not load it again and again.
        if (!isErrorPage(url)) void model.webView?.loadFile(errorPageAsset);
        // Runs for a failure of the error page too, where no further load is started.
        model.finishLoading();
      },
      navigationRequest: (request) =>
        decideNavigation(latest.current.activity, latest.current.context, request.url, latest.current.services),
      framingRefused: setRefused,
    };
    const view = createWebView(element, {
      ...(activity.isLocalFile ? { initialFile: activity.url } : { initialRequest: { url: activity.url } }),
      settings: webPageSettings,
      pullToRefresh: model.pullToRefresh,
      frameRefusingHosts: buildSettings().frameRefusingHosts,
      events,
      title: activity.title,
      ...(pullArea.current ? { pullArea: pullArea.current } : {}),
    });
    // Runs on unmount and before the effect repeats, so a changed activity object replaces the old
    // view with a new one.
    return () => view.dispose();
  }, [activity, model, pullArea, createWebView]);

  // The container is rendered even when framing is refused, because the web view lives inside it;
  // the notice is laid over it.
  return (
    <>
      <div ref={container} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }} />
      {refused !== undefined && <FramingRefused address={refused} />}
    </>
  );
}

/** Spinner while the page loads, else the refresh button. */
function RefreshControl({
  model,
  color,
  size,
}: {
  readonly model: WebPageModel;
  readonly color: string;
  readonly size: number;
}) {
  // The subscribe method is passed bare, so it must work without its receiver and stay the same
  // function between renders, or React would subscribe afresh each time.
  const status = useSyncExternalStore(model.subscribe, () => model.status);
  if (status === "loading") {
    return (
      <span style={{ display: "inline-flex", padding: 8 }}>
        <CircularProgress aria-label="Loading" size={20} sx={{ color, display: "block" }} />
      </span>
    );
  }
  return (
    <IconButton aria-label="Refresh" onClick={() => model.reload()} sx={refreshTargetSx}>
      <Refresh aria-hidden="true" sx={{ fontSize: size, color }} />
    </IconButton>
  );
}

/** The pull-to-refresh indicator, drawn over the top of the page. */
function PullIndicator({ controller }: { readonly controller: PullToRefreshController }) {
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.current,
  );
  // At rest nothing is drawn. The disc slides down with the pull: at 0.5 its top is at 32 - 40 =
  // -8px with the ring half full, and at 1 it is at 24px with the ring complete.
  if (state.pull === 0 && !state.refreshing) return null;
  return (
    <div
      style={{
        position: "absolute",
        top: 0,
        left: "50%",
        transform: `translate(-50%, ${Math.round(state.pull * 64) - 40}px)`,
        width: 40,
        height: 40,
        borderRadius: "50%",
        background: "#fff",
        boxShadow: "0 2px 6px rgba(0,0,0,0.3)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {state.refreshing ? (
        <CircularProgress aria-label="Refreshing" size={24} />
      ) : (
        <CircularProgress aria-hidden="true" variant="determinate" value={state.pull * 100} size={24} />
      )}
    </div>
  );
}

/** A full touch target, square as the target is, though its face is round. */
const refreshTargetSx = {
  minWidth: 48,
  minHeight: 48,
  "&::after": { content: '""', position: "absolute", inset: 0 },
} as const;

/** A site that refuses framing would leave a blank frame: say so, and offer the browser. */
function FramingRefused({ address }: { readonly address: string }) {
  const launchExternal = useLaunchExternal();
  return (
    <div
      role="status"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        textAlign: "center",
      }}
    >
      {/* An English sentence keeps its full stop at its end in a right-to-left page. */}
      <p dir="auto" style={{ margin: "0 0 16px", maxWidth: 320 }}>
        This site cannot be shown inside the app. You can open it in your browser.
      </p>
      <Button variant="contained" onClick={() => void launchExternal(address)} sx={{ minHeight: 48 }}>
        Open in browser
      </Button>
    </div>
  );
}
