/*
 * Tests of what the app sends and logs when it starts: crash reports, launch and resume pings,
 * events and console lines. Reports are caught as network requests and unpacked by the envelope
 * helpers, while pings, events and page errors are read from the shared `app` fixture. Two tests
 * load their own build with a different DSN; the others open the app through `openApp`. Routes,
 * init scripts and console listeners are set up before the page loads, or they would miss its
 * start.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page, Request } from "@playwright/test";
import { type AppEvents, appIsLive, expect, navigations, openApp, screen, test } from "./fixtures";
import { variantBuild } from "./variant-build";

/** Every event is sent: the client's sampling draws from `Math.random`. */
async function sendEveryReport(page: Page) {
  // Init scripts run ahead of the page's own on navigation, so this must be called before the page
  // is opened. A draw of 0 falls below any positive sampling rate.
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
}

interface EnvelopeItem {
  readonly type: string;
  readonly payload: Record<string, unknown>;
}

function envelopeItems(request: Request): EnvelopeItem[] {
  const lines = (request.postData() ?? "").split("\n").filter((line) => line !== "");
  const items: EnvelopeItem[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    items.push({ type: JSON.parse(lines[i] ?? "{}").type, payload: JSON.parse(lines[i + 1] ?? "{}") });
  }
  return items;
}

/**
 * Gives undefined when the envelope carries no item of type "event", so callers can pass over
 * other posts.
 */
function eventOf(request: Request): Record<string, unknown> | undefined {
  return envelopeItems(request).find((item) => item.type === "event")?.payload;
}

/** Throws in a later task, where nothing of the app catches it. */
async function throwUncaught(page: Page, message: string) {
  await page.evaluate((text) => {
    // Thrown directly, the error would reject the `evaluate` call in the test instead of going
    // uncaught in the page.
    setTimeout(() => {
      throw new Error(text);
    });
  }, message);
}

/** The page error a test caused on purpose is not a failure of the app. */
function expectPageError(app: AppEvents, message: string) {
  // This check has to come first: for an absent message `indexOf` gives -1, and `splice` would
  // then remove the last, unrelated error. Only one occurrence is removed, so a duplicate stays in
  // the list.
  expect(app.errors).toContain(message);
  app.errors.splice(app.errors.indexOf(message), 1);
}

test("an uncaught error reaches the DSN's host with release, environment, user and tags", async ({ page, app }) => {
  test.setTimeout(90_000);
  const url = await variantBuild("crash-dsn", {
    VITE_SENTRY_DSN: "https://0123456789abcdef0123456789abcdef@crash.test.example/42",
  });
  const posts: Request[] = [];
  await page.route("https://crash.test.example/**", (route) => {
    posts.push(route.request());
    // The report goes to another origin, so the reply needs this header for the page to be allowed
    // to read it.
    return route.fulfill({ status: 200, headers: { "Access-Control-Allow-Origin": "*" }, body: "{}" });
  });
  await sendEveryReport(page);
  await page.goto(url);
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await appIsLive(page);
  await throwUncaught(page, "Crash test");

  await expect.poll(() => posts.some((post) => eventOf(post) !== undefined)).toBe(true);
  const post = posts.find((each) => eventOf(each) !== undefined)!;
  // The DSN's last part, 42, turns up as the project in the path.
  expect(new URL(post.url()).pathname).toBe("/api/42/envelope/");
  const event = eventOf(post)!;
  expect(event).toMatchObject({
    release: "com.sarovel.vazivo+2.0+1003@2.78.2",
    environment: "production",
    user: { id: "35674" },
    exception: { values: [expect.objectContaining({ type: "Error", value: "Crash test" })] },
  });
  // Comparing entries as an array also pins the tags' order and rules out extra ones, which
  // `toMatchObject` would let through.
  expect(Object.entries(event.tags as Record<string, string>)).toEqual([
    ["builderVersion", "2.78.2"],
    ["appId", "com.sarovel.vazivo"],
    ["appVersion", "2.0"],
    ["versionCode", "1003"],
  ]);
  const breadcrumbs = (event.breadcrumbs ?? []) as { category?: string; data?: Record<string, unknown> }[];
  expect(breadcrumbs.filter((crumb) => crumb.category === "navigation").map((crumb) => crumb.data)).toContainEqual({
    state: "didPush",
    to: expect.stringMatching(/^\/dashboard_/),
  });
  expectPageError(app, "Crash test");
});

test("a local build posts its reports to the serving origin, never to the DSN's reserved host", async ({
  page,
  app,
}) => {
  await sendEveryReport(page);
  await openApp(page);
  // The wait starts before the rejection is caused, so the request cannot go by unnoticed.
  const posted = page.waitForRequest((request) => request.method() === "POST" && eventOf(request) !== undefined);
  // The rejection a failed hand-over to another application leaves; the fixture lets it pass.
  await page.evaluate(() => {
    // The promise is not returned, because `evaluate` would await it and the rejection would
    // surface in the test.
    void Promise.reject("Could not launch market://details?id=com.sarovel.vazivo");
  });
  const request = await posted;
  expect(new URL(request.url()).pathname).toBe("/crash-reports");
  expect(JSON.stringify(eventOf(request))).toContain("Could not launch market://details?id=com.sarovel.vazivo");
  expect(app.errors).toEqual([]);
});

test("the first ping says launch, and the one after the page is hidden and shown again says resumed", async ({
  page,
  app,
}) => {
  await openApp(page);
  await expect.poll(() => app.pings.length).toBe(1);
  const first = app.pings[0]!;
  expect([...first.searchParams.keys()]).toEqual(["_v", "a", "l", "f", "_cb"]);
  expect([first.searchParams.get("l"), first.searchParams.get("f")]).toEqual(["1", "0"]);

  const setVisibility = (state: "hidden" | "visible") =>
    page.evaluate((value) => {
      // An own property on the document hides the built-in getter. It must be configurable, or the
      // second call, for "visible", would throw when redefining it.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
      document.dispatchEvent(new Event("visibilitychange"));
      window.dispatchEvent(new Event(value === "hidden" ? "pagehide" : "pageshow"));
    }, state);
  await setVisibility("hidden");
  await setVisibility("visible");
  await expect.poll(() => app.pings.length).toBe(2);
  const resumed = app.pings[1]!;
  expect([resumed.searchParams.get("l"), resumed.searchParams.get("f")]).toEqual(["0", "1"]);
});

test("without Firebase options the developer log says why in two lines, and navigation still works", async ({
  page,
  app,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => {
    // The prefix contains numbers that vary, so it is cut off to let the lines be compared by
    // their exact text.
    if (message.type() === "debug") lines.push(message.text().replace(/^\[\d+\] #\d+ level=0 name="" /, ""));
  });
  await openApp(page);
  // The two lines are two console messages, which may reach the test one at a time.
  const failed = () => lines.indexOf("Firebase init(analytics) failed");
  // Until the first line arrives `failed()` is -1, and the length test alone would already pass
  // with any one line logged.
  await expect.poll(() => failed() >= 0 && lines.length > failed() + 1).toBe(true);
  expect(lines[failed() + 1]).toMatch(/^FirebaseError: .*app\/no-options/);

  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  await expect(screen(page, "About page")).toBeVisible();
  await screen(page, "About page").getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await expect.poll(() => navigations(app)).toEqual(["AboutConfig"]);
  expect(app.events.filter((event) => event.name === "v3-app-launch")).toEqual([
    {
      name: "v3-app-launch",
      parameters: { builderVersion: "2.78.2", packageName: "com.sarovel.vazivo", projectId: "3791962" },
    },
  ]);
});

test("a build whose DSN is set empty says so instead of starting", async ({ page, app }) => {
  test.setTimeout(90_000);
  const url = await variantBuild("empty-dsn", { VITE_SENTRY_DSN: "" });
  await page.goto(url);
  await expect(page.getByRole("alert")).toHaveText("DSN is required.");
  // Checked after the alert has appeared, since a page that has not rendered yet has no dashboard
  // either.
  await expect(screen(page, "Dashboard page")).toHaveCount(0);
  expect(app.pings).toEqual([]);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((each) => each.impact === "serious" || each.impact === "critical")).toEqual([]);
});
