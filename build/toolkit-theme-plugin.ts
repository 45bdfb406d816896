// Build step: the toolkit's theme code without its CSS-variables mode. The app makes plain themes only
// (no `cssVariables`, no `colorSchemes`), yet the toolkit's `createTheme` and `ThemeProvider` import the
// variables mode beside the plain one, some 25 KB of the first bundle. Those two imports get a stand-in
// that says plainly what is missing if anything ever asks for it.
import type { Plugin } from "vite";

const standIn = "\0toolkit-theme-without-variables";

/** The importing module (inside the toolkit's styles folder) and the file it names, by import. */
const replaced: ReadonlyArray<readonly [RegExp, string]> = [
  [/[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/, "./createThemeWithVars.mjs"],
  [/[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/, "./ThemeProviderWithVars.mjs"],
];

export const themeWithoutVariablesCode = `const missing = () => {
  throw new Error("This app is built without the toolkit's CSS theme variables: give themes no cssVariables or colorSchemes.");
};
export default missing;
export const CssVarsProvider = missing;
`;

export function toolkitThemeWithoutVariables(): Plugin {
  return {
    name: "toolkit-theme-without-variables",
    enforce: "pre",
    resolveId(source, importer) {
      if (importer === undefined) return null;
      return replaced.some(([from, file]) => source === file && from.test(importer)) ? standIn : null;
    },
    load(id) {
      return id === standIn ? themeWithoutVariablesCode : null;
    },
  };
}
