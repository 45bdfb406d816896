/*
 * Checks the label lookup three ways: exact texts, script and distinctness of the labels, and the
 * English fallback for codes with no entry.
 */
import { describe, expect, it } from "vitest";
import { toolkitTexts } from "./toolkit-texts";

describe("toolkitTexts", () => {
  it.each([
    ["en", { back: "Back", openDrawer: "Open navigation menu", showMenu: "Show menu", drawer: "Navigation menu" }],
    ["he", { back: "הקודם", openDrawer: "פתיחה של תפריט הניווט", showMenu: "הצגת התפריט", drawer: "תפריט ניווט" }],
    ["ar", { back: "رجوع", openDrawer: "فتح قائمة التنقل", showMenu: "عرض القائمة", drawer: "قائمة التنقل" }],
  ])("gives the labels of %s", (language, texts) => {
    expect(toolkitTexts(language)).toEqual(texts);
  });

  it.each([
    ["fa", /^[\u0600-\u06ff\u200c ]+$/],
    ["ps", /^[\u0600-\u06ff ]+$/],
    ["ur", /^[\u0600-\u06ff ]+$/],
  ])("has its own labels, in its own script, for %s", (language, script) => {
    const texts = toolkitTexts(language);
    for (const key of ["back", "openDrawer", "showMenu", "drawer"] as const) {
      expect(texts[key]).toMatch(script);
    }
    // Four different values for four keys, so no label was copied into a second place.
    expect(new Set(Object.values(texts)).size).toBe(4);
  });

  it.each(["fr", "hi", ""])("falls back to English for %j", (language) => {
    expect(toolkitTexts(language)).toEqual(toolkitTexts("en"));
  });
});
