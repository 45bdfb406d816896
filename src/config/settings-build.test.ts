// @vitest-environment node
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

describe("vite build", () => {
  it("stops on a malformed setting, naming it without printing its value", () => {
    const outDir = mkdtempSync(join(tmpdir(), "malformed-build-"));
    try {
      // A real Vite process is started, with the Node binary running the tests, so exit code and
      // printed text are what a command line would see. The script path is relative, so the tests
      // must run from the project root.
      const result = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--outDir", outDir], {
        cwd: process.cwd(),
        env: {
          ...process.env,
          VITE_FIREBASE_OPTIONS: '{"apiKey":"leakedfirebasekey"',
          VITE_AD_SETTINGS_APP_KEY: "leaked-app-key",
        },
        encoding: "utf8",
      });
      // Either stream could carry the value, so both are searched together.
      const output = `${result.stdout}${result.stderr}`;
      expect(result.status).not.toBe(0);
      expect(output).toContain("VITE_FIREBASE_OPTIONS: expected a JSON object of text values");
      expect(output).toContain("VITE_AD_SETTINGS_APP_KEY: expected a lower-case UUID");
      // Both malformed values contain this word, so one pattern covers them.
      expect(output).not.toMatch(/leaked/);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
