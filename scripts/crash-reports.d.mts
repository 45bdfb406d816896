/*
 * Types the handling of crash reports posted to a local server. An envelope's text becomes
 * printable lines through describeEnvelope, reportPrinter caps how many are printed, and
 * envelopeReceiver reads the HTTP posts and hands the lines to its print callback.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

export declare const CRASH_REPORTS_PATH: string;
export declare const PRINT_LIMITS: { perRequest: number; perMinute: number };
export declare const RECEIVE_LIMITS: { inFlight: number; bodyMs: number };
export declare function printable(line: string): string;
export declare function describeEnvelope(body: string): string[];
export declare function reportPrinter(options?: {
  limits?: { perRequest: number; perMinute: number };
  now?: () => number;
  print?: (line: string) => void;
}): (reports: readonly string[]) => void;
export declare function envelopeReceiver(options?: {
  print?: ((reports: readonly string[]) => void) | undefined;
  limits?: { inFlight: number; bodyMs: number };
}): (req: IncomingMessage, res: ServerResponse) => void;
