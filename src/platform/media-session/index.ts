/** The media session's only door. */

export * from "./browser-media-session";
