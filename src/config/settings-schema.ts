import type { Plugin } from "vite";

/**
 * The form of every setting the build reads, checked once when the site is built. Plain code with no
 * browser parts, so `vite.config.ts` can run it. One row per setting.
 */
export interface SettingRule {
  readonly name: string;
  /** The well-formed shape, for the failure message (never the value itself). */
  readonly expected: string;
  readonly valid: (value: string) => boolean;
  /** Set to blank text: a mistake, rather than "use the default". */
  readonly blankIsMalformed?: boolean;
}

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

const hasControl = (value: string) => [...value].some((char) => char.charCodeAt(0) < 0x20 || char === "\u007f");

const noSpaces = (value: string) => !/\s/.test(value) && !hasControl(value);

/** Scheme, host and an optional port: nothing else (a trailing slash is tolerated). */
function isOrigin(value: string, schemes: readonly string[]): boolean {
  const url = parseUrl(value);
  return (
    url !== undefined &&
    noSpaces(value) &&
    schemes.includes(url.protocol) &&
    url.hostname !== "" &&
    url.username === "" &&
    url.password === "" &&
    url.pathname === "/" &&
    url.search === "" &&
    url.hash === "" &&
    !value.includes("?") &&
    !value.includes("#")
  );
}

const isHttpsOrigin = (value: string) => isOrigin(value, ["https:"]);

/** https://<public key>@<host>[:port][/<path>]/<project id> */
function isDsn(value: string): boolean {
  const url = parseUrl(value);
  return (
    url !== undefined &&
    noSpaces(value) &&
    url.protocol === "https:" &&
    /^\w+$/.test(url.username) &&
    /^\w*$/.test(url.password) &&
    url.hostname !== "" &&
    url.search === "" &&
    url.hash === "" &&
    /^(\/[^/]+)*\/\d+$/.test(url.pathname)
  );
}

function isTextOptions(value: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return false;
  }
  return (
    typeof parsed === "object" &&
    parsed !== null &&
    !Array.isArray(parsed) &&
    Object.values(parsed).every((each) => typeof each === "string")
  );
}

const hostName = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

const isHostList = (value: string) => value.split(",").every((each) => hostName.test(each.trim()));

/** A path on the build machine: not an address, not a folder. */
const isFilePath = (value: string) =>
  !hasControl(value) && !/^[a-z][a-z0-9+.-]+:\/\//i.test(value) && !/[/\\]$/.test(value);

const isTimeScale = (value: string) => /^\d*\.?\d+(e-?\d+)?$/i.test(value) && Number(value) > 0 && Number(value) <= 1;

const isOneLine = (value: string) => !hasControl(value);

export const settingRules: readonly SettingRule[] = [
  { name: "VITE_CONTENT_HOST", expected: "an http or https origin", valid: (v) => isOrigin(v, ["http:", "https:"]) },
  { name: "VITE_STORE_HOST", expected: "an https origin", valid: isHttpsOrigin },
  { name: "VITE_BUILDER_HOST", expected: "an https origin", valid: isHttpsOrigin },
  { name: "VITE_AD_SETTINGS_HOST", expected: "an https origin", valid: isHttpsOrigin },
  {
    name: "VITE_AD_SETTINGS_APP_KEY",
    expected: "a lower-case UUID (8-4-4-4-12 hexadecimal digits)",
    valid: (v) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v),
  },
  { name: "VITE_FLURRY_ANDROID_KEY", expected: "letters and digits", valid: (v) => /^[A-Za-z0-9]+$/.test(v) },
  { name: "VITE_FLURRY_IOS_KEY", expected: "letters and digits", valid: (v) => /^[A-Za-z0-9]+$/.test(v) },
  { name: "VITE_SENTRY_DSN", expected: "a DSN of the form https://<key>@<host>/<project id>", valid: isDsn },
  { name: "VITE_SENTRY_ENVIRONMENT", expected: "non-empty text on one line", valid: isOneLine, blankIsMalformed: true },
  { name: "VITE_SENTRY_DIST", expected: "non-empty text on one line", valid: isOneLine, blankIsMalformed: true },
  { name: "VITE_FIREBASE_OPTIONS", expected: "a JSON object of text values", valid: isTextOptions },
  { name: "VITE_PLAYLIST_FILE", expected: "the path of a file", valid: isFilePath },
  { name: "VITE_FRAME_REFUSING_HOSTS", expected: "comma-separated host names", valid: isHostList },
  { name: "VITE_FAULT_TIME_SCALE", expected: "a number above 0 and at most 1", valid: isTimeScale },
];

export interface SettingProblem {
  readonly name: string;
  readonly expected: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

/** The malformed settings of `env`. A blank value means "use the default" unless its rule says otherwise. */
export function settingProblems(env: Env, rules: readonly SettingRule[] = settingRules): SettingProblem[] {
  return rules.flatMap((rule) => {
    const raw = env[rule.name];
    if (typeof raw !== "string") return [];
    const value = raw.trim();
    if (value === "" ? rule.blankIsMalformed : !rule.valid(value))
      return [{ name: rule.name, expected: rule.expected }];
    return [];
  });
}

/** Throws an error that names every malformed setting and what it should look like, without the values. */
export function checkBuildSettings(env: Env, rules?: readonly SettingRule[]): void {
  const problems = settingProblems(env, rules);
  if (problems.length === 0) return;
  const lines = problems.map((problem) => `  ${problem.name}: expected ${problem.expected}`);
  throw new Error(`Malformed build settings (values not shown):\n${lines.join("\n")}`);
}

/** Fails a build with malformed settings; the dev server only warns, so a typo does not stop editing. */
export function checkedSettings(): Plugin {
  return {
    name: "checked-settings",
    configResolved(config) {
      if (config.command === "build") {
        checkBuildSettings(config.env);
        return;
      }
      try {
        checkBuildSettings(config.env);
      } catch (error) {
        config.logger.warn(String((error as Error).message));
      }
    },
  };
}
