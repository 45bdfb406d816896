import type { Server } from "node:http";

export declare function resolveInside(root: string, urlPath: string): string | undefined;
export declare function startServer(options?: {
  root?: string;
  port?: number;
  host?: string;
  quiet?: boolean;
}): Promise<{ server: Server; url: string; port: number }>;
