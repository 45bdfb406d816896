/**
 * Types for finding programs on PATH and launching a bench's Chromium.
 */
export declare function findOnPath(names: readonly string[]): string | undefined;
export declare function findChromium(): string;
export declare const benchArgs: readonly string[];
