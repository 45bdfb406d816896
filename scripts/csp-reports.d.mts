/*
 * Types for the receiver that answers browsers' posted policy reports, and for its parser, which
 * works without a server.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

export declare const CSP_REPORTS_PATH: string;
export declare const CSP_REPORT_GROUP: string;
export declare function describeCspReports(body: string): string[];
export declare function cspReportReceiver(options?: {
  print?: ((line: string) => void) | undefined;
}): (req: IncomingMessage, res: ServerResponse) => void;
