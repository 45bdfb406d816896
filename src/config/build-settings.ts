/**
 * Values the build supplies through VITE_* environment variables, with defaults for a local run.
 * The keys and the DSN are secrets of the production build: never logged or shown.
 */
export interface BuildSettings {
  /** Origin of the audio files, e.g. "http://media.example.com"; empty means the app's own origin. */
  readonly contentHost: string;
  readonly storeHost: string;
  readonly builderHost: string;
  readonly adSettingsHost: string;
  readonly adSettingsAppKey: string;
  readonly androidAPIKey: string;
  readonly iosAPIKey: string;
  /** Empty only when the build sets it empty on purpose: start-up then stops with "DSN is required.". */
  readonly crashReportingDsn: string;
  /** Where the client posts reports instead of the DSN's host; empty means the DSN's host. */
  readonly crashReportingTunnel: string;
  readonly crashReportingEnvironment: string;
  /** Empty means none. */
  readonly crashReportingDist: string;
  readonly firebaseOptions: string;
  /** Host names of sites that refuse to be shown in another site's frame, lower-cased. */
  readonly frameRefusingHosts: readonly string[];
  /**
   * Multiplies every time of the player's fault handling (silence, retry bound and spacing, delays, the
   * opening budget, stall times): in (0, 1], 1 for a real build. Test builds shorten them with it.
   */
  readonly faultTimeScale: number;
}

/**
 * A local run has a well-formed DSN on a reserved host, and its reports go to the serving origin
 * (`npm start` prints them), never to an outside host.
 */
export const localCrashReportingDsn = "https://5e7a1c0d3b9f4a2e8c6d1f0b7a3e9c42@crash-reports.invalid/1";
export const localCrashReportingTunnel = "./crash-reports";

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, "");
}

/** A number in (0, 1]; anything else is the full scale. */
function timeScale(env: Env, name: string): number {
  const value = Number(text(env, name, "1"));
  return Number.isFinite(value) && value > 0 && value <= 1 ? value : 1;
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return "";
  }
}

/** Comma-separated host names. */
function hostNames(list: string): readonly string[] {
  return list
    .split(",")
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== "");
}

export function readBuildSettings(env: Env): BuildSettings {
  const storeHost = withoutTrailingSlash(text(env, "VITE_STORE_HOST", "https://play.google.com"));
  const dsn = env.VITE_SENTRY_DSN;
  return {
    contentHost: withoutTrailingSlash(text(env, "VITE_CONTENT_HOST", "")),
    storeHost,
    builderHost: withoutTrailingSlash(text(env, "VITE_BUILDER_HOST", "https://kelvora.example")),
    adSettingsHost: withoutTrailingSlash(text(env, "VITE_AD_SETTINGS_HOST", "https://settings.kelvora.example")),
    adSettingsAppKey: text(env, "VITE_AD_SETTINGS_APP_KEY", "3f0c2a7e-5b1d-4c8e-9a6f-1d2e3b4c5a60"),
    androidAPIKey: text(env, "VITE_FLURRY_ANDROID_KEY", "LOCALRUNANDROIDKEY00"),
    iosAPIKey: text(env, "VITE_FLURRY_IOS_KEY", "LOCALRUNIOSKEY000000"),
    crashReportingDsn: typeof dsn === "string" ? dsn.trim() : localCrashReportingDsn,
    crashReportingTunnel: typeof dsn === "string" ? "" : localCrashReportingTunnel,
    crashReportingEnvironment: text(env, "VITE_SENTRY_ENVIRONMENT", "production"),
    crashReportingDist: text(env, "VITE_SENTRY_DIST", ""),
    firebaseOptions: text(env, "VITE_FIREBASE_OPTIONS", ""),
    frameRefusingHosts: hostNames(text(env, "VITE_FRAME_REFUSING_HOSTS", hostOf(storeHost))),
    faultTimeScale: timeScale(env, "VITE_FAULT_TIME_SCALE"),
  };
}

/**
 * Each setting is named on its own: the build then puts only these values in the bundle, never the
 * rest of the build machine's VITE_* variables (another tool's token, the playlist file's path).
 */
function bundledEnv(): Env {
  return {
    VITE_CONTENT_HOST: import.meta.env.VITE_CONTENT_HOST,
    VITE_STORE_HOST: import.meta.env.VITE_STORE_HOST,
    VITE_BUILDER_HOST: import.meta.env.VITE_BUILDER_HOST,
    VITE_AD_SETTINGS_HOST: import.meta.env.VITE_AD_SETTINGS_HOST,
    VITE_AD_SETTINGS_APP_KEY: import.meta.env.VITE_AD_SETTINGS_APP_KEY,
    VITE_FLURRY_ANDROID_KEY: import.meta.env.VITE_FLURRY_ANDROID_KEY,
    VITE_FLURRY_IOS_KEY: import.meta.env.VITE_FLURRY_IOS_KEY,
    VITE_SENTRY_DSN: import.meta.env.VITE_SENTRY_DSN,
    VITE_SENTRY_ENVIRONMENT: import.meta.env.VITE_SENTRY_ENVIRONMENT,
    VITE_SENTRY_DIST: import.meta.env.VITE_SENTRY_DIST,
    VITE_FIREBASE_OPTIONS: import.meta.env.VITE_FIREBASE_OPTIONS,
    VITE_FRAME_REFUSING_HOSTS: import.meta.env.VITE_FRAME_REFUSING_HOSTS,
    VITE_FAULT_TIME_SCALE: import.meta.env.VITE_FAULT_TIME_SCALE,
  };
}

let settings: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  settings ??= readBuildSettings(bundledEnv());
  return settings;
}
