import type { AdPingConfig, AppConfig } from "../config/model";
import type { CrashReporterPort } from "../platform/crash-reporter";
import type { DeviceInfoPort } from "../platform/device-info";
import { InterstitialListener } from "../services/interstitial-listener";
import type { NavigationListener } from "../services/navigation-listener";

/** Ad services exist only from this API level on. */
export const minimumAdsApiLevel = 20;

export const adsFailureKey = "Exception in ads initialization: ";

export interface AdsPorts {
  /** Creates the process-wide settings service and starts it (lifecycle, first ping when enabled). */
  readonly startAdSettings: (config: AdPingConfig, interstitial: InterstitialListener) => void;
  readonly deviceInfo: DeviceInfoPort;
  readonly addListener: (listener: NavigationListener) => void;
  readonly reporter: () => CrashReporterPort;
  /** The diagnostic print hook. */
  readonly print: (message: string) => void;
}

/**
 * Prepares the ad services. It never fails: an error is reported and printed, and start-up goes on.
 * The only platform answer it waits for is the device information.
 */
export async function initializeAds(config: AppConfig, ports: AdsPorts): Promise<void> {
  try {
    const interstitial = new InterstitialListener(config.interstitialAdUnits);
    ports.startAdSettings(config.adPing, interstitial);
    const android = await ports.deviceInfo.androidInfo();
    if (android === undefined || android.sdkInt < minimumAdsApiLevel) return;
    // Only the interstitial kind has a listener of its own; no kind has units in this app.
    if (config.interstitialAdUnits.length > 0) ports.addListener(interstitial);
  } catch (error) {
    const text = String(error);
    void ports
      .reporter()
      .captureException(error, { data: { [adsFailureKey]: text } })
      .catch(() => {});
    ports.print(text);
  }
}
