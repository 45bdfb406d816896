/*
 * Runs the web page screen inside the app's route table and navigator, with a fake in place of the
 * platform web view. `openScreen` puts the screen over the dashboard and waits until it has asked
 * for a web view; from then on a test raises events through `web.events` and reads the screen's
 * requests from `web.asked`. The handle reaches the screen only when a test raises `created`,
 * which leaves room to check the time before that. Events that change the display are wrapped in
 * `act`, so rendering has settled before the next assertion.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { appConfig, routes } from "../config/app-content";
import { type AppConfig, webPageConfig } from "../config/model";
import { AppConfigContext, AppServicesContext, NavigatorContext } from "../kit/contexts";
import { Navigator, noHistory } from "../platform/navigator";
import type { WebViewHandle, WebViewOptions } from "../platform/web-view";
import { NavigatorView } from "../shell/navigator-view";
import { routeTable } from "../shell/route-table";
import { unwiredModules } from "../shell/shell-modules";
import { testServices } from "../testing/test-app-services";
import { errorPageAsset } from "./local-pages";
import { WebViewFactoryContext } from "./web-page-screen";

const siteRoute = "/website_1700000000_0123456789";

/** A web view whose events the test raises and whose handle records what the screen asks. */
class FakeWebView {
  /**
   * Filled when the screen calls `factory`, which is the sign `openScreen` waits for.
   */
  options: WebViewOptions | undefined;
  readonly asked: string[] = [];
  address: string | undefined = "https://example.com/";
  /**
   * The step counts the pretended history allows: -1 is one page back, and an empty set means no
   * history.
   */
  movable = new Set<number>();

  readonly handle: WebViewHandle = {
    // `void` discards the new length that `push` returns, so the promise resolves to undefined.
    reload: async () => void this.asked.push("reload"),
    loadFile: async (path) => void this.asked.push(`loadFile ${path}`),
    getUrl: async () => this.address,
    // The question is recorded before it is answered, so a refused step can be seen in `asked` as
    // well.
    canGoBackOrForward: async (steps) => {
      this.asked.push(`can ${steps}`);
      return this.movable.has(steps);
    },
    goBackOrForward: async (steps) => void this.asked.push(`move ${steps}`),
  };

  /**
   * An arrow function, because the context hands it on without its object and `this` must still be
   * the fake.
   */
  readonly factory = (_container: HTMLElement, options: WebViewOptions) => {
    this.options = options;
    return { dispose() {} };
  };

  /**
   * Throws a clear message instead of letting a test fail on a property of undefined.
   */
  get events() {
    if (!this.options) throw new Error("The screen has not made its web view yet.");
    return this.options.events;
  }
}

function configWith(fields: Partial<Parameters<typeof webPageConfig>[0]>): AppConfig {
  const base = appConfig();
  // Borrows the icon of the third activity, so the app's configuration needs at least three. The
  // caller's fields are spread last and win over these defaults.
  const activity = webPageConfig({
    route: siteRoute,
    icon: base.activities[2]!.activity.icon,
    title: "Test site",
    navigationMode: "backButton",
    actions: [],
    url: "https://example.com/",
    isLocalFile: false,
    openWebLinksExternally: false,
    ...fields,
  });
  return { ...base, activities: [...base.activities, { activity, placements: new Map() }] };
}

/** The dashboard with the test's web page screen opened over it. */
async function openScreen(fields: Partial<Parameters<typeof webPageConfig>[0]> = {}) {
  const config = configWith(fields);
  const web = new FakeWebView();
  const navigator = new Navigator<ReactNode>(
    routeTable(config, {
      ...unwiredModules,
      // Only this module is wired; it imports the screen on demand, which is why the render has to
      // be waited for.
      webPage: async () => ({ Screen: (await import("./web-page-screen")).WebPageScreen }),
    }),
    [],
    noHistory,
  );
  navigator.start(routes.dashboard);
  void navigator.pushNamed(siteRoute);
  render(
    <WebViewFactoryContext.Provider value={web.factory}>
      <AppServicesContext.Provider value={testServices()}>
        <AppConfigContext.Provider value={config}>
          <NavigatorContext.Provider value={navigator}>
            <NavigatorView navigator={navigator} />
          </NavigatorContext.Provider>
        </AppConfigContext.Provider>
      </AppServicesContext.Provider>
    </WebViewFactoryContext.Provider>,
  );
  // The screen's code arrives lazily: wait for the screen itself, not its loading frame.
  await waitFor(() => expect(web.options).toBeDefined());
  // Narrows the queries to the screen's region and its top bar, so buttons elsewhere in the tree
  // cannot match.
  const region = screen.getByRole("region", { name: "Web view page" });
  const bar = within(within(region).getByRole("banner"));
  return { web, navigator, bar, region };
}

/**
 * Goes through the navigator, so the screen can answer the request itself before its route is
 * popped.
 */
const back = (navigator: Navigator<ReactNode>) => act(() => navigator.maybePop());

describe("WebPageScreen", () => {
  it("asks for the site's address; the refresh button is a spinner while the page loads, and only then", async () => {
    const { web, bar } = await openScreen();
    expect(web.options?.initialRequest).toEqual({ url: "https://example.com/" });
    expect(web.options?.initialFile).toBeUndefined();
    expect(bar.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Back", "Refresh", "About"]);
    act(() => web.events.progressChanged(10));
    expect(bar.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(bar.queryByRole("button", { name: "Refresh" })).not.toBeInTheDocument();
    // A further report below 100 keeps the spinner; the 100 after it brings the button back.
    act(() => web.events.progressChanged(40));
    act(() => web.events.progressChanged(100));
    expect(bar.getByRole("button", { name: "Refresh" })).toBeInTheDocument();
    // Starts loading again after the end, then ends it by the stop event alone, with no second
    // 100.
    act(() => web.events.progressChanged(60));
    act(() => web.events.loadStopped("https://example.com/"));
    expect(bar.queryByRole("progressbar", { name: "Loading" })).not.toBeInTheDocument();
  });

  it("reloads from the refresh button once the web view exists, and not before", async () => {
    const { web, bar } = await openScreen();
    const user = userEvent.setup();
    await user.click(bar.getByRole("button", { name: "Refresh" }));
    // The click falls away and is not saved up: after `created` the list holds the one reload of
    // the second click.
    expect(web.asked).toEqual([]);
    act(() => web.events.created(web.handle));
    await user.click(bar.getByRole("button", { name: "Refresh" }));
    expect(web.asked).toEqual(["reload"]);
  });

  it("gives a local page its file, no refresh action, and About after its own actions", async () => {
    const { web, bar } = await openScreen({ isLocalFile: true, url: "downloaded_assets/x/index.html" });
    expect(web.options?.initialFile).toBe("downloaded_assets/x/index.html");
    expect(web.options?.initialRequest).toBeUndefined();
    // The missing "Refresh" is the point here; the same list for a site has it between the other
    // two.
    expect(bar.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Back", "About"]);
  });

  it("replaces a failed load by the error page and stops loading", async () => {
    const { web, bar } = await openScreen();
    act(() => web.events.created(web.handle));
    act(() => web.events.progressChanged(20));
    act(() => web.events.loadError("https://example.com/", -6, "net::ERR_INTERNET_DISCONNECTED"));
    expect(web.asked).toEqual([`loadFile ${errorPageAsset}`]);
    // The load stood at 20 and never reached 100, so the button's return shows that the error
    // itself ended the loading.
    expect(bar.getByRole("button", { name: "Refresh" })).toBeInTheDocument();
    // The error page itself failing is not answered by loading it again.
    act(() => web.events.loadError(`file:///${errorPageAsset}`, -14, "net::ERR_FILE_NOT_FOUND"));
    // The list still has its single entry, so a broken error page cannot set off an endless round
    // of loads.
    expect(web.asked).toEqual([`loadFile ${errorPageAsset}`]);
  });

  it("says so while the page shown is of a site that refuses framing, and offers the browser", async () => {
    const { web, region } = await openScreen();
    // The build's list: the store's host unless set otherwise.
    expect(web.options?.frameRefusingHosts).toContain("play.google.com");
    expect(web.options?.frameRefusingHosts).not.toContain("example.com");
    act(() => web.events.framingRefused?.("https://play.google.com/store"));
    expect(within(region).getByRole("status")).toHaveTextContent("This site cannot be shown inside the app.");
    expect(within(region).getByRole("button", { name: "Open in browser" })).toBeInTheDocument();
    // Undefined means that the page now shown is not a refused one, and the notice has to go.
    act(() => web.events.framingRefused?.(undefined));
    expect(within(region).queryByRole("status")).not.toBeInTheDocument();
  });

  it("hands navigation requests to the link policy of its configuration", async () => {
    const { web } = await openScreen({ openWebLinksExternally: false });
    const request = (url: string) => web.events.navigationRequest({ url, isForMainFrame: true, method: "GET" });
    expect(request("https://example.com/next")).toBe("allow");
    // No activity has the route "/nowhere", so nothing opens, yet the load is cancelled because
    // the app's own scheme is not for the web view.
    expect(request("kelvoraV3://nowhere")).toBe("cancel");
  });

  // Each row gives the address shown, the steps the history allows, the requests expected in
  // order, and whether the screen stays. From the error page the screen asks for two steps back,
  // from other addresses for one. In the third row one step would be possible, but only -2 is
  // asked for, so the screen closes.
  it.each<[string, string | undefined, number[], string[], boolean]>([
    ["a page with history", "https://example.com/b", [-1], ["can -1", "move -1"], true],
    [
      "the error page after a good page",
      "file:///assets/vantler_sys_kelvora_error_page.html",
      [-2],
      ["can -2", "move -2"],
      true,
    ],
    ["the error page of the first load", "file:///assets/vantler_sys_kelvora_error_page.html", [-1], ["can -2"], false],
    ["the first page", "https://example.com/", [], ["can -1"], false],
    ["no address", undefined, [], ["can -1"], false],
  ])("back on %s", async (_name, address, movable, asked, stays) => {
    const { web, navigator } = await openScreen();
    act(() => web.events.created(web.handle));
    // Set after opening, since the address and history are asked for when back is pressed.
    web.address = address;
    web.movable = new Set(movable);
    await back(navigator);
    // An exact match, so a row ending in "can" also proves that no move was made.
    expect(web.asked).toEqual(asked);
    expect(navigator.top?.name === siteRoute).toBe(stays);
  });

  it("leaves at once on back before the web view exists", async () => {
    const { web, navigator } = await openScreen();
    await back(navigator);
    // Without a handle there is no history to ask about, so back pops the route and the dashboard
    // is on top again.
    expect(web.asked).toEqual([]);
    expect(navigator.top?.name).toBe(routes.dashboard);
  });
});
