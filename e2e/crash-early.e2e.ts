/*
 * Checks that errors raised before the crash-reporting SDK has loaded still reach the crash-report
 * endpoint. A route holds the SDK's chunk back while errors are caused; after its release the
 * events are read from the page's own POST requests. Init scripts, listeners and routes are set up
 * before the navigation, or they would miss the start of the app. Events are picked by their
 * exception text and then compared with the expected scope and navigation breadcrumbs.
 */
import type { Page, Request } from "@playwright/test";
import { type AppEvents, appIsLive, expect, screen, test } from "./fixtures";

/** The crash-reporting SDK's own chunk, fetched after the first screen. */
const sdkChunk = /\/bundle\/sentry-client-sdk-[^/]*\.js$/;

/** Every event is sent: the client's sampling draws from `Math.random`. */
async function sendEveryReport(page: Page) {
  await page.addInitScript(() => {
    // Zero is the lowest value a draw can have, so it falls below any sample rate greater than 0.
    Math.random = () => 0;
  });
}

/** Holds the SDK's chunk back until the returned function is called. */
async function holdSdk(page: Page): Promise<() => void> {
  // A promise's executor runs at once, so the resolver has replaced this empty function long
  // before it is returned.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(sdkChunk, async (route) => {
    await released;
    // Falling back hands the request to handlers registered earlier, if there are any, and
    // otherwise to the network; continuing it would skip those handlers.
    await route.fallback();
  });
  return release;
}

/** The error events posted to the local build's crash-report endpoint, as they arrive. */
function crashEvents(page: Page): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  page.on("request", (request: Request) => {
    if (request.method() !== "POST" || new URL(request.url()).pathname !== "/crash-reports") return;
    const lines = (request.postData() ?? "").split("\n").filter((line) => line !== "");
    // The body is one envelope header line followed by pairs of item header and payload. With five
    // lines the loop reads the pairs 1 and 2, then 3 and 4; a last header without a payload is
    // left out.
    for (let i = 1; i + 1 < lines.length; i += 2) {
      if (JSON.parse(lines[i] ?? "{}").type === "event") events.push(JSON.parse(lines[i + 1] ?? "{}"));
    }
  });
  return events;
}

function withValue(events: readonly Record<string, unknown>[], text: string): Record<string, unknown>[] {
  // The whole serialized exception is searched, so a test's message must not be part of another
  // message it wants to tell apart.
  return events.filter((event) => JSON.stringify(event.exception ?? "").includes(text));
}

function navigationsIn(event: Record<string, unknown> | undefined): unknown[] {
  const crumbs = (event?.breadcrumbs ?? []) as { category?: string; data?: Record<string, unknown> }[];
  // Sentry's own history breadcrumbs share this category but carry no "state", so the filter keeps
  // them out. A missing event gives an empty list.
  return crumbs.filter((crumb) => crumb.category === "navigation" && "state" in (crumb.data ?? {})).map((c) => c.data);
}

const scope = {
  user: { id: "35674" },
  tags: { builderVersion: "2.78.2", appId: "com.sarovel.vazivo", appVersion: "2.0", versionCode: "1003" },
};

/** The page error a test caused on purpose is not a failure of the app. */
function expectPageError(app: AppEvents, message: string) {
  expect(app.errors).toContain(message);
  // The check above must come first: for an absent message indexOf gives -1, and splice would then
  // drop the last, unrelated error. Just one occurrence is removed, so a repeated message stays in
  // the list.
  app.errors.splice(app.errors.indexOf(message), 1);
}

test("an error thrown in the first render reaches the crash-report endpoint, with the scope and the push before it", async ({
  page,
  app,
}) => {
  await sendEveryReport(page);
  // The dashboard's Font Awesome glyphs are drawn from their code points: each one now throws.
  await page.addInitScript(() => {
    const fromCodePoint = String.fromCodePoint;
    String.fromCodePoint = (...points: number[]) => {
      if (points.some((point) => point >= 0xf000 && point <= 0xf8ff)) throw new Error("Thrown in the first render");
      return fromCodePoint(...points);
    };
  });
  const events = crashEvents(page);
  const release = await holdSdk(page);
  // The wait is started before the navigation, since the request could otherwise pass before
  // anyone listens for it.
  const requested = page.waitForRequest(sdkChunk);
  await page.goto("./");
  await expect(page.getByText("Something went wrong on this screen.")).toBeVisible();
  await requested;
  // The chunk has been asked for but not delivered, so whatever arrives later was kept until the
  // SDK came.
  expect(events).toEqual([]);

  release();
  // Several glyphs can throw in the same render, so the number of events is left open.
  await expect.poll(() => withValue(events, "Thrown in the first render").length).toBeGreaterThan(0);
  const [event] = withValue(events, "Thrown in the first render");
  expect(event).toMatchObject({ release: "com.sarovel.vazivo+2.0+1003@2.78.2", ...scope });
  expect(navigationsIn(event)).toContainEqual({ state: "didPush", to: expect.stringMatching(/^\/dashboard_/) });
  // The error screen caught the render error, so it did not become an uncaught error of the page.
  expect(app.errors).toEqual([]);
});

test("an uncaught error and an unhandled rejection from before the SDK arrived reach the endpoint once it has, once each", async ({
  page,
  app,
}) => {
  await sendEveryReport(page);
  const events = crashEvents(page);
  const release = await holdSdk(page);
  const requested = page.waitForRequest(sdkChunk);
  await page.goto("./");
  await requested;
  // The app is live and works while the SDK is still on its way.
  await appIsLive(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  await expect(screen(page, "About page")).toBeVisible();
  await page.evaluate(() => {
    // Thrown from a timer, the error reaches the page's global handler; thrown directly, it would
    // only reject the evaluate call.
    setTimeout(() => {
      throw new Error("Thrown before the SDK arrived");
    });
    void Promise.reject(new Error("Rejected before the SDK arrived"));
  });
  await expect.poll(() => app.errors.length).toBe(2);

  release();
  await expect.poll(() => withValue(events, "Rejected before the SDK arrived").length).toBe(1);
  await expect.poll(() => withValue(events, "Thrown before the SDK arrived").length).toBe(1);
  const [thrown] = withValue(events, "Thrown before the SDK arrived");
  const [rejected] = withValue(events, "Rejected before the SDK arrived");
  for (const event of [thrown, rejected]) {
    expect(event).toMatchObject(scope);
    expect(navigationsIn(event)).toContainEqual({ state: "didPush", from: expect.any(String), to: "/about" });
  }
  expect(thrown).toMatchObject({
    exception: { values: [{ mechanism: { handled: false, type: expect.stringMatching(/onerror$/) } }] },
  });
  expect(rejected).toMatchObject({
    exception: { values: [{ mechanism: { handled: false, type: expect.stringMatching(/onunhandledrejection$/) } }] },
  });

  // Once the SDK runs it takes the page's errors itself, and each is reported once.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("Thrown after the SDK arrived");
    });
    setTimeout(() => {
      // The later error serves as a marker: once it is reported, a second report of the one before
      // has had its chance to arrive.
      throw new Error("Thrown last");
    }, 50);
  });
  await expect.poll(() => withValue(events, "Thrown last").length).toBe(1);
  expect(withValue(events, "Thrown after the SDK arrived")).toHaveLength(1);
  // Two in total, one thrown and one rejected, so nothing from the waiting time was sent again.
  expect(withValue(events, "before the SDK arrived")).toHaveLength(2);
  for (const message of [
    "Thrown before the SDK arrived",
    "Rejected before the SDK arrived",
    "Thrown after the SDK arrived",
    "Thrown last",
  ]) {
    expectPageError(app, message);
  }
});
