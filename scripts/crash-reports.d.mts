import type { IncomingMessage, ServerResponse } from "node:http";

export declare const CRASH_REPORTS_PATH: string;
export declare const RECEIVE_LIMITS: { inFlight: number; bodyMs: number };
export declare function reportPrinter(options?: { print?: (line: string) => void }): (body: Uint8Array) => void;
export declare function envelopeReceiver(options?: {
  print?: ((body: Uint8Array) => void) | undefined;
  limits?: { inFlight: number; bodyMs: number };
}): (req: IncomingMessage, res: ServerResponse) => void;
