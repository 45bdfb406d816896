/*
 * Runs the browser tests under e2e in the Chromium that the search script finds. A local server is
 * started for them, or outside CI a running one is reused. The port is worked out once and shared
 * by the base address, the server's environment and the readiness check, so they cannot drift
 * apart.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find-chromium.mjs";

const port = Number(process.env.E2E_PORT ?? 4317);
// Variant builds (e2e/variant-build.ts) are made once per run; workers inherit this from the main process.
process.env.VARIANT_BUILD_RUN ??= String(Date.now());

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${port}/`,
    serviceWorkers: "block",
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--autoplay-policy=no-user-gesture-required",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--no-first-run",
      ],
    },
  },
  webServer: {
    command: `node scripts/serve.mjs`,
    env: { PORT: String(port) },
    url: `http://localhost:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
