/*
 * Checks how link text is read and classified, using tables of awkward hrefs. One suite fixes
 * which hrefs count as outside the Navigation API, another the exact text left after stripping,
 * with the platform's URL parser as a cross-check.
 */
import { describe, expect, it } from "vitest";
import { isOutsideNavigationApi, parsedHref } from "./frame-navigation-guard";

describe("isOutsideNavigationApi", () => {
  // Schemes match in any letter case, and an href without one, even the empty string, counts as
  // inside.
  it.each<[string, boolean]>([
    ["kelvoraV3://about", true],
    ["mailto:a@b.example", true],
    ["TEL:+1", true],
    ["sms:1", true],
    ["market://details?id=x", true],
    ["intent://x", true],
    ["javascript:void(0)", true],
    ["http://example.com", false],
    ["HTTPS://example.com", false],
    ["about:blank", false],
    ["blob:http://app.test/1", false],
    ["data:text/html,hi", false],
    ["file:///a.html", false],
    ["teachings.html", false],
    ["#top", false],
    ["", false],
    ["ja\tvascript:alert(1)", true],
    [" mailto:x", true],
    ["\u0001\u001fmailto:x\u0000 ", true],
    ["kelvora\nV3://about", true],
    ["ht\rtp://example.com", false],
    // Not stripped by the browser either: a relative address.
    ["\u00a0mailto:x", false],
  ])("%j: %s", (href, outside) => {
    expect(isOutsideNavigationApi(href)).toBe(outside);
  });
});

describe("parsedHref", () => {
  it.each<[string, string]>([
    ["ja\tvascript:alert(1)", "javascript:alert(1)"],
    [" mailto:x", "mailto:x"],
    ["kelvora\nV3://about/sub\r\n", "kelvoraV3://about/sub"],
    ["\u0000\u0008 tel:1 \u001f", "tel:1"],
    ["a b\u000bc", "a b\u000bc"],
    ["\u00a0x\ufeff", "\u00a0x\ufeff"],
    ["", ""],
  ])("%j reads as %j", (href, parsed) => {
    expect(parsedHref(href)).toBe(parsed);
  });

  it("agrees with the URL parser on what it keeps", () => {
    // The relative "page.html#top" sample needs a base to resolve.
    const base = "https://app.example/folder/";
    for (const href of [" ja\tva\nscript:x ", "\u0001mai\nlto:a@b.example\u0002", "\tpage\n.html#top\r"]) {
      // Dropping a character the parser keeps would make the two addresses differ.
      expect(new URL(parsedHref(href), base).href).toBe(new URL(href, base).href);
    }
  });
});
