/*
 * Feeds preferred-language lists to the locale choice. A right-to-left first language keeps its
 * tag, with `iw` turned into `he`; the other lists give en-US, even where Hebrew comes second.
 */
import { describe, expect, it } from "vitest";
import { supportedLocales } from "./supported-locales";

describe("supportedLocales", () => {
  it.each([
    [[], "en-US", "ltr"],
    [["he-IL"], "he-IL", "rtl"],
    [["iw-IL"], "he-IL", "rtl"],
    [["ar"], "ar", "rtl"],
    [["fa-IR"], "fa-IR", "rtl"],
    [["ps"], "ps", "rtl"],
    [["ur-PK"], "ur-PK", "rtl"],
    [["fr-FR", "he"], "en-US", "ltr"],
    [["en-GB"], "en-US", "ltr"],
  ])("%j → %s %s", (preferred, locale, direction) => {
    const choice = supportedLocales(preferred);
    expect(choice.locales).toEqual([locale]);
    expect(choice.direction).toBe(direction);
  });
});
