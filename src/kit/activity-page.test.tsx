/*
 * Renders the whole app with a web page activity as its start screen and checks the app bar that
 * the common activity page draws around it. The configuration is the real one plus that extra
 * activity, while the page's content is replaced by a simple button. The tests cover how actions
 * split between icons and the overflow menu, which labels follow the UI language, and how the
 * bar's shadow depends on its colour. Screens and the menu load lazily, so helpers wait for their
 * content before anything is queried.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { appConfig, appTheme } from "../config/app-content";
import { type AppBarAction, type AppConfig, type WebPageConfig, webPageConfig } from "../config/model";
import { noHistorySource } from "../platform/navigator";
import { AppRoot } from "../shell/app-root";
import { type ShellModules, unwiredModules } from "../shell/shell-modules";
import { testServices } from "../testing/test-app-services";
import { ActivityPage } from "./activity-page";
import { barShadow } from "./app-bar";

const english = { locales: ["en-US"], language: "en", direction: "ltr" } as const;

/**
 * The same label names both the icon and the menu entry, so a test can find the action wherever
 * the bar puts it. `run` receives that label when the menu entry is chosen; the navigator context
 * is ignored.
 */
function action(label: string, run: (pushed: string) => void = () => {}): AppBarAction {
  return {
    barControl: { glyph: { materialCodePoint: 0xe514 }, label },
    menuEntry: { label, height: 48, enabled: true, action: () => run(label) },
  };
}

/** A web page screen of the shell's own: the frame around a stand-in for the page. */
function StandInWebPage({ activity }: { readonly activity: WebPageConfig }) {
  // The button gives `webPageBar` something to wait for, and its text shows which address the
  // activity carries.
  return (
    <ActivityPage activity={activity}>
      <button type="button">Open {activity.url}</button>
    </ActivityPage>
  );
}

/**
 * Only the web page loader is replaced; it returns a promise, as a lazily imported module would.
 */
const modules: ShellModules = { ...unwiredModules, webPage: async () => ({ Screen: StandInWebPage }) };

/** The app bar of the web page screen, once its lazily loaded content is in. */
async function webPageBar(): Promise<HTMLElement> {
  await screen.findByRole("button", { name: /^Open / });
  return within(screen.getByRole("region", { name: "Web view page" })).getByRole("banner");
}

/** The menu's code is fetched on the first tap; a loaded machine takes a while to transform it. */
const menuCode = { timeout: 10_000 };

/** Opens About from the bar's overflow menu; the About screen's section, once its text is in. */
async function openAboutFromMenu(bar: HTMLElement, menuLabel: string): Promise<HTMLElement> {
  const user = userEvent.setup();
  await user.click(within(bar).getByRole("button", { name: menuLabel }));
  // Searched in the whole screen rather than in the bar, so it does not matter where the menu is
  // mounted.
  await user.click(await screen.findByRole("menuitem", { name: "About" }, menuCode));
  const version = await screen.findByText("VERSION 2.78.2 / 2.0");
  const about = version.closest("section");
  // `closest` may return null or a plain Element; the check narrows the type and fails with a
  // clear message.
  if (!(about instanceof HTMLElement)) throw new Error("The About text is outside a section");
  return about;
}

/** The real configuration with one extra web page activity as the start screen. */
function configWith(page: Partial<Parameters<typeof webPageConfig>[0]>): AppConfig {
  const base = appConfig();
  // `page` is spread last, so a test's values replace these defaults, the empty action list
  // included. The icon is borrowed from the third real activity, so the base configuration needs
  // at least three.
  const activity = webPageConfig({
    route: "/website_1700000000_0123456789",
    icon: base.activities[2]!.activity.icon,
    title: "Test page",
    navigationMode: "backButton",
    actions: [],
    url: "https://example.com/",
    isLocalFile: false,
    openWebLinksExternally: false,
    ...page,
  });
  // Copies the base and appends the activity; pointing `startRoute` at it opens it without any
  // navigation. Its placements are empty.
  return {
    ...base,
    activities: [...base.activities, { activity, placements: new Map() }],
    startRoute: activity.route,
  };
}

describe("the common activity page's app bar", () => {
  it("shows two of four actions and the rest, About last, in a menu that acts on the navigator", async () => {
    const ran: string[] = [];
    // Three actions plus About make four, one more than fits as icons: two stay in the bar, and
    // the menu button takes the third place.
    const config = configWith({ actions: [action("One"), action("Two"), action("Three", (l) => ran.push(l))] });
    render(
      <AppRoot
        config={config}
        locale={english}
        services={testServices()}
        history={noHistorySource}
        modules={modules}
      />,
    );
    const bar = await webPageBar();
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["One", "Two", "Show menu"]);

    const user = userEvent.setup();
    await user.click(within(bar).getByRole("button", { name: "Show menu" }));
    const menu = await screen.findByRole("menu", undefined, menuCode);
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Three", "About"]);
    // Only "Three" records its label, so the list shows that the chosen entry ran, and ran once.
    await user.click(within(menu).getByRole("menuitem", { name: "Three" }));
    expect(ran).toEqual(["Three"]);

    const about = await openAboutFromMenu(bar, "Show menu");
    expect(about).toHaveAccessibleName("About page");
    // The menu's and the About screen's code are compiled on first import: slow on a busy machine.
  }, 15_000);

  it("labels the toolkit's own controls in the UI's right-to-left language", async () => {
    const urdu = { locales: ["ur-PK"], language: "ur", direction: "rtl" } as const;
    const config = configWith({ actions: [action("One"), action("Two"), action("Three")] });
    render(
      <AppRoot config={config} locale={urdu} services={testServices()} history={noHistorySource} modules={modules} />,
    );
    const bar = await webPageBar();
    // Action labels come from the configuration and stay in English; only the menu button's label
    // is translated.
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["One", "Two", "مینیو دکھائیں"]);
    const about = await openAboutFromMenu(bar, "مینیو دکھائیں");
    expect(about).toHaveAccessibleName("About page");
    // The back button is the toolkit's own control, so it is in Urdu too, while the page's
    // accessible name stays as configured.
    expect(within(about).getByRole("button", { name: "پیچھے" })).toBeInTheDocument();
  });

  it("shows up to three actions as icons, refresh and About among them", async () => {
    render(
      <AppRoot
        config={configWith({ actions: [action("Refresh")] })}
        locale={english}
        services={testServices()}
        history={noHistorySource}
        modules={modules}
      />,
    );
    const names = within(await webPageBar())
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));
    // One configured action plus About makes two, so both are icons and there is no menu button.
    expect(names).toEqual(["Refresh", "About"]);
  });

  // Colours are ARGB, so the top byte decides the case: 0xff is fully opaque, while 0x80 is about
  // half (128 of 255) and must give no shadow. The first column only fills the test's title.
  it.each([
    ["an opaque bar colour", 0xff3f51b5, barShadow],
    ["a translucent bar colour", 0x803f51b5, "none"],
  ])("draws the bar with %s at the matching elevation", async (_, background, shadow) => {
    const base = appTheme();
    // Copies both levels, so the theme object from `appTheme` is not changed.
    const theme = { ...base, appBar: { ...base.appBar!, background } };
    render(
      <AppRoot
        config={configWith({ theme })}
        locale={english}
        services={testServices()}
        history={noHistorySource}
        modules={modules}
      />,
    );
    // Reads the inline style, so the shadow has to be set on the banner element itself, not
    // through a style sheet.
    expect((await webPageBar()).style.boxShadow).toBe(shadow);
  });
});
