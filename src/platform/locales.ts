/** The platform's list of preferred locales, most preferred first (BCP 47 tags). */
export interface LocalePort {
  preferredLocales(): readonly string[];
}

export const browserLocales: LocalePort = {
  preferredLocales() {
    const nav = globalThis.navigator;
    if (!nav) return [];
    if (nav.languages && nav.languages.length > 0) return nav.languages;
    return nav.language ? [nav.language] : [];
  },
};
