/*
 * Checks the build-setting rules at three levels: single values against their rule, the combined
 * error message, and the Vite plugin that either throws or warns. A table of good and bad values
 * per setting feeds the first level, and one test keeps that table level with the rule list. The
 * last test runs the same rules over the example settings file, so the documented values must stay
 * well-formed.
 */
import type { ResolvedConfig } from "vite";
import { describe, expect, it } from "vitest";
import { checkBuildSettings, checkedSettings, settingProblems, settingRules } from "./settings-schema";

/**
 * Kept as text because the rule receives the raw setting and parses the JSON itself.
 */
const firebase = JSON.stringify({ apiKey: "k", projectId: "p", appId: "1:2:web:3", measurementId: "G-1" });

/** Well-formed and malformed values of each setting. */
const cases: Record<string, { good: string[]; bad: string[] }> = {
  VITE_CONTENT_HOST: {
    good: ["http://media.test", "https://media.test:8443", "http://127.0.0.1:4173/"],
    bad: [
      "ftp://media.test",
      "media.test",
      "http://media.test/sarovel_bhajans/",
      "http://user@media.test",
      "http://a.test?x",
    ],
  },
  VITE_STORE_HOST: {
    good: ["https://play.google.com"],
    bad: ["http://play.google.com", "https://", "https://a.test/x"],
  },
  VITE_BUILDER_HOST: { good: ["https://kelvora.example/"], bad: ["kelvora.example", "https://a b.test"] },
  VITE_AD_SETTINGS_HOST: { good: ["https://settings.test:9443"], bad: ["http://settings.test", "https://s.test#x"] },
  VITE_AD_SETTINGS_APP_KEY: {
    good: ["3f0c2a7e-5b1d-4c8e-9a6f-1d2e3b4c5a60"],
    bad: [
      "3F0C2A7E-5B1D-4C8E-9A6F-1D2E3B4C5A60",
      "3f0c2a7e5b1d4c8e9a6f1d2e3b4c5a60",
      "3f0c2a7e-5b1d-4c8e-9a6f-1d2e3b4c5a6",
    ],
  },
  VITE_FLURRY_ANDROID_KEY: { good: ["ABCD1234EFGH5678IJKL"], bad: ["ABCD 1234", "key-with-dash"] },
  VITE_FLURRY_IOS_KEY: { good: ["abcd1234"], bad: ["ABC/123"] },
  VITE_SENTRY_DSN: {
    good: ["https://0123abcd@o1.ingest.sentry.io/4501", "https://key@sentry.test:9000/base/path/42"],
    bad: [
      "http://key@sentry.test/1",
      "https://sentry.test/1",
      "https://key@sentry.test/",
      "https://key@sentry.test/abc",
      "not a dsn",
    ],
  },
  VITE_SENTRY_ENVIRONMENT: { good: ["staging"], bad: ["", "two\nlines"] },
  VITE_SENTRY_DIST: { good: ["1003"], bad: [" ", "tab\there"] },
  VITE_FIREBASE_OPTIONS: {
    good: [firebase, "{}"],
    bad: ["{apiKey: 'k'}", "[]", '"text"', '{"apiKey":1}', "null"],
  },
  VITE_PLAYLIST_FILE: {
    good: ["playlists/long.json", "/srv/lists/10000.json"],
    bad: ["https://a.test/list.json", "lists/"],
  },
  VITE_FRAME_REFUSING_HOSTS: {
    good: ["play.google.com", "play.google.com, store.test,localhost"],
    bad: ["https://play.google.com", "a.test,,b.test", "a.test:443", "bad_host.test"],
  },
  VITE_FAULT_TIME_SCALE: { good: ["1", "0.05", ".1"], bad: ["0", "1.5", "-0.1", "fast", "1/10"] },
};

describe("settingProblems", () => {
  // Comparing the sorted names both ways means a new rule without cases fails here, and so does a
  // case whose rule was removed or renamed.
  it("has a case for every rule", () => {
    expect(Object.keys(cases).sort()).toEqual(settingRules.map((rule) => rule.name).sort());
  });

  // Flattens the table to one [name, value] row per test; %j prints the value as JSON, so blanks
  // and line breaks stay visible in the test's title.
  it.each(Object.entries(cases).flatMap(([name, { good }]) => good.map((value) => [name, value])))(
    "%s accepts %j",
    (name, value) => {
      expect(settingProblems({ [name]: value })).toEqual([]);
    },
  );

  it.each(Object.entries(cases).flatMap(([name, { bad }]) => bad.map((value) => [name, value])))(
    "%s refuses %j",
    (name, value) => {
      // The value is tried alone, so exactly one problem with its own name must come back. Blank
      // text is refused only where the rule sets `blankIsMalformed`; "two\nlines" is refused
      // because trimming leaves the inner line break in place.
      expect(settingProblems({ [name]: value }).map((problem) => problem.name)).toEqual([name]);
    },
  );

  it("takes unset and blank values as the defaults, the empty DSN included", () => {
    // Three ways to pass: blank text under rules that allow it, a value that is not a string, and
    // MODE, which has no rule and is never looked at.
    expect(
      settingProblems({ VITE_SENTRY_DSN: "", VITE_STORE_HOST: "  ", VITE_CONTENT_HOST: undefined, MODE: "x" }),
    ).toEqual([]);
  });

  it("checks a value without the blanks around it", () => {
    // Without the trim, the origin check would refuse this value for its whitespace, although the
    // URL parser itself accepts it.
    expect(settingProblems({ VITE_STORE_HOST: "  https://play.google.com\n" })).toEqual([]);
  });
});

describe("checkBuildSettings", () => {
  it("names every malformed setting and what it should be, never its value", () => {
    // The DSN fails because its path does not end in digits, and the options because the JSON is
    // cut short. The store host is well-formed and must not appear in the message.
    const env = {
      VITE_SENTRY_DSN: "https://secretkey123@sentry.test/notanumber",
      VITE_FIREBASE_OPTIONS: '{"apiKey": "secretfirebase",',
      VITE_STORE_HOST: "https://play.google.com",
    };
    // Stays empty if nothing is thrown, so the comparison below fails instead of passing
    // unnoticed.
    let message = "";
    try {
      checkBuildSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    // The lines follow the order of the rule list, not the order of the keys in `env`.
    expect(message).toBe(
      [
        "Malformed build settings (values not shown):",
        "  VITE_SENTRY_DSN: expected a DSN of the form https://<key>@<host>/<project id>",
        "  VITE_FIREBASE_OPTIONS: expected a JSON object of text values",
      ].join("\n"),
    );
    // Both malformed values contain "secret", so a leak of either one would match.
    expect(message).not.toMatch(/secret/);
  });

  it("passes well-formed settings", () => {
    expect(() => checkBuildSettings({ VITE_SENTRY_DSN: "https://k@s.test/1" })).not.toThrow();
  });
});

describe("checkedSettings", () => {
  // Hands back the hook unrun, so a test can wrap `run` in an expectation; `warnings` fills only
  // once it has been called.
  function resolve(command: "build" | "serve", env: Record<string, string>) {
    const warnings: string[] = [];
    const config = {
      command,
      env,
      logger: { warn: (text: string) => warnings.push(text) },
    } as unknown as ResolvedConfig;
    // Vite's type also allows an object with a handler here; the cast holds because the plugin
    // defines a plain method that does not use `this`.
    const hook = checkedSettings().configResolved as (config: ResolvedConfig) => void;
    return { run: () => hook(config), warnings };
  }

  it("fails a build with a malformed setting", () => {
    expect(resolve("build", { VITE_AD_SETTINGS_HOST: "http://s.test" }).run).toThrow("VITE_AD_SETTINGS_HOST");
  });

  it("only warns on the dev server", () => {
    const serve = resolve("serve", { VITE_AD_SETTINGS_HOST: "http://s.test" });
    expect(serve.run).not.toThrow();
    // One warning carries the whole message, so the array has a single item however many settings
    // are malformed.
    expect(serve.warnings).toEqual([expect.stringContaining("VITE_AD_SETTINGS_HOST: expected an https origin")]);
  });
});

describe("the example settings file", () => {
  it("documents each outside service's settings with well-formed values", async () => {
    const { readFile } = await import("node:fs/promises");
    // Resolved from the working directory, so the tests have to be started in the folder that
    // holds the example file.
    const text = await readFile(`${process.cwd()}/.env.example`, "utf8");
    // Keeps lines that start with an upper-case name and "=", which drops comments and blank
    // lines. The cut is at the first "=", so a value may contain more of them. A name with a digit
    // would not match the filter and would go unchecked.
    const env = Object.fromEntries(
      text
        .split("\n")
        .filter((line) => /^[A-Z_]+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]),
    );
    expect(Object.keys(env)).toEqual(
      expect.arrayContaining([
        "VITE_SENTRY_DSN",
        "VITE_SENTRY_ENVIRONMENT",
        "VITE_SENTRY_DIST",
        "VITE_FIREBASE_OPTIONS",
        "VITE_FLURRY_ANDROID_KEY",
        "VITE_FLURRY_IOS_KEY",
        "VITE_AD_SETTINGS_HOST",
        "VITE_AD_SETTINGS_APP_KEY",
      ]),
    );
    // Most settings may be left blank in the example, but a blank VITE_SENTRY_ENVIRONMENT or
    // VITE_SENTRY_DIST would fail here.
    expect(settingProblems(env)).toEqual([]);
  });
});
