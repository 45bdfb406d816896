// One production build of the app into a folder of its own, with extra build settings: for the browser
// tests' variant builds, the bench's long catalogue and the build-level unit tests.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * Builds into `outDir` (emptied first); answers the finished process, whose output says why it failed.
 * @param {string} outDir
 * @param {Readonly<Record<string, string>>} [env]
 */
export function viteBuild(outDir, env = {}) {
  return spawnSync(
    process.execPath,
    [
      join(projectRoot, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "error",
      // Several builds may run at once, each into its own folder.
      "--bypass-lock",
    ],
    // A test runner's NODE_ENV would make a development bundle.
    { cwd: projectRoot, env: { ...process.env, NODE_ENV: "production", ...env }, encoding: "utf8" },
  );
}
