import { type ActivityConfig, type ActivityEntry, findActivity, type WebPageConfig } from "../config/model";
import type { AppServices, RoutePusher } from "../kit/app-services";
import { debugLog } from "../platform/debug-log";
import { intentScheme, linkKind } from "../platform/link-scheme";
import type { NavigationDecision } from "../platform/web-view";
import { openLocalSubPage, type SubPageContext } from "./local-pages";

export type { NavigationDecision };

/** What the policy needs from the screen whose web view asks. */
export interface PolicyContext extends SubPageContext {
  readonly activities: () => readonly ActivityEntry[];
  readonly navigator: RoutePusher;
}

/** What the policy starts; none of it is awaited. */
export interface PolicyServices {
  openActivity(activity: ActivityConfig, navigator: RoutePusher): Promise<void>;
  openLocalSubPage(route: string, subPath: string, target: WebPageConfig, context: SubPageContext): Promise<void>;
  launchExternal(address: string): Promise<void>;
  debugLog(message: string): void;
}

/** The policy's work done by the app's services. */
export function policyServices(services: AppServices): PolicyServices {
  return {
    openActivity: (activity, navigator) => services.navigation.openActivity(activity, navigator),
    openLocalSubPage: (route, subPath, target, context) =>
      openLocalSubPage(route, subPath, target, context, services.assets),
    launchExternal: (address) => services.launcher(address),
    debugLog,
  };
}

/**
 * Answers synchronously, since the web view holds the load until it hears back. Opening a screen or
 * handing an address out is only started here, never waited for.
 */
export function decideNavigation(
  config: WebPageConfig,
  context: PolicyContext,
  address: string,
  services: PolicyServices,
): NavigationDecision {
  if (address === "") return "allow";
  switch (linkKind(address)) {
    case "internal":
      try {
        openInternal(address, context, services);
        return "cancel";
      } catch (error) {
        services.debugLog(String(error));
        return "allow";
      }
    case "web":
      return config.openWebLinksExternally ? launch(address, services) : "allow";
    case "app":
      return launch(address, services);
    case "intent":
      // The scheme is matched in any case, so it is replaced in any case: "INTENT://x" opens as https too.
      return launch(`https://${address.slice(intentScheme.length)}`, services);
    case "other":
      return "allow";
  }
}

function launch(address: string, services: PolicyServices): NavigationDecision {
  // Not caught: a failure to launch reaches the crash reporter as an uncaught error.
  void services.launchExternal(address);
  return "cancel";
}

/** "kelvoraV3://" key ["/" sub path]: split as plain text, never parsed as an address. */
function openInternal(address: string, context: PolicyContext, services: PolicyServices): void {
  const piece = address.split("://")[1] ?? "";
  const slash = piece.indexOf("/");
  const key = slash < 0 ? piece : piece.slice(0, slash);
  const subPath = slash < 0 ? "" : piece.slice(slash);
  const route = `/${key}`;
  const target = findActivity(context.activities(), route)?.activity;
  if (!target) return;
  if (target.kind === "webPage" && subPath !== "") {
    void services.openLocalSubPage(route, subPath, target, context);
    return;
  }
  void services.openActivity(target, context.navigator);
}
