import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, openApp, screen, test } from "./fixtures";
import { variantBuild } from "./variant-build";

const project = fileURLToPath(new URL("..", import.meta.url));
const fixtures = new URL("./fixtures/", import.meta.url);

/** Every violation of the served policy, in the app and in every frame it shows. */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  // The binding lets code in the page push into this array in the test process, so entries outlive
  // the document that reported them and gather across navigations.
  await page.exposeFunction("reportPolicyViolation", (text: string) => violations.push(text));
  // An init script runs in each new document, iframes included, before the document's own scripts,
  // so refusals during early loading are caught too. The address in the report tells which frame
  // it came from.
  await page.addInitScript(() => {
    window.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation;
      report(
        `${location.href}: ${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  // The array is still empty here and fills while the test runs. Callers must keep this reference,
  // as a copy would stay empty.
  return violations;
}

/**
 * Proves the watch works: a script the policy does not name is refused and reported, once by each policy the
 * page is held to (the header's and the page's own <meta>).
 */
async function expectInlineScriptRefused(page: Page, violations: string[], policies = 2): Promise<void> {
  const before = violations.length;
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.notAllowed = true;";
    document.head.append(script);
  });
  await expect
    .poll(() => violations.slice(before))
    .toEqual(Array.from({ length: policies }, () => expect.stringContaining("script-src-elem refused inline")));
  expect(await page.evaluate(() => "notAllowed" in window)).toBe(false);
}

const web = (page: Page) => screen(page, "Web view page");
const frame = (page: Page) => web(page).frameLocator("iframe");

/**
 * The label names the screen being left. This fits only where a single Back leads straight to the
 * dashboard.
 */
async function back(page: Page, label: string): Promise<void> {
  await screen(page, label).getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
}

/**
 * Leaves the first track playing and the track list open in the returned player screen.
 */
async function playAndListTracks(page: Page): Promise<ReturnType<typeof screen>> {
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  // The Pause button shows what the player page draws; the media session shows what the browser
  // has been told, which may follow a little later.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
  await player.getByRole("button", { name: "Track list" }).click();
  await expect(player.getByRole("listbox", { name: "Tracks" }).getByRole("option").first()).toBeVisible();
  return player;
}

test("the default build breaks its own policy on no screen", async ({ page, app }) => {
  const violations = await watchPolicy(page);
  const response = await page.goto("./");
  // Without a policy in the response an empty violation list would prove nothing, so the header is
  // checked first: scripts from the own origin, plus at least one allowed by its hash.
  expect(response?.headers()["content-security-policy"]).toMatch(/script-src 'self' 'sha256-/);
  await openApp(page);
  const dashboard = screen(page, "Dashboard page");

  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await expect(page.getByRole("navigation", { name: "Navigation menu" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("navigation", { name: "Navigation menu" })).toBeHidden();

  await dashboard.getByRole("button", { name: "About" }).click();
  await expect(screen(page, "About page").getByRole("heading", { name: "About", exact: true })).toBeVisible();
  await back(page, "About page");

  // The local pages, a page of theirs that is missing (the error page), and a store page that refuses framing.
  await dashboard.getByRole("button", { name: "Sant Harivansh Sarovel" }).click();
  await expect(frame(page).getByRole("img", { name: "A pink lotus flower" }).first()).toBeVisible();
  await frame(page)
    .getByRole("link", { name: /His teachings/ })
    .click();
  await expect(frame(page).getByRole("heading", { level: 1, name: "His teachings" })).toBeVisible();
  // While the frame has pages of its own to go back to, Back steps through those. Both visits
  // below the first local page therefore need one Back each, and a further one leaves the web
  // view.
  await web(page).getByRole("button", { name: "Back" }).click();
  await frame(page)
    .getByRole("link", { name: /Satsang schedule/ })
    .click();
  await expect(frame(page).getByRole("heading", { name: "Page not available" })).toBeVisible();
  await web(page).getByRole("button", { name: "Back" }).click();
  await back(page, "Web view page");
  await dashboard.getByRole("button", { name: "Like" }).click();
  await expect(web(page).getByRole("button", { name: "Open in browser" })).toBeVisible();
  await back(page, "Web view page");

  // The catalogue's demo clips come from the app's own server.
  const player = await playAndListTracks(page);
  await player.getByRole("button", { name: "Pause" }).click();

  expect(violations).toEqual([]);
  expect(app.outside).toEqual([]);
  // This has to come last, because it adds an entry to the list that was just expected to be
  // empty.
  await expectInlineScriptRefused(page, violations);
});

test("a host that sends none of the headers file still holds the page to its policy", async ({
  page,
  app,
  baseURL,
}) => {
  const own = new URL(baseURL ?? "").host;
  // The page's own address, as such a host serves it: no policy header, the rest of the site unchanged.
  await page.route(
    (url) => url.host === own && (url.pathname.endsWith("/") || url.pathname.endsWith("/index.html")),
    async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers["content-security-policy"];
      await route.fulfill({ response, headers });
    },
  );
  const violations = await watchPolicy(page);
  const response = await page.goto("./");
  expect(response?.headers()["content-security-policy"]).toBeUndefined();
  await openApp(page);
  await expect(screen(page, "Dashboard page")).toBeVisible();
  expect(violations).toEqual([]);
  // The page's <meta> alone refuses it.
  await expectInlineScriptRefused(page, violations, 1);
  expect(app.outside).toEqual([]);
});

test.describe("a build with a framable store, its own playlist and analytics", () => {
  test.describe.configure({ timeout: 120_000 });
  const storeHost = "https://store.test";
  const mediaHost = "https://media.policy.test";
  let baseURL = "";

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    mkdirSync(join(project, ".variant-builds"), { recursive: true });
    // The file must exist before the build starts, as the build is given its path in
    // VITE_PLAYLIST_FILE.
    const playlist = join(project, ".variant-builds", "csp-playlist.json");
    writeFileSync(
      playlist,
      JSON.stringify([
        { title: "With picture", location: "audio/picture.mp3", sourceType: "asset" },
        { title: "Without", location: "audio/good.mp3", sourceType: "asset" },
        { title: "Streamed", location: `${mediaHost}/stream.mp3`, sourceType: "network" },
      ]),
    );
    baseURL = await variantBuild("csp-variant", {
      VITE_STORE_HOST: storeHost,
      VITE_FRAME_REFUSING_HOSTS: "refusing.test",
      VITE_PLAYLIST_FILE: playlist,
      VITE_FIREBASE_OPTIONS: JSON.stringify({
        apiKey: "AIzaTestKeyForThePolicyCheck000000000",
        appId: "1:123456789012:web:0123456789abcdef",
        projectId: "policy-check",
        measurementId: "G-POLICY0001",
      }),
    });
  });

  test("breaks its own policy on no screen", async ({ page, app }) => {
    const violations = await watchPolicy(page);
    const analytics: string[] = [];
    // The routes are set up before the page is opened, so that the first requests to these hosts
    // are already answered here.
    await page.route(`${storeHost}/**`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><html lang="en"><head><title>Store</title></head><body><main><h1>Store page</h1></main></body></html>',
      }),
    );
    await page.route(`${mediaHost}/**`, (route) =>
      route.fulfill({ status: 200, contentType: "audio/mpeg", body: readFileSync(new URL("good.mp3", fixtures)) }),
    );
    await page.route("**/audio/*.mp3", (route) => {
      // The last part of the path picks the fixture: /audio/picture.mp3 is answered with
      // picture.mp3.
      const name = new URL(route.request().url()).pathname.split("/").pop() ?? "";
      return route.fulfill({ status: 200, contentType: "audio/mpeg", body: readFileSync(new URL(name, fixtures)) });
    });
    // Firebase Analytics: its tag loader and its services, answered here.
    const cors = {
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "*",
      "Access-Control-Allow-Methods": "GET, POST",
    };
    await page.route("https://www.googletagmanager.com/**", (route) => {
      analytics.push(route.request().url());
      return route.fulfill({ contentType: "text/javascript", body: "window.taggedByFixture = true;" });
    });
    await page.route("https://*.googleapis.com/**", (route) => {
      analytics.push(route.request().url());
      // These calls go to another origin, so the browser may send an OPTIONS preflight and needs
      // the CORS headers in its answer before it sends the real request.
      if (route.request().method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      // One route answers two services: an address containing "installations" gets an installation
      // id with a token, others get the measurement configuration.
      const body = route.request().url().includes("installations")
        ? { fid: "cPolicyCheckFid0000000", refreshToken: "r", authToken: { token: "t", expiresIn: "604800s" } }
        : { measurementId: "G-POLICY0001", appId: "1:123456789012:web:0123456789abcdef" };
      return route.fulfill({ status: 200, headers: cors, contentType: "application/json", body: JSON.stringify(body) });
    });

    await page.goto(baseURL);
    const dashboard = screen(page, "Dashboard page");
    await expect(dashboard).toBeVisible();
    await expect.poll(() => analytics.some((url) => url.startsWith("https://www.googletagmanager.com/"))).toBe(true);
    // The flag is set by the stub's body, so it shows that the tag script was not only requested
    // but also ran under the policy.
    await expect.poll(() => page.evaluate(() => "taggedByFixture" in window)).toBe(true);

    await dashboard.getByRole("button", { name: "More Apps" }).click();
    await expect(frame(page).getByRole("heading", { name: "Store page" })).toBeVisible();
    await back(page, "Web view page");

    // An embedded picture is shown from a blob: address, on the screen and on the lock screen.
    const player = await playAndListTracks(page);
    await expect(player.getByTestId("artwork")).toHaveJSProperty("complete", true);
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? ""))
      .toMatch(/^blob:/);
    // A track of the playlist file on a host of its own.
    await player.getByRole("button", { name: "Next" }).click();
    // Two steps lead from index 0, "With picture", past "Without" to index 2, "Streamed", the one
    // track on the media host.
    await player.getByRole("button", { name: "Next" }).click();
    await expect(player.getByTestId("player-title")).toHaveText("Streamed");
    await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
    await player.getByRole("button", { name: "Pause" }).click();

    expect(violations).toEqual([]);
    expect(app.outside).toEqual([]);
    await expectInlineScriptRefused(page, violations);
  });
});
