import type { Page } from "@playwright/test";

/** Where screenshots for review go: the run's own output folder, unless SCREENSHOT_DIR names another. */
export const shotsFolder = process.env.SCREENSHOT_DIR ?? "test-results/screens";

export const shot = (page: Page, name: string) => page.screenshot({ path: `${shotsFolder}/${name}.png` });

/** 200 % text on a phone and the phone held sideways, in English and Hebrew. */
export const smallWindows = [
  { name: "180x370@2x-en", viewport: { width: 180, height: 370 }, deviceScaleFactor: 2, locale: "en-US" },
  { name: "180x370@2x-he", viewport: { width: 180, height: 370 }, deviceScaleFactor: 2, locale: "he-IL" },
  { name: "740x360-en", viewport: { width: 740, height: 360 }, deviceScaleFactor: 1, locale: "en-US" },
  { name: "740x360-he", viewport: { width: 740, height: 360 }, deviceScaleFactor: 1, locale: "he-IL" },
] as const;
