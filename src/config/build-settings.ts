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
  readonly crashReportingDsn: string;
  readonly firebaseOptions: string;
  /** Host names of sites that refuse to be shown in another site's frame, lower-cased. */
  readonly frameRefusingHosts: readonly string[];
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, "");
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return "";
  }
}

/** Comma-separated host names; an entry written as an address counts by its host name. */
function hostNames(list: string): readonly string[] {
  return list
    .split(",")
    .map((entry) => entry.trim().toLowerCase())
    .map((entry) => (entry.includes("://") ? hostOf(entry) : entry))
    .filter((entry) => entry !== "");
}

export function readBuildSettings(env: Env): BuildSettings {
  const storeHost = withoutTrailingSlash(text(env, "VITE_STORE_HOST", "https://play.google.com"));
  return {
    contentHost: withoutTrailingSlash(text(env, "VITE_CONTENT_HOST", "")),
    storeHost,
    builderHost: withoutTrailingSlash(text(env, "VITE_BUILDER_HOST", "https://kelvora.example")),
    adSettingsHost: withoutTrailingSlash(
      text(env, "VITE_AD_SETTINGS_HOST", "https://settings.kelvora.example"),
    ),
    adSettingsAppKey: text(env, "VITE_AD_SETTINGS_APP_KEY", "3f0c2a7e-5b1d-4c8e-9a6f-1d2e3b4c5a60"),
    androidAPIKey: text(env, "VITE_FLURRY_ANDROID_KEY", "LOCALRUNANDROIDKEY00"),
    iosAPIKey: text(env, "VITE_FLURRY_IOS_KEY", "LOCALRUNIOSKEY000000"),
    crashReportingDsn: text(env, "VITE_SENTRY_DSN", ""),
    firebaseOptions: text(env, "VITE_FIREBASE_OPTIONS", ""),
    frameRefusingHosts: hostNames(text(env, "VITE_FRAME_REFUSING_HOSTS", storeHost)),
  };
}

let settings: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  settings ??= readBuildSettings(import.meta.env as Env);
  return settings;
}
