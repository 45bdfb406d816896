/*
 * Prints mark, paint and DOMContentLoaded times, in milliseconds, for four loads of the locally
 * served app at a phone-sized viewport.
 */
import { chromium } from "@playwright/test";
const b = await chromium.launch({ executablePath: "/usr/bin/chromium" });
for (let i = 0; i < 4; i++) {
  // A new context shares no cache or service worker with the previous run.
  const ctx = await b.newContext({ viewport: { width: 412, height: 915 } });
  const p = await ctx.newPage();
  await p.goto("http://localhost:4180/");
  await p.waitForTimeout(800);
  console.log(await p.evaluate(() => [...performance.getEntriesByType("mark"), ...performance.getEntriesByType("paint")].map((e) => `${e.name} ${e.startTime.toFixed(0)}`).join(" | ") + " | dcl " + performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd.toFixed(0)));
  await ctx.close();
}
await b.close();
