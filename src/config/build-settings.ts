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

export function readBuildSettings(env: Env): BuildSettings {
  const dsn = env.VITE_SENTRY_DSN;
  return {
    contentHost: withoutTrailingSlash(text(env, "VITE_CONTENT_HOST", "")),
    storeHost: withoutTrailingSlash(text(env, "VITE_STORE_HOST", "https://play.google.com")),
    builderHost: withoutTrailingSlash(text(env, "VITE_BUILDER_HOST", "https://kelvora.example")),
    adSettingsHost: withoutTrailingSlash(
      text(env, "VITE_AD_SETTINGS_HOST", "https://settings.kelvora.example"),
    ),
    adSettingsAppKey: text(env, "VITE_AD_SETTINGS_APP_KEY", "3f0c2a7e-5b1d-4c8e-9a6f-1d2e3b4c5a60"),
    androidAPIKey: text(env, "VITE_FLURRY_ANDROID_KEY", "LOCALRUNANDROIDKEY00"),
    iosAPIKey: text(env, "VITE_FLURRY_IOS_KEY", "LOCALRUNIOSKEY000000"),
    crashReportingDsn: typeof dsn === "string" ? dsn.trim() : localCrashReportingDsn,
    crashReportingTunnel: typeof dsn === "string" ? "" : localCrashReportingTunnel,
    crashReportingEnvironment: text(env, "VITE_SENTRY_ENVIRONMENT", "production"),
    crashReportingDist: text(env, "VITE_SENTRY_DIST", ""),
    firebaseOptions: text(env, "VITE_FIREBASE_OPTIONS", ""),
  };
}

let settings: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  settings ??= readBuildSettings(import.meta.env as Env);
  return settings;
}
