/*
 * Checks that a title comes back as one closed run, whatever direction marks it carries.
 */
import { describe, expect, it } from "vitest";
import { isolated } from "./isolated-text";

describe("isolated", () => {
  it.each([
    ["a plain title", "Aarti", "\u2068Aarti\u2069"],
    ["an override, which the closing isolate ends", "Kirtan \u202Eonce", "\u2068Kirtan \u202Eonce\u2069"],
    ["a title's own balanced isolate", "A \u2067ב\u2069 C", "\u2068A \u2067ב\u2069 C\u2069"],
    ["a stray closing isolate, dropped", "A\u2069\u202EB", "\u2068A\u202EB\u2069"],
    ["an unclosed isolate, closed inside ours", "A\u2067B", "\u2068A\u2067B\u2069\u2069"],
  ])("%s", (_, title, expected) => {
    expect(isolated(title)).toBe(expected);
  });
});
