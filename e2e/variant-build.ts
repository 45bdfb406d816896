import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { startServer } from "../scripts/serve.mjs";
import { viteBuild } from "../scripts/vite-build.mjs";

const projectRoot = resolve(fileURLToPath(new URL("..", import.meta.url)));
const buildsRoot = join(projectRoot, ".variant-builds");
/** One id per test run, set by the config in the main process and inherited by every worker. */
const runId = process.env.VARIANT_BUILD_RUN ?? "local";
const served = new Map<string, Promise<string>>();

/**
 * The app built with other build settings, once per test run however many workers ask for it,
 * and served on a port of its own. Answers the base address of the served build.
 */
export function variantBuild(name: string, env: Readonly<Record<string, string>>): Promise<string> {
  let url = served.get(name);
  if (!url) {
    url = variantBuildRoot(name, env).then(async (root) => (await startServer({ root, port: 0, quiet: true })).url);
    served.set(name, url);
  }
  return url;
}

/** The folder of a variant build, made once per test run as for `variantBuild`, for a test that serves it itself. */
export function variantBuildRoot(name: string, env: Readonly<Record<string, string>>): Promise<string> {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`A variant build name is lower-case words and dashes: ${name}`);
  return buildOnce(name, env);
}

async function buildOnce(name: string, env: Readonly<Record<string, string>>): Promise<string> {
  const outDir = join(buildsRoot, name);
  const done = join(buildsRoot, `${name}.done`);
  const lock = join(buildsRoot, `${name}.lock`);
  const stamp = `${runId} ${JSON.stringify(env)}`;
  mkdirSync(buildsRoot, { recursive: true });
  for (;;) {
    if (readOr(done) === stamp) return outDir;
    try {
      mkdirSync(lock);
    } catch {
      // Another worker is building it; a lock left by a killed run is taken over after two minutes.
      if (Date.now() - (mtimeOr(lock) ?? Date.now()) > 120_000) rmSync(lock, { recursive: true, force: true });
      await sleep(250);
      continue;
    }
    try {
      const result = viteBuild(outDir, env);
      if (result.status !== 0) throw new Error(`The "${name}" build failed:\n${result.stderr || result.stdout}`);
      writeFileSync(done, stamp);
      return outDir;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

function readOr(file: string): string | undefined {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
}

function mtimeOr(file: string): number | undefined {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}
