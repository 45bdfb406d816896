/**
 * The media session's only door: the port (port.ts), the native service's settings, and the factory of the
 * browser's adapter over `navigator.mediaSession`, whose lock-screen item stays inside.
 */

export { createMediaSession, isAppleMobile, type MediaSessionOptions } from "./browser-media-session";
export type { FileResolver, MediaSessionGlobals } from "./lock-screen-item";
export type {
  MediaServiceConfig,
  MediaSessionActions,
  MediaSessionItem,
  MediaSessionPlaybackState,
  MediaSessionPort,
  MediaSessionPosition,
} from "./port";
export { mediaServiceConfig } from "./service-config";
