/*
 * Renders an activity page with a real navigator and checks when its drawer slot is drawn and how
 * the drawer opens and closes. One helper builds the activity, another wraps its page in the
 * configuration, navigator and route contexts, whose hooks throw when no value is provided. A
 * plain button takes the drawer's place and shows the shared open state as its label, so the cases
 * can read that state by role and name.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { appConfig } from "../config/app-content";
import { type WebPageConfig, webPageConfig } from "../config/model";
import { Navigator, noHistory } from "../platform/navigator";
import { ActivityPage } from "./activity-page";
import { AppConfigContext, NavigatorContext, RouteContext } from "./contexts";
import { type DrawerSlot, DrawerSlotContext } from "./use-drawer";

function page(navigationMode: string): WebPageConfig {
  return webPageConfig({
    route: "/page",
    icon: appConfig().activities[2]!.activity.icon,
    title: "Page",
    navigationMode,
    actions: [],
    url: "https://example.com/",
    isLocalFile: false,
    openWebLinksExternally: false,
  });
}

/** The page on its own route, with the given drawer slot (none: the kit's empty default). */
function renderPage(activity: WebPageConfig, slot?: DrawerSlot) {
  const navigator = new Navigator<ReactNode>(() => () => null, [], noHistory);
  // The route must be opened before routes[0] is read; being at the bottom of the stack, it also
  // gives the bar no back control.
  navigator.open("/");
  const route = navigator.routes[0]!;
  const ui = (
    <ActivityPage activity={activity}>
      <p>Content</p>
    </ActivityPage>
  );
  render(
    <AppConfigContext.Provider value={appConfig()}>
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={route}>
          {slot ? <DrawerSlotContext.Provider value={slot}>{ui}</DrawerSlotContext.Provider> : ui}
        </RouteContext.Provider>
      </NavigatorContext.Provider>
    </AppConfigContext.Provider>,
  );
  // Handed back so that a case can look at the route stack after using the drawer.
  return navigator;
}

/** A drawer that shows its open state and closes on a press. */
const StandInDrawer: DrawerSlot = ({ drawer }) => (
  <button type="button" onClick={drawer.closeDrawer}>
    {drawer.open ? "Drawer open" : "Drawer closed"}
  </button>
);

describe("the activity page's drawer slot", () => {
  it("shows the drawer its root supplies, opened by the bar and closed as a local entry of the route", async () => {
    const user = userEvent.setup();
    const navigator = renderPage(page("drawer"), StandInDrawer);
    expect(screen.getByRole("button", { name: "Drawer closed" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Open navigation menu" }));
    expect(screen.getByRole("button", { name: "Drawer open" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Drawer open" }));
    expect(screen.getByRole("button", { name: "Drawer closed" })).toBeInTheDocument();
    // Closing the drawer must not pop the page: its one route has to remain on the stack.
    expect(navigator.routes).toHaveLength(1);
  });

  it("leaves the slot empty on a screen without a drawer", () => {
    renderPage(page("backButton"), StandInDrawer);
    // The pattern matches both of the button's labels, so neither an open nor a closed drawer can
    // slip through.
    expect(screen.queryByRole("button", { name: /^Drawer/ })).toBeNull();
  });

  it("draws no drawer where no root fills the slot", () => {
    // The menu button is still expected here, because the bar goes by the navigation mode and does
    // not know whether the slot is filled.
    renderPage(page("drawer"));
    expect(screen.getByText("Content")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Open navigation menu" })).toBeInTheDocument();
  });
});
