/**
 * The background media-session service: lock screen, notification, headset and external controls.
 * In the browser this is `navigator.mediaSession`; the notification's buttons are the browser's to draw.
 */

/** The published item as the lock screen shows it. */
export interface MediaSessionItem {
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  /** "file:///" address in the temporary directory, a `blob:`, `data:` or web address. */
  readonly artUri?: string;
}

export type MediaSessionPlaybackState = "playing" | "paused" | "none";

/** Commands the session routes into the app. Positions are milliseconds. */
export interface MediaSessionActions {
  readonly play?: () => void;
  readonly pause?: () => void;
  readonly stop?: () => void;
  readonly previoustrack?: () => void;
  readonly nexttrack?: () => void;
  readonly seekto?: (position: number) => void;
}

export interface MediaSessionPosition {
  /** Milliseconds; the state is only published when it is finite and positive. */
  readonly duration: number | undefined;
  /** Clamped into [0, duration]. */
  readonly position: number;
  readonly speed: number;
}

export interface MediaSessionPort {
  /** Whether the platform has a media session at all; every call is harmless when it has not. */
  readonly supported: boolean;
  /** Keeps the configuration for a native shell; the browser draws its own notification. */
  configure(config: MediaServiceConfig): void;
  /** Shows the item (undefined clears it). Artwork is resolved asynchronously; a failure leaves the item without it. */
  setItem(item: MediaSessionItem | undefined): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
  setPosition(position: MediaSessionPosition): void;
  /** Replaces every action handler; an action left out is unregistered. */
  setActions(actions: MediaSessionActions): void;
  /** Unregisters every handler, clears the item and releases the artwork address. */
  dispose(): void;
}

/** Settings of a native media-notification service; kept as data, a browser ignores them. */
export interface MediaServiceConfig {
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | undefined;
  readonly notificationColor: string | undefined;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly resumeOnClick: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly artDownscaleSize: undefined;
  readonly preloadArtwork: boolean;
  readonly browsableRootExtras: undefined;
}

/** The playback service's configuration for an app id. */
export function mediaServiceConfig(applicationId: string): MediaServiceConfig {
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
