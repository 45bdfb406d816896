import type { LocaleChoice } from "../kit/contexts";

/** The languages laid out right to left. */
export const rightToLeftLanguages: readonly string[] = ["ar", "fa", "he", "ps", "ur"];

/**
 * The first preferred language, in its current code, and the rest of its tag. Self-contained: the
 * page's inline script runs it too, to pick the first screen's direction before any paint.
 */
export function firstLanguage(preferred: readonly string[]): { language: string; rest: string[] } | undefined {
  const first = preferred[0];
  if (first === undefined || first.trim() === "") return undefined;
  const [code = "", ...rest] = first.trim().replace(/_/g, "-").split("-");
  const lower = code.toLowerCase();
  // Deprecated codes that platforms still report, in their current form.
  const current: Record<string, string> = { iw: "he", in: "id", ji: "yi" };
  return { language: current[lower] ?? lower, rest };
}

const english: LocaleChoice = { locales: ["en-US"], language: "en", direction: "ltr" };

/** A right-to-left first language gets exactly that locale; anything else English (United States). */
export function supportedLocales(preferred: readonly string[]): LocaleChoice {
  const first = firstLanguage(preferred);
  if (!first || !rightToLeftLanguages.includes(first.language)) return english;
  return { locales: [[first.language, ...first.rest].join("-")], language: first.language, direction: "rtl" };
}
