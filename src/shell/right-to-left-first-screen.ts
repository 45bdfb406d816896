/**
 * The build prerenders the first screen twice: left to right in English in the root, and right to
 * left in Hebrew in a template. Before the first paint, an inline script puts the mirrored one in
 * place for a right-to-left reader, so the first frame already reads in the user's direction.
 */
import { toolkitTexts } from "../kit/toolkit-texts";
import { prerenderedLanguageAttribute, rootElementId } from "./prerender-marks";
import { firstLanguage, rightToLeftLanguages } from "./supported-locales";

export const rightToLeftTemplateId = "first-screen-rtl";

/** The language the mirrored first screen is rendered in; others have its toolkit texts replaced. */
export const rightToLeftPrerenderLanguage = "he";

/** Toolkit text replacements, per right-to-left language: the prerendered Hebrew text → the language's. */
export function labelReplacements(): Record<string, Record<string, string>> {
  const hebrew = toolkitTexts(rightToLeftPrerenderLanguage);
  const replacements: Record<string, Record<string, string>> = {};
  for (const language of rightToLeftLanguages) {
    const own = toolkitTexts(language);
    const pairs: Record<string, string> = {};
    for (const key of Object.keys(hebrew) as (keyof typeof hebrew)[]) {
      if (own[key] !== hebrew[key]) pairs[hebrew[key]] = own[key];
    }
    replacements[language] = pairs;
  }
  return replacements;
}

/** Runs in the page, from an inline script; self-contained but for the language reader it is given. */
export function chooseFirstScreen(
  readLanguage: (preferred: readonly string[]) => { language: string; rest: string[] } | undefined,
  rootId: string,
  templateId: string,
  languageAttribute: string,
  replacements: Record<string, Record<string, string>>,
): void {
  const nav = window.navigator;
  const preferred = nav.languages && nav.languages.length > 0 ? nav.languages : nav.language ? [nav.language] : [];
  const first = readLanguage(preferred);
  const labels = first && replacements[first.language];
  const template = document.getElementById(templateId) as HTMLTemplateElement | null;
  const root = document.getElementById(rootId);
  if (!first || !labels || !template || !root) return;
  const content = template.content;
  // Its styles go where the mirrored toolkit's style cache picks them up.
  for (const style of Array.from(content.querySelectorAll("style"))) document.head.append(style);
  for (const from of Object.keys(labels)) {
    for (const element of Array.from(content.querySelectorAll("[aria-label]"))) {
      if (element.getAttribute("aria-label") === from) element.setAttribute("aria-label", labels[from] ?? from);
    }
  }
  root.replaceChildren(content);
  template.remove();
  root.setAttribute(languageAttribute, first.language);
  document.documentElement.dir = "rtl";
  document.documentElement.lang = [first.language].concat(first.rest).join("-");
}

/** The chooser as an inline script for index.html. */
export function chooseFirstScreenScript(): string {
  const args = [rootElementId, rightToLeftTemplateId, prerenderedLanguageAttribute, labelReplacements()]
    .map((value) => JSON.stringify(value))
    .join(",");
  return `(${chooseFirstScreen.toString()})(${firstLanguage.toString()},${args});`;
}
