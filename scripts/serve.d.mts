/*
 * Types the static server, so that TypeScript callers can start it or use its parts alone.
 * startServer ties them together: it works out the headers, checks the host name, then resolves
 * the path to a file or a demo clip. The caching and header constants are exported too, for
 * sharing one set of values.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";

export declare function resolveInside(root: string, urlPath: string): string | undefined;
export { rangeOf } from "../src/support/byte-range.mjs";
export declare const DEMO_FOLDER: string;
export declare function demoClipFor(name: string, folder?: string): Promise<string | undefined>;
/**
 * False means that the folder holds no clips and nothing was sent, so the caller must still
 * answer.
 */
export declare function sendDemoClip(
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  folder?: string,
): Promise<boolean>;
/**
 * Resolves once the server listens; with port 0 the result's port is the one really taken.
 */
export declare function startServer(options?: {
  root?: string;
  port?: number;
  host?: string;
  quiet?: boolean;
  demoClips?: string;
  /** Sends `CORS_HEADERS` on every reply, as a content host that lets other origins keep its tracks. */
  cors?: boolean;
  /** Crash-report posts read at once, and the time each body has to arrive. */
  crashReportLimits?: { inFlight: number; bodyMs: number };
}): Promise<{ server: Server; url: string; port: number }>;
export declare const CORS_HEADERS: Readonly<Record<string, string>>;
export declare const BASE_HEADERS: Readonly<Record<string, string>>;
export declare const BASE_POLICY: readonly string[];
export declare const HEADERS_FILE: string;
export declare function parseHeadersFile(source: string): Array<{ path: RegExp; headers: Record<string, string> }>;
export declare function isServedHost(hostHeader: string | undefined, configuredHost: string): boolean;
export declare const CACHE_FOR_GOOD: string;
export declare const REVALIDATE: string;
export declare function cacheControlOf(path: string): string;
export declare const CACHE_RULES: ReadonlyArray<{ path: string; cacheControl: string }>;
