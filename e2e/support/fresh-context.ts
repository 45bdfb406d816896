import type { Browser, Page } from "@playwright/test";
import { adSettingsHost, adSettingsReply } from "../fixtures";
import { serveGoodTracks } from "./player-page";

const eventLine = /Flurry: event (\S+) (\{.*\})$/;

/**
 * A page in a browser context of its own, as a friend's phone opening a shared link: outside hosts blocked,
 * the catalogue answered with a good clip, and the app's analytics events read back from its log.
 */
export async function freshContextPage(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const own = new URL(baseURL).host;
  const outside: string[] = [];
  const events: Array<{ name: string; parameters: Record<string, string> }> = [];
  await page.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.host === own || url.protocol === "data:" || url.protocol === "blob:") return route.continue();
    outside.push(url.href);
    return route.abort("blockedbyclient");
  });
  await page.route(`https://${adSettingsHost}/v3/ping/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json; charset=utf-8",
      headers: { "Access-Control-Allow-Origin": "*" },
      body: JSON.stringify(adSettingsReply),
    }),
  );
  await serveGoodTracks(page);
  page.on("console", (message) => {
    const match = eventLine.exec(message.text());
    if (match?.[1] && match[2]) events.push({ name: match[1], parameters: JSON.parse(match[2]) });
  });
  const navigations = () => events.filter((e) => e.name === "v3-navigation").map((e) => e.parameters.to ?? "");
  return { page: page as Page, outside, navigations, close: () => context.close() };
}
