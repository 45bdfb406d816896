/*
 * Checks that opened activities are counted, interceptions are declined, and a delay is kept only
 * when the listener has ad units.
 */
import { describe, expect, it } from "vitest";
import { aboutActivity } from "../config/app-content";
import { InterstitialListener } from "./interstitial-listener";

describe("InterstitialListener", () => {
  it("counts navigations, never takes one over, and keeps no delay without ad units", async () => {
    const listener = new InterstitialListener([]);
    await expect(listener.interceptNavigation(aboutActivity())).resolves.toBe(false);
    listener.activityOpened(aboutActivity());
    listener.setInterstitialDelay(30);
    expect(listener.navigations).toBe(1);
    expect(listener.delay).toBeUndefined();
    // The same delay of 30 is stored here because the unit list is not empty.
    const withUnits = new InterstitialListener(["unit"]);
    withUnits.setInterstitialDelay(30);
    expect(withUnits.delay).toBe(30);
  });
});
