import type { LocaleChoice } from "../kit/contexts";

const rightToLeft = new Set(["ar", "fa", "he", "ps", "ur"]);
/** Deprecated codes that platforms still report, in their current form. */
const currentCodes: Readonly<Record<string, string>> = { iw: "he", in: "id", ji: "yi" };

const english: LocaleChoice = { locales: ["en-US"], language: "en", direction: "ltr" };

/** A right-to-left first language gets exactly that locale; anything else English (United States). */
export function supportedLocales(preferred: readonly string[]): LocaleChoice {
  const first = preferred[0];
  if (first === undefined || first.trim() === "") return english;
  const [code = "", ...rest] = first.trim().replace(/_/g, "-").split("-");
  const lower = code.toLowerCase();
  const language = currentCodes[lower] ?? lower;
  if (!rightToLeft.has(language)) return english;
  return { locales: [[language, ...rest].join("-")], language, direction: "rtl" };
}
