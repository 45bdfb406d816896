// Mutation testing of the logic folders: `npm run mutate` (optional, not part of `npm test`).
// One file only: `npm run mutate -- --mutate src/platform/navigator.ts`.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.config.ts" },
  mutate: [
    "src/{config,platform,services,kit,shell,audio,web}/**/*.ts",
    "!src/**/*.test.ts",
    // Test helpers are test code, whichever folder a glob above would reach.
    "!src/testing/**",
    "!src/config/app-content.ts",
    "!src/config/catalogue.ts",
  ],
  // The sandbox needs no tsconfig rewrite (no extends or references), and the rewrite calls a
  // TypeScript compiler API that TypeScript 7 no longer has: point it at a file that is not there.
  tsconfigFile: "tsconfig.none.json",
  coverageAnalysis: "perTest",
  reporters: ["clear-text", "progress", "html"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  tempDirName: ".stryker-tmp",
  cleanTempDir: true,
  concurrency: 4,
  timeoutMS: 10000,
};
