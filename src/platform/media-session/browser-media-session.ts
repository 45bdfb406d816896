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

/** The globals the browser adapter uses; a window in the app, a fake in tests. */
export interface MediaSessionGlobals {
  readonly navigator: {
    readonly mediaSession?: MediaSession;
    readonly userAgent?: string;
    readonly platform?: string;
    readonly maxTouchPoints?: number;
  };
  readonly MediaMetadata?: typeof MediaMetadata;
  readonly URL: { revokeObjectURL(address: string): void };
}

export interface MediaSessionOptions {
  readonly win?: MediaSessionGlobals;
  /** Turns a "file:///" artwork address into a `blob:` address that the adapter then owns and revokes. */
  readonly resolveFile?: (fileAddress: string) => Promise<string>;
}

const actionNames = [
  "play",
  "pause",
  "stop",
  "previoustrack",
  "nexttrack",
  "seekto",
  "seekbackward",
  "seekforward",
] as const;

/** iPhone, iPod, and the iPad, which reports itself as a Mac with a touch screen. */
export function isAppleMobile(nav: MediaSessionGlobals["navigator"]): boolean {
  if (/iPhone|iPad|iPod/.test(nav.userAgent ?? "")) return true;
  return nav.platform === "MacIntel" && (nav.maxTouchPoints ?? 0) > 1;
}

function artworkType(address: string): string | undefined {
  const extension = /\.(\w+)(?:[?#]|$)/.exec(address)?.[1]?.toLowerCase();
  if (extension === "png") return "image/png";
  if (extension === "jpg" || extension === "jpeg") return "image/jpeg";
  if (extension === "webp") return "image/webp";
  return undefined;
}

function sameItem(a: MediaSessionItem | undefined, b: MediaSessionItem | undefined): boolean {
  return a?.title === b?.title && a?.album === b?.album && a?.artist === b?.artist && a?.artUri === b?.artUri;
}

/** Puts the item's texts and picture on the lock screen; no item clears it. */
function showMetadata(
  session: MediaSession,
  Metadata: typeof MediaMetadata | undefined,
  item: MediaSessionItem | undefined,
  artwork: string | undefined,
  type: string | undefined,
): void {
  if (!item || !Metadata) {
    session.metadata = null;
    return;
  }
  try {
    session.metadata = new Metadata({
      title: item.title,
      album: item.album ?? "",
      artist: item.artist ?? "",
      artwork: artwork === undefined ? [] : [{ src: artwork, ...(type ? { type } : {}) }],
    });
  } catch {
    // An artwork address the browser rejects: show the texts alone.
    session.metadata = new Metadata({ title: item.title, album: item.album ?? "", artist: item.artist ?? "" });
  }
}

/**
 * Reads a "file:///" picture as a `blob:` address and hands it to `show`; one that comes after a newer item
 * (`current` false) is revoked at once, and an unreadable file leaves the picture that was there.
 */
function readFilePicture(
  win: MediaSessionGlobals,
  resolveFile: MediaSessionOptions["resolveFile"],
  address: string,
  current: () => boolean,
  show: (blob: string) => void,
): void {
  const resolve = resolveFile ?? (() => Promise.reject(new Error("no file resolver")));
  resolve(address).then(
    (blob) => {
      if (current()) show(blob);
      else win.URL.revokeObjectURL(blob);
    },
    () => {},
  );
}

/** The item on the lock screen and its picture, which a "file:///" address brings as a `blob:` it owns. */
interface LockScreenItem {
  set(item: MediaSessionItem | undefined): void;
  /** Clears the item, forgets a picture still being read and releases the one it owns. */
  clear(): void;
}

function lockScreenItem(win: MediaSessionGlobals, resolveFile: MediaSessionOptions["resolveFile"]): LockScreenItem {
  const session = win.navigator.mediaSession;
  let shown: MediaSessionItem | undefined;
  /** A `blob:` address this adapter made and must revoke. */
  let owned: string | undefined;
  /** The picture on the lock screen now; an item that brings none keeps it. */
  let picture: string | undefined;
  let pictureType: string | undefined;
  let generation = 0;

  function release(): void {
    if (owned !== undefined) win.URL.revokeObjectURL(owned);
    owned = undefined;
  }

  function show(
    item: MediaSessionItem | undefined,
    artwork: string | undefined,
    type = artworkType(item?.artUri ?? ""),
  ) {
    picture = item === undefined ? undefined : artwork;
    pictureType = picture === undefined ? undefined : type;
    if (session) showMetadata(session, win.MediaMetadata, item, artwork, type);
  }

  function showOwned(item: MediaSessionItem, blob: string): void {
    release();
    owned = blob;
    show(item, blob);
  }

  return {
    set(item) {
      if (sameItem(item, shown)) return;
      const artChanged = item?.artUri !== shown?.artUri;
      shown = item;
      const mine = ++generation;
      const address = item?.artUri;
      if (item === undefined) {
        release();
        show(undefined, undefined);
      } else if (!artChanged || address === undefined) {
        // Same picture, or none handed over: the lock screen keeps the one it has.
        show(item, picture, pictureType);
      } else if (address.startsWith("file:///")) {
        // Keep the old picture until the new one is readable.
        show(item, picture, pictureType);
        const current = () => mine === generation;
        readFilePicture(win, resolveFile, address, current, (blob) => showOwned(item, blob));
      } else {
        release();
        show(item, address);
      }
    },
    clear() {
      generation += 1;
      shown = undefined;
      show(undefined, undefined);
      release();
    },
  };
}

/** Where playback is, in seconds: only for a finite, positive duration, the position clamped into it. */
function publishPosition(session: MediaSession | undefined, { duration, position, speed }: MediaSessionPosition): void {
  if (!session?.setPositionState || duration === undefined || !Number.isFinite(duration) || duration <= 0) return;
  const at = Number.isFinite(position) ? Math.min(Math.max(position, 0), duration) : 0;
  try {
    session.setPositionState({
      duration: duration / 1000,
      position: at / 1000,
      playbackRate: Number.isFinite(speed) && speed > 0 ? speed : 1,
    });
  } catch {
    // Not all browsers take every rate.
  }
}

/** The browser's handler for one action, turned into the app's milliseconds; null when the app has none. */
function actionHandler(
  name: (typeof actionNames)[number],
  actions: MediaSessionActions,
): MediaSessionActionHandler | null {
  if (name === "seekto") {
    const seekto = actions.seekto;
    if (!seekto) return null;
    return (details) => {
      if (details.seekTime !== undefined && Number.isFinite(details.seekTime)) seekto(details.seekTime * 1000);
    };
  }
  if (name === "seekbackward" || name === "seekforward") {
    const step = actions[name];
    if (!step) return null;
    return (details) => {
      const offset = details.seekOffset;
      step(offset !== undefined && Number.isFinite(offset) && offset > 0 ? offset * 1000 : undefined);
    };
  }
  const handler = actions[name];
  return handler ? () => handler() : null;
}

function setHandler(
  session: MediaSession | undefined,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    session?.setActionHandler(action, handler);
  } catch {
    // Browsers differ in the actions they accept.
  }
}

/** The lock screen and notification through `navigator.mediaSession`; a quiet no-op where it is missing. */
export function createMediaSession(options: MediaSessionOptions = {}): MediaSessionPort {
  const win = options.win ?? (window as unknown as MediaSessionGlobals);
  const session = win.navigator.mediaSession;
  const item = lockScreenItem(win, options.resolveFile);
  let configuration: MediaServiceConfig | undefined;

  return {
    supported: session !== undefined,
    seekStepsReplaceSkips: isAppleMobile(win.navigator),
    get configuration() {
      return configuration;
    },
    configure(config) {
      configuration = config;
    },
    setItem: (next) => item.set(next),
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setPosition: (position) => publishPosition(session, position),
    setActions(actions) {
      for (const name of actionNames) setHandler(session, name, actionHandler(name, actions));
    },
    dispose() {
      for (const name of actionNames) setHandler(session, name, null);
      item.clear();
      if (session) session.playbackState = "none";
    },
  };
}
