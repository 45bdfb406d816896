/*
 * Checks which addresses the browser launcher reports as openable for a given user agent, and what
 * it passes to window.open. The stub window carries only `open` and `navigator.userAgent`, the two
 * members the launcher touches.
 */
import { describe, expect, it } from "vitest";
import { browserUrlLauncher } from "./url-launcher";

/**
 * The launcher looks only for the word "Android" in these strings; the rest is realistic filling.
 */
const userAgents = {
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36",
  desktop: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126 Safari/537.36",
} as const;

function fakeWindow(userAgent: string) {
  const opened: unknown[][] = [];
  const win = { open: (...args: unknown[]) => opened.push(args), navigator: { userAgent } };
  return { win: win as unknown as Window, opened };
}

describe("browserUrlLauncher", () => {
  // The same market address appears with both agents, so there the platform alone changes the
  // answer.
  it.each<[string, keyof typeof userAgents, boolean]>([
    ["https://example.com", "desktop", true],
    ["HTTP://example.com", "desktop", true],
    ["mailto:someone@example.com", "desktop", true],
    ["tel:+15550100", "desktop", true],
    ["sms:+15550100", "desktop", true],
    ["market://details?id=x", "android", true],
    ["market://details?id=x", "desktop", false],
    ["spotify:track:1", "android", false],
    ["no scheme", "android", false],
  ])("canOpen(%s) on %s is %s", async (address, agent, expected) => {
    await expect(browserUrlLauncher(fakeWindow(userAgents[agent]).win).canOpen(address)).resolves.toBe(expected);
  });

  it("opens in a separate browsing context", async () => {
    const { win, opened } = fakeWindow(userAgents.desktop);
    await expect(browserUrlLauncher(win).openExternal("https://example.com")).resolves.toBe(true);
    // The outer array holds one entry per call, so this also proves that the address was opened
    // exactly once.
    expect(opened).toEqual([["https://example.com", "_blank", "noopener"]]);
  });
});
