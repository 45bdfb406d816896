/*
 * Builds the settings of a native media-notification service from an app id, which becomes the
 * notification channel's id; the other values are fixed.
 */
import type { MediaServiceConfig } from "./port";

/** The playback service's configuration for an app id. */
export function mediaServiceConfig(applicationId: string): MediaServiceConfig {
  // Returns a new object on every call; the intervals are milliseconds, so 10_000 is ten seconds.
  return {
    notificationChannelId: applicationId,
    notificationChannelName: "Audio Service Demo",
    notificationChannelDescription: undefined,
    notificationColor: undefined,
    notificationIcon: "mipmap/ic_launcher",
    showNotificationBadge: false,
    notificationClickStartsActivity: true,
    resumeOnClick: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    artDownscaleSize: undefined,
    preloadArtwork: false,
    browsableRootExtras: undefined,
  };
}
