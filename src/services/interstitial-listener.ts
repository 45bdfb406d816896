import type { ActivityConfig } from "../config/model";
import type { InterstitialDelayListener } from "./ad-settings-service";

/**
 * Counts navigations to pace interstitial ads. With no ad units it never shows one and keeps the
 * reply's delay to itself; it is registered for navigations only when the interstitial kind has units.
 */
export class InterstitialListener implements InterstitialDelayListener {
  navigations = 0;
  delay: number | undefined;

  constructor(readonly adUnits: readonly unknown[]) {}

  setInterstitialDelay(delay: number): void {
    if (this.adUnits.length > 0) this.delay = delay;
  }

  async interceptNavigation(_activity: ActivityConfig): Promise<boolean> {
    return false;
  }

  activityOpened(_activity: ActivityConfig): void {
    this.navigations++;
  }
}
