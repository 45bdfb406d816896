/*
 * Types the build helper for TypeScript callers; the result's output is text.
 */
import type { SpawnSyncReturns } from "node:child_process";

export declare function viteBuild(outDir: string, env?: Readonly<Record<string, string>>): SpawnSyncReturns<string>;
