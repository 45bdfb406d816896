/*
 * Drives the built app in a browser and checks the screen that shows web pages inside an iframe:
 * where links lead, what Back does, how pages refresh, and what appears when a page cannot be
 * shown. Most tests open the custom page from the dashboard through shared helpers, then act on
 * the frame's content or on the bar around it. Init scripts, and routes meant to shape the first
 * load, have to be registered before the app is opened, while load counters are started afterwards
 * so that the opening load is left out. One group runs against a separate build with other host
 * settings, served at its own address.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { appIsLive, expect, navigations, openApp, screen, test } from "./fixtures";
import { variantBuild } from "./variant-build";

/**
 * The same text names the dashboard button, the web screen's bar title and the page's own level 1
 * heading. Tests therefore pick the bar title with `exact` on the screen, and the page's heading
 * with `level: 1` inside the frame.
 */
const customTitle = "Sant Harivansh Sarovel";

/** Records what the app hands to other applications instead of opening it. */
async function watchLauncher(page: Page): Promise<void> {
  // An init script runs before a document's own scripts, so the app finds the replaced
  // `window.open` from its first line. Calling this after the app has opened would leave the
  // current document with the real one.
  await page.addInitScript(() => {
    // Playwright runs init scripts in child frames too. The recorder belongs to the top window
    // alone, which is the one `launched` reads.
    if (window.top !== window) return;
    const opened: string[] = [];
    Object.assign(window, { launched: opened });
    // Returning null is what a browser does when no window was opened, so the caller gets no
    // handle. The address is turned into a string because `evaluate` can pass back plain text but
    // not a URL object as it stands.
    window.open = (address?: string | URL) => {
      opened.push(String(address));
      return null;
    };
  });
}

/**
 * Reads a snapshot of the recorded addresses, in the order they were handed over. It needs
 * `watchLauncher` to have run first; tests poll it because the hand-over may come after the click
 * has returned.
 */
function launched(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { launched: string[] }).launched);
}

/**
 * A locator is looked up again at each use, so it stays valid while screens come and go. Tests
 * also count its matches to tell a new screen from a new page on the same screen.
 */
function webScreen(page: Page) {
  return screen(page, "Web view page");
}

/**
 * The frame is resolved afresh for every action, so the result can be used across page loads and
 * screen changes. It does not itself wait for a load: a test has to expect some content of the new
 * page before acting on it.
 */
function frame(page: Page) {
  return webScreen(page).frameLocator("iframe");
}

/**
 * Returns once the heading inside the frame is visible, not merely when the screen has opened. Any
 * page served in place of the custom page must therefore carry a level 1 heading with
 * `customTitle`, or this step times out.
 */
async function openCustomPage(page: Page): Promise<void> {
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: customTitle }).click();
  await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
}

/** Counts the custom page's loads into the frame from now on. */
async function countCustomPageLoads(page: Page): Promise<() => number> {
  let loads = 0;
  // The pattern ends in the file name, so loads of sibling pages such as `teachings.html` are not
  // counted.
  await page.route("**/custompage_1718280447_16a6ecef64/index.html", (route) => {
    // Counts document requests alone; a script's fetch of the same address has another resource
    // type and leaves the number unchanged.
    if (route.request().resourceType() === "document") loads += 1;
    // Falling back, rather than continuing, lets a route registered earlier for the same address
    // still answer the request.
    return route.fallback();
  });
  // Hands out a function, not the number, so that `expect.poll` reads the current count on each
  // try.
  return () => loads;
}

test("the custom page shows its own content and has no refresh action", async ({ page }) => {
  await openCustomPage(page);
  const web = webScreen(page);
  await expect(web.getByRole("heading", { name: customTitle, exact: true })).toBeVisible();
  await expect(web.getByRole("button", { name: "Back" })).toBeVisible();
  await expect(web.getByRole("button", { name: "About" })).toBeVisible();
  await expect(web.getByRole("button", { name: "Refresh" })).toHaveCount(0);
  await expect(web.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await expect(frame(page).getByRole("img", { name: "A pink lotus flower" }).first()).toBeVisible();
  await expectAccessible(page);
});

// The link in the page's body opens a second web screen, unlike the links in the page's navigation
// bar, which change the page within one screen. Two Backs are needed to reach the dashboard: one
// closes the second screen, one the first.
test("a link to another page of the site opens it on a screen of its own under the same title; back returns", async ({
  page,
  app,
}) => {
  await openCustomPage(page);
  await frame(page)
    .getByRole("link", { name: /His teachings/ })
    .click();
  await expect(frame(page).getByRole("heading", { level: 1, name: "His teachings" })).toBeVisible();
  await expect(webScreen(page).getByRole("heading", { name: customTitle, exact: true })).toBeVisible();
  await expectAccessible(page);
  await webScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
  // One entry is from opening the custom page and one from following the link. Going back has
  // added none, since the list is read after the first Back and still holds two.
  await expect.poll(() => navigations(app)).toEqual(["WebPageConfig", "WebPageConfig"]);
  await webScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
});

test("an internal link to a missing file opens the error page in a new screen; back leaves it", async ({ page }) => {
  await openCustomPage(page);
  await frame(page)
    .getByRole("link", { name: /Satsang schedule/ })
    .click();
  await expect(frame(page).getByRole("heading", { name: "Page not available" })).toBeVisible();
  await expect(webScreen(page).getByRole("heading", { name: customTitle, exact: true })).toBeVisible();
  await expectAccessible(page);
  await webScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
});

test("an internal link to Like opens that activity through the navigation flow", async ({ page, app }) => {
  await openCustomPage(page);
  await frame(page)
    .getByRole("link", { name: /Like this app/ })
    .click();
  await expect(webScreen(page).getByRole("heading", { name: "Like", exact: true })).toBeVisible();
  // The first entry is the custom page itself and the second is the Like link, so the link took
  // the same route as a screen opened from the dashboard.
  expect(navigations(app)).toEqual(["WebPageConfig", "WebPageConfig"]);
});

test("mail, phone and web links are handed to other applications while the page stays", async ({ page }) => {
  await watchLauncher(page);
  await openCustomPage(page);
  await frame(page)
    .getByRole("link", { name: /Write to the ashram/ })
    .click();
  await frame(page)
    .getByRole("link", { name: /Call the ashram/ })
    .click();
  await frame(page)
    .getByRole("link", { name: /What is a bhajan/ })
    .click();
  // The whole list is compared, so order, duplicates and encoding all count: the `%20` in the
  // subject has to arrive unchanged.
  await expect
    .poll(() => launched(page))
    .toEqual([
      "mailto:satsang@sarovel.example?subject=Bhajan%20request",
      "tel:+915550100",
      "https://en.wikipedia.org/wiki/Bhajan",
    ]);
  await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
  // One web screen means that none of the three links put another screen on top of the page.
  await expect(webScreen(page)).toHaveCount(1);
});

// The URL standard strips control characters and spaces from both ends of an address and removes
// tabs and newlines anywhere in it. A check on the raw attribute text would miss the scheme that
// the browser then acts on.
test("a link's scheme is read as the browser reads it, with control, tab and newline characters", async ({ page }) => {
  await watchLauncher(page);
  await openCustomPage(page);
  // Adds a link to the document inside the frame. The element is made by that document, and
  // `setAttribute` keeps the odd characters exactly as written, so the app's handling meets the
  // raw value.
  const addLink = (name: string, href: string) =>
    frame(page)
      .locator("body")
      .evaluate(
        (body, [text, address]) => {
          const link = body.ownerDocument.createElement("a");
          link.textContent = text as string;
          link.setAttribute("href", address as string);
          body.prepend(link);
        },
        [name, href],
      );
  await addLink("Write, with controls", "\u0001 mai\tlto:satsang@sarovel.example\n");
  await frame(page).getByRole("link", { name: "Write, with controls" }).click();
  await expect.poll(() => launched(page)).toEqual(["mailto:satsang@sarovel.example"]);
  await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
  await addLink("About, split", " kelvora\nV3://about");
  await frame(page).getByRole("link", { name: "About, split" }).click();
  await expect(screen(page, "About page")).toBeVisible();
});

// Goes back from the second page in both ways, first with the browser's back and then with the
// bar's button, and expects the first page each time. The next Back finds no earlier page on the
// screen and leaves it.
test("back after two pages of one screen goes to the first page, then leaves", async ({ page }) => {
  await openCustomPage(page);
  // Taken after the custom page has opened, so that screen's own entry is part of the baseline.
  // `history.length` also counts entries ahead of the current one, so an entry added by the frame
  // would still show after going back.
  const entries = await page.evaluate(() => history.length);
  await frame(page).getByRole("navigation").getByRole("link", { name: "Teachings" }).click();
  await expect(frame(page).getByRole("heading", { level: 1, name: "His teachings" })).toBeVisible();
  await page.goBack();
  await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
  await frame(page).getByRole("navigation").getByRole("link", { name: "Teachings" }).click();
  await expect(frame(page).getByRole("heading", { level: 1, name: "His teachings" })).toBeVisible();
  await webScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
  await webScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  // The frame's pages added no entries to the browser's history: it holds the navigator's alone.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test("a site that refuses framing shows a notice whose button opens it in the browser", async ({ page }) => {
  await watchLauncher(page);
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Like" }).click();
  const web = webScreen(page);
  await expect(web.getByText("This site cannot be shown inside the app.", { exact: false })).toBeVisible();
  await expect(web.getByRole("button", { name: "Refresh" })).toBeVisible();
  await expectAccessible(page);
  await web.getByRole("button", { name: "Open in browser" }).click();
  await expect.poll(() => launched(page)).toEqual(["https://play.google.com/store/apps/details?id=com.sarovel.vazivo"]);
  // Refreshing has to end in the same notice, not in an empty frame or an endless spinner.
  await web.getByRole("button", { name: "Refresh" }).click();
  await expect(web.getByRole("button", { name: "Open in browser" })).toBeVisible();
  await web.getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
});

test.describe("websites on a store host that can be framed", () => {
  // The `.test` ending is reserved and belongs to no real site, so each test in this group answers
  // or aborts the host's requests through a route.
  const storeHost = "https://store.test";
  let baseURL = "";

  // Runs before the group's tests in each worker that takes them. `variantBuild` shares one build
  // among the workers, so a second worker waits for it or finds it finished. The longer limit
  // leaves time for a whole build.
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // The build names a refusing host other than `storeHost`, which lets the store's pages be put
    // in the frame instead of being replaced by the notice.
    baseURL = await variantBuild("framable-store", {
      VITE_STORE_HOST: storeHost,
      VITE_FRAME_REFUSING_HOSTS: "refusing.test",
    });
  });

  const storePage = (title: string) =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
    `<body><main><h1>${title}</h1><p>Devotional songs for every day.</p></main></body></html>`;

  test("a website shows the spinner while its page loads, then the refresh button", async ({ page }) => {
    // Holds the resolver of the latest held request; until a request arrives it does nothing.
    // Calling it too early would release nothing, and the page would then wait for good.
    let release: () => void = () => {};
    let documents = 0;
    await page.route(`${storeHost}/**`, async (route) => {
      // Holds back GET requests alone; a request with another method is answered at once and not
      // counted.
      if (route.request().method() === "GET") {
        documents += 1;
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      }
      await route.fulfill({ contentType: "text/html", body: storePage("More apps by Sarovel") });
    });
    await page.goto(baseURL);
    await screen(page, "Dashboard page").getByRole("button", { name: "More Apps" }).click();
    const web = webScreen(page);
    // The screen itself, not the bar of its code still arriving (also named "Loading").
    await expect(web.locator("iframe")).toBeAttached();
    await expect(web.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    await expect(web.getByRole("button", { name: "Refresh" })).toHaveCount(0);
    // 20 × 20 with 8 px free on every side; layout sizes, since the spinner turns.
    const sizes = await web
      .getByRole("progressbar", { name: "Loading" })
      .evaluate((el) => [
        (el as HTMLElement).offsetWidth,
        (el as HTMLElement).offsetHeight,
        (el.parentElement as HTMLElement).offsetWidth,
        (el.parentElement as HTMLElement).offsetHeight,
      ]);
    expect(sizes).toEqual([20, 20, 36, 36]);
    // The count rises and `release` is set in the same uninterrupted step, so a count of 1 proves
    // that the resolver is in place. Releasing before this wait could call the empty function.
    await expect.poll(() => documents).toBe(1);
    release();
    await expect(frame(page).getByRole("heading", { name: "More apps by Sarovel" })).toBeVisible();
    await expect(web.getByRole("button", { name: "Refresh" })).toBeVisible();
    await expect(web.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
    await expectAccessible(page);

    // Refresh loads the page again, through the spinner.
    await web.getByRole("button", { name: "Refresh" }).click();
    await expect(web.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    // The refresh made a new request with a resolver of its own. Waiting for 2 makes sure the next
    // call frees that one, not the first, which is already settled.
    await expect.poll(() => documents).toBe(2);
    release();
    await expect(web.getByRole("button", { name: "Refresh" })).toBeVisible();
  });

  test("pages a framed site opens itself do not cost the navigator its history", async ({ page }) => {
    await page.route(`${storeHost}/**`, (route) => {
      const url = new URL(route.request().url());
      // App pages get the link to the developer page, added by replacing the closing `main` tag of
      // `storePage`; every other path gets the developer page itself.
      const body = url.pathname.startsWith("/store/apps/")
        ? storePage("Sarovel Vazivo Hindi").replace(
            "</main>",
            '<a href="/store/dev?id=sarovel">More by the developer</a></main>',
          )
        : storePage("The developer");
      return route.fulfill({ contentType: "text/html", body });
    });
    await page.goto(baseURL);
    const dashboard = screen(page, "Dashboard page");
    await dashboard.getByRole("button", { name: "Like" }).click();
    // The first page has finished loading (Refresh replaces the spinner) before its link is followed, so the
    // screen's own load cannot race the site's.
    await expect(webScreen(page).getByRole("button", { name: "Refresh" })).toBeVisible();
    // A link followed inside a frame adds an entry to the browser's shared history, without the
    // app having asked for one. The rest of the test checks that this extra entry does not use up
    // a step back.
    await frame(page).getByRole("link", { name: "More by the developer" }).click();
    await expect(frame(page).getByRole("heading", { name: "The developer" })).toBeVisible();
    // One Back goes straight to the dashboard although two store pages were seen, in contrast to
    // the custom page, where Back first walks through the pages of the screen.
    await webScreen(page).getByRole("button", { name: "Back" }).click();
    await expect(dashboard).toBeVisible();
    // The browser's back now closes About at once, as if the site had added nothing.
    await dashboard.getByRole("button", { name: "About" }).click();
    await expect(screen(page, "About page")).toBeVisible();
    await page.goBack();
    await expect(dashboard).toBeVisible();
    await expect(screen(page, "About page")).toHaveCount(0);
  });

  test("a website that cannot be reached shows the error page; back leaves the screen", async ({ page }) => {
    // Aborting makes the request fail as if there were no connection, so no response arrives at
    // all. This differs from the 404 answer used for the custom page's sibling.
    await page.route(`${storeHost}/**`, (route) => route.abort("internetdisconnected"));
    await page.goto(baseURL);
    await screen(page, "Dashboard page").getByRole("button", { name: "Like" }).click();
    await expect(frame(page).getByRole("heading", { name: "Page not available" })).toBeVisible();
    await expect(webScreen(page).getByRole("button", { name: "Refresh" })).toBeVisible();
    await expectAccessible(page);
    await webScreen(page).getByRole("button", { name: "Back" }).click();
    await expect(screen(page, "Dashboard page")).toBeVisible();
    await expect(webScreen(page)).toHaveCount(0);
  });
});

// The error page takes the place of the sibling page on the same screen. It must not count as a
// further step, or the first Back would land on the failed page again.
test("a page beside the custom page that cannot be loaded shows the error page, and one Back returns to the custom page", async ({
  page,
}) => {
  await openCustomPage(page);
  await page.route("**/custompage_1718280447_16a6ecef64/teachings.html", (route) =>
    route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" }),
  );
  await frame(page).getByRole("navigation").getByRole("link", { name: "Teachings" }).click();
  await expect(frame(page).getByRole("heading", { name: "Page not available" })).toBeVisible();
  await webScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
  await expect(webScreen(page)).toHaveCount(1);
});

test("turning the mouse wheel up at the top of a page refreshes it", async ({ page }) => {
  await openCustomPage(page);
  const loads = await countCustomPageLoads(page);
  const heading = frame(page).getByRole("heading", { level: 1, name: customTitle });
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the frame's
  // content first.
  await heading.hover();
  for (let turn = 0; turn < 6; turn += 1) await page.mouse.wheel(0, -100);
  // Several turns are sent and more than one may set off a refresh, so the test asks for at least
  // one load and not an exact number.
  await expect.poll(loads).toBeGreaterThan(0);
  await expect(heading).toBeVisible();
});

test("dragging down from the app bar, or a refresh key on the screen, refreshes the page", async ({ page }) => {
  await openCustomPage(page);
  const loads = await countCustomPageLoads(page);
  const title = webScreen(page).getByRole("heading", { name: customTitle, exact: true });
  // The box is null when the element is not visible, and the drag needs real coordinates to start
  // from.
  const box = await title.boundingBox();
  if (!box) throw new Error("no app bar title");
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  // The moves are split so that the app sees a gradual drag: five steps of 10 pixels, then five of
  // 12, 110 pixels down in all from the starting point.
  await page.mouse.move(box.x + 10, box.y + 60, { steps: 5 });
  await page.mouse.move(box.x + 10, box.y + 120, { steps: 5 });
  await page.mouse.up();
  // The count keeps growing through the test, so the expected values 1, 2 and 3 also prove that
  // each gesture or key causes exactly one load.
  await expect.poll(loads).toBe(1);
  await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();

  // The click puts the focus inside the frame, so F5 is first seen by the framed document and not
  // by the app's own window. The Control+R step below covers the other case.
  await frame(page).getByRole("heading", { level: 1, name: customTitle }).click();
  await page.keyboard.press("F5");
  await expect.poll(loads).toBe(2);
  // With the focus on the bar's controls too.
  await webScreen(page).getByRole("button", { name: "About" }).focus();
  await page.keyboard.press("Control+r");
  await expect.poll(loads).toBe(3);
  // The app itself stayed: still on the web screen above the dashboard.
  await expect(webScreen(page).getByRole("button", { name: "Back" })).toBeVisible();
});

/** Serves the custom page's first file as `body`, with no script policy, as a host without `_headers` does. */
async function serveCustomPage(page: Page, body: string): Promise<void> {
  // Has to be registered before the custom page is opened, since it answers that first load. The
  // heading is included because `openCustomPage` waits for it.
  await page.route("**/custompage_1718280447_16a6ecef64/index.html", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html lang="en"><title>Page</title><h1>${customTitle}</h1>${body}</html>`,
    }),
  );
}

test("a script link of a local page runs nothing and the app stays on the page", async ({ page }) => {
  await watchLauncher(page);
  // The second address hides the scheme behind a space, a tab and capitals, all of which the
  // browser ignores. If either script ran, it would leave a mark in `ran` on the top window, and
  // the text would tell which link it was.
  await serveCustomPage(
    page,
    `<p><a href="javascript:void(top.ran = 'javascript')">Run</a></p>
     <p><a href=" \tJavaScript:void(top.ran = 'spelt')">Run, spelt</a></p>
     <p><a href="mailto:satsang@sarovel.example">Write</a></p>`,
  );
  await openCustomPage(page);
  // The page itself may run script: without the app's policy, nothing stops a script address but the guard.
  expect(
    await frame(page)
      .locator("body")
      .evaluate(() => (top as Window & { ran?: string }).ran),
  ).toBeUndefined();
  await frame(page).getByRole("link", { name: "Run", exact: true }).click();
  await frame(page).getByRole("link", { name: "Run, spelt" }).click();
  // A later link's hand-over comes after whatever those clicks started.
  await frame(page).getByRole("link", { name: "Write" }).click();
  // The list holds the mail address and nothing else, so the script addresses were not handed to
  // another application either.
  await expect.poll(() => launched(page)).toEqual(["mailto:satsang@sarovel.example"]);
  expect(await page.evaluate(() => (window as Window & { ran?: string }).ran)).toBeUndefined();
  await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
  await expect(webScreen(page)).toHaveCount(1);
});

test("a local page that fills the browser's history leaves the address naming the screen shown once it is left", async ({
  page,
}) => {
  // Sixty pushes are more than the 50 entries Chromium keeps for a tab, so the oldest ones, the
  // app's own, are pushed out of the list.
  await serveCustomPage(
    page,
    `<button onclick="for (let i = 1; i <= 60; i++) history.pushState({ i }, '', '?step=' + i)">Push</button>`,
  );
  await openCustomPage(page);
  await frame(page).getByRole("button", { name: "Push" }).click();
  // Waits until the loop's last address is in place; leaving earlier would test a history that is
  // not yet full.
  await expect
    .poll(() =>
      frame(page)
        .locator("body")
        .evaluate(() => location.search),
    )
    .toBe("?step=60");
  // `pushState` in the frame changes the frame's address alone, so the top address still names the
  // web screen.
  expect(page.url()).toContain("#/custompage_1718280447_16a6ecef64");
  // The app's own entries are gone from the browser's list; the app's Back still leaves the screen.
  await webScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  // The dashboard's address has no hash. The reload then proves that the address really leads
  // there and does not bring the web screen back.
  await expect.poll(() => new URL(page.url()).hash).toBe("");
  await page.reload();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await appIsLive(page);
  await expect(webScreen(page)).toHaveCount(0);
});

test.describe("where the Navigation API is missing", () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run in every frame, so the API is gone both in the app's window and in the
      // framed page. The property is redefined because a plain assignment need not replace a
      // built-in one.
      Object.defineProperty(window, "navigation", { value: undefined, configurable: true });
    });
  });

  test("links of the custom page still go through the policy, and back walks the page list", async ({ page }) => {
    await watchLauncher(page);
    await openCustomPage(page);
    const entries = await page.evaluate(() => history.length);
    await frame(page)
      .getByRole("link", { name: /Write to the ashram/ })
      .click();
    await frame(page)
      .getByRole("link", { name: /What is a bhajan/ })
      .click();
    await expect
      .poll(() => launched(page))
      .toEqual(["mailto:satsang@sarovel.example?subject=Bhajan%20request", "https://en.wikipedia.org/wiki/Bhajan"]);

    await frame(page).getByRole("navigation").getByRole("link", { name: "Teachings" }).click();
    await expect(frame(page).getByRole("heading", { level: 1, name: "His teachings" })).toBeVisible();
    await frame(page)
      .getByRole("link", { name: /Back to his life/ })
      .click();
    await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
    // Index, teachings and index again were shown on one screen, and the browser's history has not
    // grown.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await frame(page)
      .getByRole("link", { name: /His teachings/ })
      .click();
    await expect(frame(page).getByRole("heading", { level: 1, name: "His teachings" })).toBeVisible();
    await webScreen(page).getByRole("button", { name: "Back" }).click();
    await expect(frame(page).getByRole("heading", { level: 1, name: customTitle })).toBeVisible();
    // Two pages on the first screen: index, teachings, index again.
    await webScreen(page).getByRole("button", { name: "Back" }).click();
    await expect(frame(page).getByRole("heading", { level: 1, name: "His teachings" })).toBeVisible();
    // The third Back returns to the first index page and the fourth leaves the screen. With the
    // one that closed the second screen, that makes four: one for the teachings screen and three
    // for the first screen's list.
    await webScreen(page).getByRole("button", { name: "Back" }).click();
    await webScreen(page).getByRole("button", { name: "Back" }).click();
    await expect(screen(page, "Dashboard page")).toBeVisible();
  });
});

test("the app does not start inside a frame", async ({ page }) => {
  await openApp(page);
  const text = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const nested = document.createElement("iframe");
        // The relative address loads the app itself, from the same origin, so the test can read
        // the nested document's text. Were it unreadable, the empty fallback would fail the
        // comparison.
        nested.src = "./";
        // Past its load, a moment in which the app, had it started, would have replaced the text.
        nested.onload = () => setTimeout(() => resolve(nested.contentDocument?.body.textContent ?? ""), 300);
        document.body.append(nested);
      }),
  );
  expect(text).toBe("This app cannot be shown inside another page.");
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a pull down at the top of a page loads it again", async ({ page }) => {
    await openCustomPage(page);
    const loads = await countCustomPageLoads(page);
    const heading = frame(page).getByRole("heading", { level: 1, name: customTitle });
    await heading.evaluate((element) => {
      // Each touch carries the same identifier, so the moves read as one finger. The real
      // positions are in `touches`; `changedTouches` stays at 0 in every event.
      const at = (y: number) => [new Touch({ identifier: 1, target: element, clientX: 100, clientY: y })];
      const send = (type: string, touches: Touch[]) =>
        element.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: at(0) }));
      send("touchstart", at(100));
      // Together the moves pull 120 pixels down, from 100 to 220. The events bubble, so listeners
      // higher up in the document receive them too.
      for (const y of [130, 160, 190, 220]) send("touchmove", at(y));
      send("touchend", []);
    });
    await expect.poll(loads).toBe(1);
    await expect(heading).toBeVisible();
  });
});
