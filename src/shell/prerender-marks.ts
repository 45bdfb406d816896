/** Id of the element the UI is attached to; the build puts the prerendered first screen in it. */
export const rootElementId = "root";

/** Marks a root whose markup came from the build, so start-up hydrates it instead of replacing it. */
export const prerenderedAttribute = "data-prerendered";

/** The language the root's prerendered markup is in; start-up hydrates it only for that language. */
export const prerenderedLanguageAttribute = "data-prerendered-language";
