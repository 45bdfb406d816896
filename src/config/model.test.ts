/*
 * Tests the activity model together with the app's real content: route lookup, the dashboard's
 * placements, the activity list and copies of records. Several tests compare by identity with
 * toBe, because lookups must return the stored entry and placements must be resolved once per
 * dashboard record. The placement tests share one list, resolved while the tests are being
 * collected.
 */
import { describe, expect, it } from "vitest";
import {
  aboutActivity,
  appConfig,
  audioPlayerActivity,
  customPageActivity,
  dashboardActivity,
  likeActivity,
  moreAppsActivity,
  routes,
} from "./app-content";
import { type ActivityEntry, findActivity, type Placement, resolvePlacements, type WebPageConfig } from "./model";
import { alphaOf } from "./theme";

/**
 * Lookup reads only the route, so an empty placement map is enough here.
 */
const entry = (activity: ActivityEntry["activity"]): ActivityEntry => ({ activity, placements: new Map() });

describe("findActivity", () => {
  const like = entry(likeActivity());
  // A separate entry with the same route as the one above, so toBe can tell which of the two was
  // returned.
  const likeAgain = entry(likeActivity());
  const about = entry(aboutActivity());
  const list = [about, like, likeAgain];

  it("finds the entry whose route matches exactly", () => {
    expect(findActivity(list, routes.about)).toBe(about);
  });

  it("finds nothing for a route differing only in case", () => {
    expect(findActivity(list, routes.about.toUpperCase())).toBeUndefined();
  });

  it("answers the first of duplicates", () => {
    expect(findActivity(list, routes.like)).toBe(like);
  });
});

/**
 * A button gives its label and a header its type, so a header out of place shows up by name in the
 * comparison.
 */
const label = (placement: Placement | undefined) =>
  placement?.type === "dashboardButton" ? placement.label : placement?.type;

describe("resolvePlacements of the dashboard", () => {
  // This must be the first call for this dashboard in the file: its result is remembered, and the
  // test with an empty list relies on that.
  const placements = resolvePlacements(dashboardActivity(), appConfig().activities);

  it("puts the list group header first: 24 above, no text size, transparent", () => {
    const header = placements[0];
    expect(header?.type).toBe("listGroupHeader");
    expect(header?.insets.top).toBe(24);
    if (header?.type === "listGroupHeader") {
      expect(header.style.fontSize).toBe(0);
      // With alpha 0 and text size 0, the header adds only its spacing.
      expect(alphaOf(header.style.color)).toBe(0);
    }
  });

  it("follows with the buttons in the dashboard's order", () => {
    // The header at index 0 is cut off, leaving the four buttons.
    expect(placements.slice(1).map(label)).toEqual(["Vazivos", "Sant Harivansh Sarovel", "Like", "More Apps"]);
  });

  it("resolves once, whatever list a later call passes", () => {
    // The memo is keyed by the record object, so this also needs dashboardActivity() to return the
    // same record on each call. Without the memo, an empty list would resolve to no placements.
    expect(resolvePlacements(dashboardActivity(), [])).toBe(placements);
  });
});

describe("appConfig", () => {
  const config = appConfig();

  it("lists the six activities in order", () => {
    expect(config.activities.map((e) => e.activity)).toEqual([
      audioPlayerActivity(),
      customPageActivity(),
      likeActivity(),
      moreAppsActivity(),
      dashboardActivity(),
      aboutActivity(),
    ]);
    expect(config.activities.map((e) => e.activity.kind)).toEqual([
      "audioPlayer",
      "webPage",
      "webPage",
      "webPage",
      "dashboard",
      "about",
    ]);
  });

  it("starts on the dashboard", () => {
    expect(config.startRoute).toBe(dashboardActivity().route);
  });

  it('gives About the navigation mode text "null"', () => {
    // This is the four-letter text, not a null value; the model treats unknown texts like
    // "backButton".
    expect(aboutActivity().navigationMode).toBe("null");
  });

  it.each([
    [aboutActivity(), "About page", "AboutConfig"],
    [audioPlayerActivity(), "Audio player page", "AudioPlayerConfig"],
    [dashboardActivity(), "Dashboard page", "DashboardConfig"],
    [likeActivity(), "Web view page", "WebPageConfig"],
  ] as const)("labels the %s screen and names its kind in the text form", (activity, pageName, kindName) => {
    expect(activity.pageName).toBe(pageName);
    expect(activity.kindName).toBe(kindName);
    // String() calls the record's own toString, which builds the text from kindName, route and
    // title.
    expect(String(activity)).toBe(`${kindName}(route: ${activity.route}, title: ${activity.title})`);
  });
});

describe("a copy of a web page record", () => {
  it("replaces the address, the actions or both and keeps every other field", () => {
    const page = customPageActivity();
    const actions = [
      {
        barControl: { glyph: { materialCodePoint: 0xe514 }, label: "Refresh" },
        menuEntry: { label: "Refresh", height: 48, enabled: true, action: () => {} },
      },
    ];
    const copy: WebPageConfig = { ...page, url: "downloaded_assets/x.html", actions };
    expect(copy).not.toBe(page);
    // The new actions are compared by content, whereas the kept fields below are compared with
    // toBe, so a spread must carry over the very same values.
    expect([copy.url, copy.actions]).toEqual(["downloaded_assets/x.html", actions]);
    const kept = [
      "route",
      "icon",
      "title",
      "navigationMode",
      "theme",
      "backgroundImage",
      "isLocalFile",
      "openWebLinksExternally",
    ] as const;
    // The field name is passed as the message, so a failure says which field changed.
    for (const field of kept) expect(copy[field], field).toBe(page[field]);
    expect({ ...page }.url).toBe(page.url);
    expect({ ...page, url: "a" }.actions).toBe(page.actions);
    // toString is an own property, so the spread copies it; a method on a prototype would be lost.
    // The text uses neither address nor actions, so copy and page read the same.
    expect([copy.kind, copy.pageName, String(copy)]).toEqual(["webPage", "Web view page", String(page)]);
  });
});
