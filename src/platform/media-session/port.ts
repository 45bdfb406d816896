/**
 * The background media-session service's port: lock screen, notification, headset and external controls.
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
  /** A step back or forward; the offset the session asks for (milliseconds), if any. */
  readonly seekbackward?: (offset: number | undefined) => void;
  readonly seekforward?: (offset: number | undefined) => void;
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
  /** iOS and iPadOS show seek steps in place of Previous and Next on the lock screen. */
  readonly seekStepsReplaceSkips?: boolean;
  /** Keeps the configuration for a native shell; the browser draws its own notification. */
  configure(config: MediaServiceConfig): void;
  readonly configuration: MediaServiceConfig | undefined;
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
