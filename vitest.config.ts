import { preact } from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { reactOnPreact } from "./build/preact-alias.ts";
import { playlistFilePlugin } from "./scripts/playlist-file-plugin.ts";

export default defineConfig({
  plugins: [
    preact({ reactAliasesEnabled: false, prefreshEnabled: false, devToolsEnabled: false }),
    playlistFilePlugin(),
  ],
  resolve: {
    // ES modules, whose imports of React go through the alias (a CommonJS build's own require would not).
    conditions: ["module", "browser", "development"],
    alias: [
      ...reactOnPreact,
      // The testing library's ES module, whose imports of React go through the alias as the app's do.
      { find: /^@testing-library\/react$/, replacement: "@testing-library/react/dist/@testing-library/react.esm.js" },
      // The toolkit's own browser mapping, which the test server does not read.
      {
        find: "react-transition-group/cjs/TransitionGroupContext.js",
        replacement: "react-transition-group/esm/TransitionGroupContext.js",
      },
    ],
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.mjs"],
    environment: "jsdom",
    setupFiles: ["./src/test-setup.ts"],
    css: false,
    // Through the same alias as the app: the packages that import React get Preact's compatibility layer.
    server: {
      deps: { inline: [/@mui\//, /@emotion\//, /@testing-library\/react/, /@tanstack\//, /react-transition-group/] },
    },
    // Component tests render the whole MUI tree; on a loaded machine that alone can pass the 5 s default.
    testTimeout: 20_000,
  },
});
