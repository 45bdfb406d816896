/*
 * Tests the time between the arrival of the prerendered dashboard and the moment the app takes it
 * over, along with the first load itself. Many tests share one course: `holdScript` before the
 * page is opened, a look at or a touch on the bare markup, then the release, `appIsLive`, and a
 * comparison with what was there before. `watchHydration` belongs between opening and release, and
 * `hydrationChanges` reads its record afterwards. The remaining tests look at the raw HTML, the
 * page with scripts off, the stylesheets, layout shifts and the order of downloads.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { appIsLive, expect, navigations, screen, test } from "./fixtures";
import { audioState, serveGoodTracks, watchPlayback } from "./support/player-page";

/**
 * The texts of the dashboard's rows. They are looked up with `exact`, since a role name otherwise
 * matches any part of a name in either case, and "Like" is short enough to turn up in others.
 */
const labels = ["Vazivos", "Sant Harivansh Sarovel", "Like", "More Apps"];

/** Holds the app's script back until the returned function is called, so the page is only markup. */
async function holdScript(page: Page): Promise<() => void> {
  // A placeholder until the promise below is made. Its callback runs at once, so `release` is the
  // real resolver by the time it is returned.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Has to be registered before the page is opened, or the script may already be on its way. It
  // matches a name such as `/bundle/index-abc.js`; other files of the bundle, styles and fonts
  // among them, pass unhindered.
  await page.route(/\/bundle\/index-[^/]*\.js$/, async (route) => {
    await released;
    // Hands the request to the handlers registered earlier, so the fixture's catch-all still sees
    // it; `continue` would go past them to the network.
    await route.fallback();
  });
  return release;
}

declare global {
  interface Window {
    /**
     * Undefined until `watchHydration` has run in the current document; a reload clears it.
     */
    __hydrationChanges?: string[];
  }
}

/**
 * Writes down every node that the hydration adds to or takes from the painted page, until the app marks it
 * live. Hydration that matches the markup changes no node; one that does not replaces some.
 */
async function watchHydration(page: Page): Promise<void> {
  await page.evaluate(() => {
    const root = document.getElementById("root");
    if (!root) throw new Error("no root");
    const changes: string[] = [];
    // The window holds the same array the observer pushes to, so a later read sees everything
    // noted in between.
    window.__hydrationChanges = changes;
    // Elements are noted by tag, as "section"; other nodes by their node name, as "#text".
    const name = (node: Node) => (node instanceof Element ? node.tagName.toLowerCase() : node.nodeName);
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // The end mark. Records come in the order of the changes, so those made before the app
        // went live are noted even when they share a batch with the mark, and later ones, which
        // are ordinary app updates, are not.
        if (record.type === "attributes" && record.attributeName === "data-prerendered") {
          observer.disconnect();
          return;
        }
        for (const node of record.addedNodes) changes.push(`added ${name(node)}`);
        for (const node of record.removedNodes) changes.push(`removed ${name(node)}`);
      }
    });
    // Attributes are observed for the end mark alone; the filter keeps other attribute changes,
    // which replace no node, from being reported.
    observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-prerendered"] });
  });
}

/**
 * If the watch was never started, the fallback text makes a comparison with an empty list fail
 * instead of passing for nothing.
 */
const hydrationChanges = (page: Page) => page.evaluate(() => window.__hydrationChanges ?? ["not watched"]);

/**
 * The menu button's name follows the reader's language, so a test in another locale passes its
 * own.
 */
async function boxes(page: Page, openMenu = "Open navigation menu") {
  const dashboard = screen(page, "Dashboard page");
  const controls = [
    dashboard.getByRole("heading", { name: "Sarovel Vazivo Hindi" }),
    dashboard.getByRole("button", { name: openMenu }),
    dashboard.getByRole("button", { name: "About" }),
    ...labels.map((name) => dashboard.getByRole("button", { name, exact: true })),
  ];
  // The order is fixed, so two results can be compared directly, box by box.
  return Promise.all(controls.map((control) => control.boundingBox()));
}

test("the page from the server already holds the dashboard, with its styles", async ({ request }) => {
  // A plain HTTP request: no browser takes part, so whatever is found was in the HTML as sent.
  const response = await request.get("./");
  expect(response.headers()["content-type"]).toContain("text/html");
  const html = await response.text();
  expect(html).toContain('aria-label="Dashboard page"');
  expect(html).toContain("<h1");
  // The brackets ask for the label as the whole text of an element, not as part of an attribute or
  // a longer text.
  for (const label of labels) expect(html).toContain(`>${label}<`);
  // The toolkit's global rules and the stylesheet of the rows and bar buttons come inside the page.
  expect(html).toMatch(/<style data-emotion="css-global [^"]+">/);
  // `[^<]*` cannot cross a tag, so the rule has to be inside that very style element.
  expect(html).toMatch(/<style>[^<]*\.touch-button\{/);
  // A linked stylesheet would be one more request before the first paint.
  expect(html).not.toMatch(/<link rel="stylesheet"/);
});

test("a screen's code brings its own stylesheet and not the page's again, so the screen's rules hold", async ({
  page,
}) => {
  // Collects requests for the page's own stylesheet; listening starts before the page opens, so
  // that an early one counts too.
  const entrySheets: string[] = [];
  page.on("request", (request) => {
    if (/\/bundle\/index-[^/]*\.css$/.test(request.url())) entrySheets.push(request.url());
  });
  await page.goto("./");
  await appIsLive(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const play = screen(page, "Audio player page").getByRole("button", { name: "Play" });
  // Once Play shows, the player's code has arrived, and any stylesheet it brought has been asked
  // for.
  await expect(play).toBeVisible();
  // The player's round button: the page's reset of buttons, added after the player's sheet, would square it.
  await expect(play).toHaveCSS("border-radius", "50%");
  expect(entrySheets).toEqual([]);
});

test.describe("without scripts", () => {
  // Nothing can be filled in later here, so the markup and its styles have to do all the painting.
  test.use({ javaScriptEnabled: false });

  test("the dashboard is painted with its bar, buttons and background", async ({ page }) => {
    await page.goto("./");
    const dashboard = screen(page, "Dashboard page");
    await expect(dashboard.getByRole("heading", { name: "Sarovel Vazivo Hindi" })).toBeVisible();
    for (const name of labels) await expect(dashboard.getByRole("button", { name, exact: true })).toBeVisible();
    const header = await dashboard.locator("header").boundingBox();
    expect(header?.height).toBe(56);
    await expect(dashboard.locator("header")).toHaveCSS("background-color", "rgb(63, 81, 181)");
    await expect(dashboard.locator("div").first()).toHaveCSS("background-image", /file_1718383536542\.jpeg/);
  });
});

test("the app takes the painted page over in place: no mismatch, no redraw, nothing moves", async ({ page, app }) => {
  // Collected from before the page opens; just the messages about hydration are picked out at the
  // end.
  const logged: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") logged.push(message.text());
  });
  const release = await holdScript(page);
  // The held script keeps the load event back.
  await page.goto("./", { waitUntil: "domcontentloaded" });
  const like = screen(page, "Dashboard page").getByRole("button", { name: "Like", exact: true });
  await expect(like).toBeVisible();
  // A mark on the DOM node itself. The app does not render this attribute, so a replacement node
  // would lack it.
  await like.evaluate((element) => element.setAttribute("data-before-start", ""));
  const before = await boxes(page);
  // Checks the bare markup for accessibility while the script is still held; milder findings are
  // let through.
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.filter((v) => v.impact === "serious" || v.impact === "critical")).toEqual([]);
  // Must come before the release, or the first changes would go unseen.
  await watchHydration(page);

  release();
  await appIsLive(page);
  // A face that arrives late can change the width of text, so the boxes are measured again once
  // fonts have settled.
  await page.evaluate(() => document.fonts.ready);
  // The very element the user saw is the live one.
  await expect(like).toHaveAttribute("data-before-start", "");
  // Compared without tolerance: a shift of a fraction of a pixel fails.
  expect(await boxes(page)).toEqual(before);
  expect(await hydrationChanges(page)).toEqual([]);
  expect(logged.filter((text) => /hydrat|Expected a DOM node/i.test(text))).toEqual([]);
  expect(app.errors).toEqual([]);
});

// The counterpart of the test above: it shows that an empty record there means no change rather
// than a blind observer.
test("markup that the app does not render is replaced by the hydration, and the watch sees it", async ({ page }) => {
  const release = await holdScript(page);
  await page.goto("./", { waitUntil: "domcontentloaded" });
  const like = screen(page, "Dashboard page").getByRole("button", { name: "Like", exact: true });
  // One element of another type, as a page of an older build would have.
  await like.evaluate((element) => {
    const stranger = document.createElement("section");
    // `append` moves the children out of the button, so the text stays the same and the element
    // around it is what differs.
    stranger.append(...element.childNodes);
    element.replaceWith(stranger);
  });
  // Started after the swap, so the swap itself is not on the record.
  await watchHydration(page);
  release();
  await appIsLive(page);
  expect(await hydrationChanges(page)).toContain("removed section");
});

test("a tap before the app is live is kept and opens its screen once it is", async ({ page, app }) => {
  const release = await holdScript(page);
  // The held script keeps the load event back.
  await page.goto("./", { waitUntil: "domcontentloaded" });
  await screen(page, "Dashboard page").getByRole("button", { name: "Like", exact: true }).click();
  // Nothing can act on it yet.
  await expect(screen(page, "Web view page")).toHaveCount(0);
  release();
  await expect(screen(page, "Web view page").getByRole("heading", { name: "Like" })).toBeVisible();
  // Exactly one navigation: the kept tap must not be played back twice.
  expect(navigations(app)).toEqual(["WebPageConfig"]);
});

test("a tap on the player's row before the app is live starts its first bhajan on its way, and Play plays through that element", async ({
  page,
  app,
}) => {
  await watchPlayback(page);
  await serveGoodTracks(page);
  // The wait starts before the tap and is awaited after it; started later, it could miss a request
  // already sent.
  const firstTrack = page.waitForRequest(/\/sarovel_bhajans\/Aaj%20mangalwaar%20hai\.mp3$/);
  const release = await holdScript(page);
  await page.goto("./", { waitUntil: "domcontentloaded" });
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  // Asked for while the app's script is still held back.
  await firstTrack;
  const early = await audioState(page);
  // The early sound is loaded but does not play until the listener presses Play.
  expect(early?.paused).toBe(true);
  release();
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // No audio state counts as time 0, so the poll goes on until playback has truly moved.
  await expect.poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(0);
  // The same element plays: no other was made since.
  expect(await page.evaluate(() => window.__audioCount)).toBe(1);
  // The listener waited already: the page came without sliding in.
  expect(await page.locator(".route-page.route-enter").count()).toBe(0);
  expect(app.errors).toEqual([]);
});

/** Serves the page with no policy at all, in its headers nor in its <meta>: nothing but the app stops a fetch. */
async function serveWithoutPolicy(page: Page, baseURL: string): Promise<void> {
  const own = new URL(baseURL).host;
  // Takes the page's own documents, paths ending in "/" or "/index.html"; scripts, styles and
  // tracks go on to the other handlers.
  await page.route(
    (url) => url.host === own && (url.pathname.endsWith("/") || url.pathname.endsWith("/index.html")),
    async (route) => {
      const response = await route.fetch();
      // A copy, so that the policy can be deleted without touching the response's own headers.
      const headers = { ...response.headers() };
      // The body is sent again as text, whole and uncompressed.
      for (const name of ["content-security-policy", "content-length", "content-encoding"]) delete headers[name];
      const body = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, "");
      // `response` supplies the status, while the headers and body given here take the place of
      // its own.
      await route.fulfill({ response, headers, body });
    },
  );
}

for (const poisoned of [
  "asset:///https://evil.example/x.mp3",
  "asset:////evil.example/x.mp3",
  "asset:///javascript:alert(1)",
]) {
  test(`a kept resume point naming ${poisoned} makes the early press fetch the row's first bhajan, and nothing elsewhere`, async ({
    page,
    app,
    baseURL,
  }) => {
    await watchPlayback(page);
    await serveGoodTracks(page);
    await serveWithoutPolicy(page, baseURL ?? "");
    // Runs before the page's own scripts, so the resume point is already stored when the early
    // press looks for one. The address is passed in, as the function cannot see the loop variable.
    await page.addInitScript((track) => {
      const point = { v: 1, route: "/audioplayeronline_1718280441_4b2ad3a4c1", track, index: 0, position: 0 };
      localStorage.setItem(
        "sarovel-vazivo.resume.v1",
        JSON.stringify({ ...point, duration: 0, speed: 1, repeat: "none" }),
      );
    }, poisoned);
    const audio: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "media") audio.push(request.url());
    });
    const firstTrack = page.waitForRequest(/\/sarovel_bhajans\/Aaj%20mangalwaar%20hai\.mp3$/);
    const release = await holdScript(page);
    const response = await page.goto("./", { waitUntil: "domcontentloaded" });
    // Shows that the header is really gone; otherwise the browser's own blocking could pass for
    // the app's restraint.
    expect(response?.headers()["content-security-policy"]).toBeUndefined();
    await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
    await firstTrack;
    // Looks at the element the early press made, still before the app's script has run.
    expect(await page.evaluate(() => window.__earlySound?.element.src)).toMatch(/\/Aaj%20mangalwaar%20hai\.mp3$/);
    release();
    await expect(screen(page, "Audio player page").getByRole("button", { name: "Play" })).toBeVisible();
    // Every media request has to stay on the page's origin, which also covers the time after the
    // release.
    expect(audio.every((url) => new URL(url).origin === new URL(page.url()).origin)).toBe(true);
    // The fixture fails the test on any request to another host (`app.outside`).
    expect(app.outside).toEqual([]);
  });
}

test("a scroll before the app is live stays, and the bar fades as it does for a live scroll", async ({ page }) => {
  // A window this low leaves the dashboard more content than fits, so there is something to
  // scroll.
  await page.setViewportSize({ width: 412, height: 180 });
  const release = await holdScript(page);
  await page.goto("./", { waitUntil: "domcontentloaded" });
  const dashboard = screen(page, "Dashboard page");
  const scroller = dashboard.locator(".always-scrollbar");
  await scroller.evaluate((element) => {
    element.scrollTop = 28;
  });
  // A browser cuts `scrollTop` down to what can be scrolled, so this confirms the full 28 px
  // before the app starts.
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(28);
  release();
  await appIsLive(page);
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(28);
  // 28 px is half of the bar's 56 px height, and the bar has to be at half opacity, though the
  // scroll came before the app could listen.
  await expect(dashboard.locator("header > div")).toHaveCSS("opacity", "0.5");
});

test("loading the page shifts no layout", async ({ page }) => {
  // Installed before the page's content; `buffered` also delivers shifts from before the observer
  // was ready.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  await page.goto("./");
  await appIsLive(page);
  await page.evaluate(() => document.fonts.ready);
  // Content that comes late can shift the layout too, so the network has to fall quiet first.
  await page.waitForLoadState("networkidle");
  // Any entry fails the test, however small its score.
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
});

test("the app's script and the text faces are fetched only once the first screen is painted; the icon faces with the page", async ({
  page,
}) => {
  await page.goto("./");
  await appIsLive(page);
  await page.evaluate(() => document.fonts.ready);
  // Both readings are on the page's own clock, so they can be compared. Without a paint entry
  // `painted` is NaN, and as each comparison with NaN is false, the checks below fail instead of
  // passing.
  const { painted, starts } = await page.evaluate(() => ({
    painted: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    starts: performance
      .getEntriesByType("resource")
      .filter((entry) => /\/bundle\/(index-[\w-]+\.js|[\w-]+\.woff2)$/.test(entry.name))
      .map((entry) => ({ name: entry.name.replace(/^.*\//, ""), start: entry.startTime })),
  }));
  const icons = starts.filter((entry) => /^fa-/.test(entry.name));
  const rest = starts.filter((entry) => !icons.includes(entry));
  // Other text faces may be there too; the script and the bold Lato face must be, or the loop
  // below could pass with nothing to check.
  expect(rest.map((entry) => entry.name)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^index-/), expect.stringMatching(/^lato-latin-700-normal-/)]),
  );
  // The file's name goes along as the message, so a failure tells which one came too early.
  for (const entry of rest) expect(entry.start, entry.name).toBeGreaterThanOrEqual(painted);
  // An icon face drawn late would first show its glyphs in a fallback font.
  expect(icons.map((entry) => entry.name)).toEqual([
    expect.stringMatching(/^fa-solid-900-/),
    expect.stringMatching(/^fa-regular-400-/),
  ]);
  for (const entry of icons) expect(entry.start, entry.name).toBeLessThan(painted);
});

test.describe("a Hebrew reader", () => {
  // Sets the language the browser reports, which is what the page has to go by before the app
  // runs.
  test.use({ locale: "he-IL" });

  test("gets a right-to-left first frame with the toolkit's Hebrew names, before the app's script runs", async ({
    page,
  }) => {
    const release = await holdScript(page);
    await page.goto("./", { waitUntil: "domcontentloaded" });
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "he-IL");
    // The mark is still there, so what is checked here is the page's markup and not the app's
    // rendering.
    await expect(page.locator("#root")).toHaveAttribute("data-prerendered", "");
    const dashboard = screen(page, "Dashboard page");
    const menu = dashboard.getByRole("button", { name: "פתיחה של תפריט הניווט" });
    await expect(menu).toBeVisible();
    await expect(dashboard.getByRole("button", { name: "Open navigation menu" })).toHaveCount(0);
    // Mirrored: the menu control at the right-hand start edge, the row icons right of their labels.
    const width = page.viewportSize()?.width ?? 0;
    const menuBox = await menu.boundingBox();
    // The button's right edge has to be in the last 56 px: in a window 412 px wide, beyond 356.
    expect((menuBox?.x ?? 0) + (menuBox?.width ?? 0)).toBeGreaterThan(width - 56);
    const row = dashboard.getByRole("button", { name: "Vazivos", exact: true });
    const icon = await row.locator("span[aria-hidden]").first().boundingBox();
    const label = await row.getByText("Vazivos").boundingBox();
    // A label without a box counts as Infinity, so the comparison fails rather than passing by
    // chance.
    expect(icon?.x).toBeGreaterThan(label?.x ?? Infinity);
    await row.evaluate((element) => element.setAttribute("data-before-start", ""));
    await page.screenshot({ path: "test-results/screens/rtl-first-frame.png" });
    // Passes the Hebrew name, because the default English one matches nothing on this page.
    const before = await boxes(page, "פתיחה של תפריט הניווט");

    release();
    await appIsLive(page);
    await page.evaluate(() => document.fonts.ready);
    // Taken over in place: the same nodes, nothing moved.
    await expect(row).toHaveAttribute("data-before-start", "");
    expect(await boxes(page, "פתיחה של תפריט הניווט")).toEqual(before);
  });
});

test.describe("an Arabic reader", () => {
  test.use({ locale: "ar-EG" });

  test("gets the mirrored first frame with the toolkit's Arabic names", async ({ page }) => {
    // The returned release is not used: the script stays held, and the test ends on the markup
    // alone.
    await holdScript(page);
    await page.goto("./", { waitUntil: "domcontentloaded" });
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(screen(page, "Dashboard page").getByRole("button", { name: "فتح قائمة التنقل" })).toBeVisible();
  });
});
