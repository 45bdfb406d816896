/*
 * Pins down which addresses the web view may load itself and which are cancelled and sent
 * elsewhere. A harness replaces every service with a recorder, so each test compares two things:
 * the returned decision and the list of calls made on the way. A table covers chosen addresses,
 * two tests cover a failing lookup and work that never finishes, and a property test runs
 * generated addresses against a second, independent statement of the launch rules.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { appConfig, customPageActivity, likeActivity, routes } from "../config/app-content";
import type { ActivityConfig, WebPageConfig } from "../config/model";
import { decideNavigation, type PolicyContext, type PolicyServices } from "./link-policy";

/**
 * One recorded service call. Each variant has a single key of its own, which lets the property
 * test tell them apart with `in`.
 */
type Call =
  | { readonly open: string }
  | { readonly subPage: readonly [string, string, string] }
  | { readonly launch: string }
  | { readonly log: string };

/**
 * Every call gives a fresh record, so nothing carries over between tests; `overrides` swap parts
 * of the context, not the services.
 */
function harness(overrides: Partial<PolicyContext> = {}) {
  const calls: Call[] = [];
  const services: PolicyServices = {
    // An async function runs synchronously up to its first await, so the push has happened by the
    // time `decideNavigation` returns and tests can read `calls` without waiting. `void` drops the
    // new length that `push` returns.
    openActivity: async (activity: ActivityConfig) => void calls.push({ open: activity.route }),
    openLocalSubPage: async (route, subPath, target) => void calls.push({ subPage: [route, subPath, target.route] }),
    launchExternal: async (address) => void calls.push({ launch: address }),
    debugLog: (message) => void calls.push({ log: message }),
  };
  const context: PolicyContext = {
    activities: () => appConfig().activities,
    navigator: { pushNamed: () => {} },
    // This and `mounted` only complete the type: the recording `openLocalSubPage` above ignores
    // the context it is given.
    pushPage: () => {},
    mounted: () => true,
    ...overrides,
  };
  return { calls, services, context };
}

const localPage = customPageActivity(); // opens web links externally
const website = likeActivity(); // keeps web links in the page
/**
 * The route without its leading slash, as it stands in an internal address; `openInternal` puts
 * the slash back before looking the route up.
 */
const customKey = routes.customPage.slice(1);

describe("decideNavigation", () => {
  // Columns are name, page, address, decision and expected calls. An internal address is cancelled
  // even when its key matches no activity, because the lookup then returns quietly instead of
  // throwing. For the further `://` row, splitting on `://` and taking the second piece leaves the
  // key plus `/a`, so `b` is lost and the sub path is `/a`.
  it.each<[string, WebPageConfig, string, "allow" | "cancel", Call[]]>([
    ["empty address", localPage, "", "allow", []],
    ["internal, key only", localPage, `kelvoraV3://${customKey}`, "cancel", [{ open: routes.customPage }]],
    ["internal, lower-case v", website, `kelvorav3://${customKey}`, "cancel", [{ open: routes.customPage }]],
    ["internal, another kind of activity", localPage, "kelvoraV3://about", "cancel", [{ open: "/about" }]],
    [
      "internal with a file",
      localPage,
      `kelvoraV3://${customKey}/teachings.html`,
      "cancel",
      [{ subPage: [routes.customPage, "/teachings.html", routes.customPage] }],
    ],
    [
      "internal with a trailing slash only",
      localPage,
      `kelvoraV3://${customKey}/`,
      "cancel",
      [{ subPage: [routes.customPage, "/", routes.customPage] }],
    ],
    [
      "internal with a folder and a file",
      localPage,
      `kelvoraV3://${customKey}/songs/aarti.html`,
      "cancel",
      [{ subPage: [routes.customPage, "/songs/aarti.html", routes.customPage] }],
    ],
    [
      "internal: a further :// ends the piece",
      localPage,
      `kelvoraV3://${customKey}/a://b`,
      "cancel",
      [{ subPage: [routes.customPage, "/a", routes.customPage] }],
    ],
    [
      "internal sub path on an activity that is not a web page opens the activity",
      localPage,
      "kelvoraV3://about/x.html",
      "cancel",
      [{ open: "/about" }],
    ],
    ["internal, no such activity", localPage, "kelvoraV3://nowhere", "cancel", []],
    ["internal, empty key", localPage, "kelvoraV3://", "cancel", []],
    ["internal key is compared exactly", localPage, `kelvoraV3://${customKey.toUpperCase()}`, "cancel", []],
    ["scheme in capitals is not internal", localPage, `KELVORAV3://${customKey}`, "allow", []],
    ["scheme in other mixed case is not internal", localPage, `Kelvorav3://${customKey}`, "allow", []],
    [
      "http on a page that opens web links outside",
      localPage,
      "http://example.com/a",
      "cancel",
      [{ launch: "http://example.com/a" }],
    ],
    [
      "HTTPS in capitals, launched unchanged",
      localPage,
      "HTTPS://Example.com/A",
      "cancel",
      [{ launch: "HTTPS://Example.com/A" }],
    ],
    ["https on a website stays in the page", website, "https://example.com", "allow", []],
    ["HTTPS on a website stays in the page", website, "HTTPS://example.com", "allow", []],
    ["anything starting with http", localPage, "httpfoo:bar", "cancel", [{ launch: "httpfoo:bar" }]],
    ["sms", website, "sms:+15550100", "cancel", [{ launch: "sms:+15550100" }]],
    ["Mailto with a capital", website, "Mailto:a@b.example", "cancel", [{ launch: "Mailto:a@b.example" }]],
    ["market", website, "market://details?id=x", "cancel", [{ launch: "market://details?id=x" }]],
    ["TEL in capitals", website, "TEL:+15550100", "cancel", [{ launch: "TEL:+15550100" }]],
    ["intent becomes https", website, "intent://scan/#Intent;end", "cancel", [{ launch: "https://scan/#Intent;end" }]],
    ["INTENT in capitals becomes https too", website, "INTENT://x/Y", "cancel", [{ launch: "https://x/Y" }]],
    [
      "only the leading scheme is replaced, whatever its case",
      website,
      "Intent://a?next=intent://b",
      "cancel",
      [{ launch: "https://a?next=intent://b" }],
    ],
    ["a map location", website, "geo:0,0?q=temple", "allow", []],
    ["a messenger link", website, "whatsapp://send?text=hi", "allow", []],
    ["a file address", localPage, "file:///downloaded_assets/x/index.html", "allow", []],
    ["a blank page", localPage, "about:blank", "allow", []],
    ["a script address", localPage, "javascript:alert(1)", "allow", []],
    ["text that is no address", localPage, "not an address", "allow", []],
  ])("%s", (_name, config, address, decision, calls) => {
    const h = harness();
    expect(decideNavigation(config, h.context, address, h.services)).toBe(decision);
    // The whole list is compared, so an extra call fails the row just as a missing one does.
    expect(h.calls).toEqual(calls);
  });

  it("logs a failure to resolve an internal address and lets the web view try it", () => {
    const h = harness({
      activities: () => {
        throw new Error("no configuration here");
      },
    });
    expect(decideNavigation(localPage, h.context, `kelvoraV3://${customKey}`, h.services)).toBe("allow");
    // `String(error)` puts the error's name first, hence the leading `Error: `. Nothing else is
    // recorded because the lookup throws before any service is started.
    expect(h.calls).toEqual([{ log: "Error: no configuration here" }]);
  });

  it("answers before anything it starts has finished", () => {
    const h = harness();
    // A promise that never settles: if the decision depended on the launch or the opening, it
    // could not come back as `cancel` here.
    const never = new Promise<void>(() => {});
    const services = { ...h.services, launchExternal: () => never, openActivity: () => never };
    expect(decideNavigation(localPage, h.context, "tel:1", services)).toBe("cancel");
    expect(decideNavigation(localPage, h.context, "kelvoraV3://about", services)).toBe("cancel");
  });
});

describe("decideNavigation with random and hostile addresses", () => {
  // Pieces that the policy's branches turn on, in several spellings, mixed with separators and
  // awkward characters. Joined at random they reach the scheme branches far more often than random
  // text alone would.
  const fragments = [
    "kelvoraV3://",
    "kelvorav3://",
    "KELVORAV3://",
    "intent://",
    "INTENT://",
    "http",
    "HTTPS://",
    "mailto:",
    "tel:",
    "sms:",
    "market://",
    "javascript:",
    "file:///",
    "://",
    "/",
    "..",
    "%00",
    "\u0000",
    "\u202e",
    "İ",
    "#",
    "?",
    customKey,
    "about",
    "website_1718280451_509d965e2d",
    "__proto__",
    "constructor",
  ];
  // Either wholly random text or up to eight pieces joined together, where a piece is a listed
  // fragment or a short random string.
  const address = fc.oneof(
    fc.string({ unit: "binary", maxLength: 60 }),
    fc
      .array(fc.oneof(fc.constantFrom(...fragments), fc.string({ maxLength: 6 })), { maxLength: 8 })
      .map((parts) => parts.join("")),
  );
  // The routes that exist in the configuration; any route opened for a generated address must be
  // one of these.
  const routeTable = new Set(appConfig().activities.map((entry) => entry.activity.route));

  /** What the table allows to be handed out for an address. */
  function allowedLaunch(config: WebPageConfig, text: string): string | undefined {
    if (text.startsWith("kelvoraV3://") || text.startsWith("kelvorav3://")) return undefined;
    const lower = text.toLowerCase();
    if (lower.startsWith("http")) return config.openWebLinksExternally ? text : undefined;
    if (["sms:", "mailto:", "market://", "tel:"].some((p) => lower.startsWith(p))) return text;
    if (lower.startsWith("intent://")) return `https://${text.slice(9)}`;
    return undefined;
  }

  it("always answers allow or cancel, and only launches or opens what the table allows", () => {
    let runs = 0;
    fc.assert(
      fc.property(address, fc.boolean(), (text, local) => {
        // Counted so that the check after the property can prove that every requested run took
        // place.
        runs += 1;
        const config = local ? localPage : website;
        const h = harness();
        const decision = decideNavigation(config, h.context, text, h.services);
        // Returning false fails the property, and fast-check then searches for a smaller address
        // that fails too.
        if (decision !== "allow" && decision !== "cancel") return false;
        const launches = h.calls.flatMap((call) => ("launch" in call ? [call.launch] : []));
        const expected = allowedLaunch(config, text);
        // No launch may happen when the rules give undefined; otherwise there must be exactly one,
        // with exactly the expected text.
        if (
          launches.length !== (expected === undefined ? 0 : 1) ||
          (expected !== undefined && launches[0] !== expected)
        ) {
          return false;
        }
        // An allowed address that was also launched would open twice, in the page and outside it.
        if (decision === "allow" && launches.length > 0) return false;
        // A call of another kind passes both conditions, so log entries are accepted; opened
        // activities and sub-pages must name a configured route.
        return h.calls.every(
          (call) =>
            ("open" in call ? routeTable.has(call.open) : true) &&
            ("subPage" in call ? routeTable.has(call.subPage[0]) : true),
        );
      }),
      { numRuns: 100_000 },
    );
    // So many runs can outlast vitest's default time limit, so this test sets 120 seconds of its
    // own.
    expect(runs).toBe(100_000);
  }, 120_000);
});
