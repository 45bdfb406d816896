import { test as base, expect, type Page } from "@playwright/test";

export interface AppEvents {
  /** Analytics events the app logged, in order. */
  readonly events: Array<{ readonly name: string; readonly parameters: Record<string, string> }>;
  /** Requests to hosts other than the app's own server. */
  readonly outside: string[];
  readonly errors: string[];
  /** Addresses of the ad-settings pings, answered by the fixture. */
  readonly pings: URL[];
}

/** The ad-settings host of the default build. */
export const adSettingsHost = "settings.kelvora.example";
/** What the fixture's ad-settings host answers, unless a test routes it otherwise. */
export const adSettingsReply = { isEnabled: true, interstitialDelay: 30, splashDelayMin: 2, splashDelayMax: 4 };

/** Page errors a test may cause on purpose: a hand-over that nothing on the device can open. */
const expectedError = /^Could not launch /;

const eventLine = /Flurry: event (\S+) (\{.*\})$/;

/** The app, with outside hosts blocked and its developer log read back. */
export const test = base.extend<{ app: AppEvents }>({
  app: async ({ page, baseURL }, use) => {
    const own = new URL(baseURL ?? "http://localhost/").host;
    const app: AppEvents = { events: [], outside: [], errors: [], pings: [] };
    await page.route("**/*", (route) => {
      const url = new URL(route.request().url());
      // Servers of this machine (the app, variant builds, a test's own server) are local, not outside.
      const local = url.host === own || isLoopback(url);
      if (local || url.protocol === "data:" || url.protocol === "blob:") return route.continue();
      app.outside.push(url.href);
      return route.abort("blockedbyclient");
    });
    page.on("console", (message) => {
      const match = eventLine.exec(message.text());
      if (match?.[1] && match[2]) app.events.push({ name: match[1], parameters: JSON.parse(match[2]) });
    });
    // Registered after the catch-all, so it is asked first.
    await page.route(`https://${adSettingsHost}/v3/ping/**`, (route) => {
      app.pings.push(new URL(route.request().url()));
      return route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        headers: { "Access-Control-Allow-Origin": "*" },
        body: JSON.stringify(adSettingsReply),
      });
    });
    page.on("pageerror", (error) => {
      // A rejected text arrives split at its first colon ("Could not launch market" / "//details…").
      if (!expectedError.test(String(error))) app.errors.push(error.message);
    });
    await use(app);
    expect(app.outside, "requests to outside hosts").toEqual([]);
    expect(app.errors, "uncaught page errors").toEqual([]);
  },
});

export { expect };

function isLoopback(url: URL): boolean {
  return url.protocol.startsWith("http") && ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname);
}

export function navigations(app: AppEvents): string[] {
  return app.events.filter((event) => event.name === "v3-navigation").map((event) => event.parameters.to ?? "");
}

export function screen(page: Page, label: string) {
  return page.getByRole("region", { name: label, exact: true });
}

/** Opens the app on its start screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("./");
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await appIsLive(page);
}

/** The prerendered dashboard shows before start-up has run; this waits until the app has taken it over. */
export async function appIsLive(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById("root")?.hasAttribute("data-prerendered"));
}

/** Waits until the app's worker controls the page, having precached the build. */
export async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

/**
 * Reloads a page whose context is offline. Chromium leaves `navigator.onLine` true in the reloaded document
 * although its requests fail, so the context says again that the network is gone, as a device does.
 */
export async function reloadOffline(page: Page): Promise<void> {
  await page.reload();
  await page.context().setOffline(false);
  await page.context().setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}
