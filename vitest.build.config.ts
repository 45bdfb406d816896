import { defineConfig } from "vitest/config";

// Build-level checks (`npm run test:build`): each makes a whole production build, so they stay out of the
// quick unit run. Their builds go through the browser tests' variant-build helper, made afresh once per run.
process.env.VARIANT_BUILD_RUN ??= String(Date.now());

export default defineConfig({
  test: {
    include: ["build/**/*.build-test.ts"],
    environment: "node",
  },
});
