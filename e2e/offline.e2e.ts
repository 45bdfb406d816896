/*
 * Runs the built app in a browser with its service worker active and checks what the worker
 * stores, what it leaves to the network, and how the app behaves when network or worker fails.
 * Tests that rely on the worker begin with a visit that waits for it to control the page; only
 * then do they cut the network, read the caches or ask the browser about installing. Routes that
 * make a download fail are set before that first load, because the worker starts fetching its
 * files as the app opens. The last test ties this to playback, which waits while offline and
 * resumes by itself.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, openApp, screen, test, workerControls } from "./fixtures";

// Holds for the whole file: with "block", Playwright would stop the page from registering a
// worker, and waiting for one to take control could not succeed.
test.use({ serviceWorkers: "allow" });

/** Opens the app and waits until its worker has precached the build and controls the page. */
async function visitOnce(page: Page): Promise<void> {
  await openApp(page);
  await workerControls(page);
}

/**
 * Walks every cache of the page's origin, whatever its name, and keeps only the pathname. A query
 * such as a revision is dropped, and a file held in two caches is listed twice.
 */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/**
 * Needs a page the worker already controls. The network is cut first, so the reload has to get
 * even the document from the worker.
 */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
}

test("after one visit the app opens with no network: dashboard, drawer, About and the custom page", async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await goOffline(context, page);
  const dashboard = screen(page, "Dashboard page");
  await expect(dashboard.getByRole("button", { name: "Vazivos" })).toBeVisible();

  // The drawer, About and the web page are opened here for the first time with the network already
  // gone, so their code must have been stored ahead of use.
  await dashboard.getByRole("button", { name: "Open navigation menu" }).click();
  const drawer = page.getByRole("navigation", { name: "Navigation menu" });
  await expect(drawer.getByRole("button", { name: "About" })).toBeVisible();
  await drawer.getByRole("button", { name: "About" }).click();
  await expect(screen(page, "About page").getByText("VERSION 2.78.2 / 2.0")).toBeVisible();
  await screen(page, "About page").getByRole("button", { name: "Back" }).click();

  await dashboard.getByRole("button", { name: "Sant Harivansh Sarovel" }).click();
  const custom = screen(page, "Web view page");
  await expect(custom.getByRole("heading", { name: "Sant Harivansh Sarovel" })).toBeVisible();
  await expect(custom.frameLocator("iframe").getByRole("heading", { name: "Sant Harivansh Sarovel" })).toBeVisible();
});

test("the worker holds the shell, lazy screens, fonts, icons, backgrounds, local pages and nothing streamed", async ({
  page,
}) => {
  await visitOnce(page);
  const paths = await cachedPaths(page);
  // Patterns rather than names, since the part after the last dash in a bundle file changes with
  // its content. Each pattern needs at least one cached path.
  for (const expected of [
    /^\/index\.html$/,
    /^\/manifest\.webmanifest$/,
    /^\/bundle\/index-[\w-]+\.js$/,
    /^\/bundle\/about-screen-[\w-]+\.js$/,
    /^\/bundle\/app-drawer-[\w-]+\.js$/,
    /^\/bundle\/web-page-part-[\w-]+\.js$/,
    /^\/bundle\/player-part-[\w-]+\.js$/,
    /^\/bundle\/update-offer-[\w-]+\.js$/,
    /^\/bundle\/lato-latin-700-normal-[\w-]+\.woff2$/,
    /^\/bundle\/fa-solid-900-[\w-]+\.woff2$/,
    /^\/bundle\/fa-regular-400-[\w-]+\.woff2$/,
    /^\/icon-192\.png$/,
    /^\/icon-512\.png$/,
    /^\/icon-maskable-512\.png$/,
    /^\/downloaded_assets\/file_1718383536542\.jpeg$/,
    /^\/downloaded_assets\/custompage_1718280447_16a6ecef64\/index\.html$/,
    /^\/downloaded_assets\/custompage_1718280447_16a6ecef64\/teachings\.html$/,
    /^\/downloaded_assets\/custompage_1718280447_16a6ecef64\/lotus\.svg$/,
    /^\/assets\/vantler_sys_kelvora_error_page\.html$/,
  ]) {
    expect(
      paths.some((path) => expected.test(path)),
      `${expected} cached`,
    ).toBe(true);
  }
  // The manifest's screenshots are for install dialogs, never for the app itself.
  expect(paths.filter((path) => /sarovel_bhajans|\.map$|\.woff$|^\/screenshots\//.test(path))).toEqual([]);
});

test("only the bundle's hashed files are precached without a revision; files of public/assets/ keep theirs", async ({
  page,
}) => {
  await visitOnce(page);
  // Reads the full URLs instead of using cachedPaths, because the revision sits in the query,
  // which that helper throws away.
  const keys = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((url) => ({
      path: new URL(url).pathname,
      revised: new URL(url).searchParams.has("__WB_REVISION__"),
    }));
  });
  const unrevised = keys.filter((key) => !key.revised).map((key) => key.path);
  // Keeps the loop below from passing on an empty list: at least the main bundle must be there
  // without a revision.
  expect(unrevised).toContainEqual(expect.stringMatching(/^\/bundle\/index-[\w-]+\.js$/));
  // The name must end in a dash and eight or more hash characters: "/bundle/index-AbCd1234.js"
  // passes, "/assets/music.png" does not. A file with a fixed name and no revision would stay
  // stale after an update.
  for (const path of unrevised) expect(path).toMatch(/^\/bundle\/[^/]+-[\w-]{8,}\.\w+$/);
  for (const path of ["/assets/vantler_sys_kelvora_error_page.html", "/assets/music.png", "/index.html"]) {
    expect(keys, path).toContainEqual({ path, revised: true });
  }
});

test("audio requests go to the network, never to the worker's cache", async ({ page, context }) => {
  // Counts the requests that get as far as the route. Two fetches must give 2; a second one
  // answered from a cache would leave it at 1.
  let served = 0;
  await context.route(/\/sarovel_bhajans\//, (route) => {
    served += 1;
    return route.fulfill({ status: 200, contentType: "audio/mpeg", body: Buffer.alloc(64) });
  });
  await visitOnce(page);
  // Gives the status as a number, or "failed" when fetch rejects, which it does for a network
  // failure but not for an HTTP error status.
  const fetchAudio = () =>
    page.evaluate(async () => {
      try {
        const response = await fetch("sarovel_bhajans/track-1.mp3", { headers: { Range: "bytes=0-" } });
        return response.status;
      } catch {
        return "failed";
      }
    });
  // The counter-check: a precached icon does come from the worker, so the false for audio below
  // cannot merely mean that no worker was at work. The wait starts before the fetch, or a quick
  // response could be missed.
  const precached = page.waitForResponse(/icon-192\.png$/);
  await page.evaluate(() => fetch("icon-192.png"));
  expect((await precached).fromServiceWorker()).toBe(true);

  const streamed = page.waitForResponse(/sarovel_bhajans/);
  expect(await fetchAudio()).toBe(200);
  expect((await streamed).fromServiceWorker()).toBe(false);
  expect(await fetchAudio()).toBe(200);
  expect(served).toBe(2);

  // Nothing kept: with the network gone the stream fails, rather than playing something stale.
  await context.setOffline(true);
  // A fulfilled route answers without any network, so it would go on giving 200 while offline. It
  // has to go before the last fetch.
  await context.unroute(/\/sarovel_bhajans\//);
  expect(await fetchAudio()).toBe("failed");
});

test.describe("when the worker cannot help, the app opens from the network", () => {
  test("a cache the browser cleared", async ({ page }) => {
    await visitOnce(page);
    // Empties the caches but leaves the worker registered, so the reload still passes through a
    // worker that finds nothing stored.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.reload();
    const dashboard = screen(page, "Dashboard page");
    await dashboard.getByRole("button", { name: "About" }).click();
    await expect(screen(page, "About page").getByText("VERSION 2.78.2 / 2.0")).toBeVisible();
  });

  test("a worker that fails to install (a file of the build cannot be stored)", async ({ page, context }) => {
    // Set before the app opens, since the install begins with the first load. One file answered
    // with an error status is enough to make the whole precache step fail.
    await context.route(/vantler_sys_kelvora_error_page\.html$/, (route) => route.fulfill({ status: 507 }));
    await openApp(page);
    // The install fails and the worker is dropped; the app goes on as it is.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration !== undefined && !registration.installing && !registration.waiting && !registration.active;
    });
    await page.reload();
    await screen(page, "Dashboard page").getByRole("button", { name: "Like" }).click();
    await expect(screen(page, "Web view page").getByRole("heading", { name: "Like" })).toBeVisible();
  });

  test("a worker script that cannot be fetched", async ({ page, context }) => {
    await context.route(/\/sw\.js$/, (route) => route.fulfill({ status: 404 }));
    // Listening starts before the app opens, because the message may be logged while the page is
    // still loading.
    const logged = page.waitForEvent("console", (message) => message.text().includes("Offline use unavailable"));
    await openApp(page);
    await logged;
    await screen(page, "Dashboard page").getByRole("button", { name: "Like" }).click();
    await expect(screen(page, "Web view page").getByRole("heading", { name: "Like" })).toBeVisible();
  });
});

/**
 * Asks Chrome through its DevTools protocol, so it works in Chromium browsers only. An empty list
 * means that nothing but the test profile stands in the way of installing.
 */
async function installabilityErrors(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = await session.send("Page.getInstallabilityErrors");
  // Test browsers run in an incognito-like profile, where nothing installs; that says nothing of the app.
  return installabilityErrors.map((error) => error.errorId).filter((id) => id !== "in-incognito");
}

test("the app is installable: manifest and worker pass Chrome's checks", async ({ page, request }) => {
  await visitOnce(page);
  const manifest = await (await request.get("manifest.webmanifest")).json();
  expect(manifest).toMatchObject({
    name: "Sarovel Vazivo Hindi",
    start_url: "./",
    display: "standalone",
    theme_color: "#3F51B5",
    lang: "en-US",
    // Opened again, the installed app comes to the front: one window, one player.
    launch_handler: { client_mode: "focus-existing" },
  });
  expect(manifest.categories).toContain("music");
  // Only the player turns the screen, while it is shown.
  expect(manifest).not.toHaveProperty("orientation");
  const shots = manifest.screenshots as Array<{ src: string; sizes: string; form_factor: string }>;
  // Sorted, so the order of the screenshots in the manifest does not matter, but there must be
  // exactly one of each form.
  expect(shots.map((shot) => shot.form_factor).sort()).toEqual(["narrow", "wide"]);
  for (const shot of shots) {
    // Loads the picture in the page and compares its real size, written as "width x height"
    // without spaces, with the size the manifest declares. decode() rejects for a broken image,
    // which fails the test, and the natural size is known once it resolves.
    const drawn = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, shot.src);
    expect(drawn, shot.src).toBe(shot.sizes);
  }
  const icons = manifest.icons as Array<{ sizes: string; purpose?: string }>;
  // An undefined purpose matches only an icon that leaves the field out, so a maskable 512x512
  // icon cannot stand in for the plain one.
  for (const [sizes, purpose] of [
    ["192x192", undefined],
    ["512x512", undefined],
    ["512x512", "maskable"],
  ]) {
    expect(
      icons.some((icon) => icon.sizes === sizes && icon.purpose === purpose),
      `${sizes} ${purpose}`,
    ).toBe(true);
  }
  expect(await installabilityErrors(page)).toEqual([]);
});

// Guards the test above: an empty list of errors proves something only if the same check reports
// errors for a manifest with no icons.
test("the installability check does catch a manifest that falls short", async ({ page, context }) => {
  await context.route(/manifest\.webmanifest$/, (route) =>
    route.fulfill({ contentType: "application/manifest+json", body: JSON.stringify({ name: "Sarovel", icons: [] }) }),
  );
  await visitOnce(page);
  expect(await installabilityErrors(page)).not.toEqual([]);
});

test("with no network, Play stays on the chosen track, says the device is offline, and plays once the network is back", async ({
  page,
  context,
}) => {
  await visitOnce(page);
  await goOffline(context, page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos" }).click();
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByTestId("waiting-line")).toContainText("The device is offline", { timeout: 20_000 });
  await expect(page.getByText("An error has occurred while trying to play audio tack")).toHaveCount(0);
  // Nothing plays, so nothing claims to: Play is offered, nothing spins, and the fallbacks were not walked.
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  await expect(player.locator(".progress-ring-spinning, .MuiCircularProgress-indeterminate")).toHaveCount(0);
  await expect(player.getByTestId("player-title")).toHaveText("Aaj mangalwaar hai");
  // Accepts both "none" and "paused": what matters is that the system's media controls are not
  // told that something plays.
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe("playing");

  // Play is not pressed again from here on: the Pause button must appear through the app's own
  // retry, still on the same track.
  await context.setOffline(false);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible({ timeout: 20_000 });
  await expect(player.getByTestId("player-title")).toHaveText("Aaj mangalwaar hai");
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
});
