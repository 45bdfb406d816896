import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { playlistFilePlugin } from "./scripts/playlist-file-plugin.ts";

export default defineConfig({
  plugins: [react(), playlistFilePlugin()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.mjs"],
    environment: "jsdom",
    setupFiles: ["./src/test-setup.ts"],
    css: false,
    // Component tests render the whole MUI tree; on a loaded machine that alone can pass the 5 s default.
    testTimeout: 20_000,
  },
});
