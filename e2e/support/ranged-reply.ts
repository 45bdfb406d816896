import type { IncomingMessage, ServerResponse } from "node:http";
import { rangeOf } from "../../scripts/serve.mjs";

/**
 * Writes the head of an audio reply of `size` bytes for the range the request asks (200, 206, or a finished
 * 416); the bytes to send next, or undefined when nothing is to follow.
 */
export function writeAudioHead(
  req: IncomingMessage,
  res: ServerResponse,
  size: number,
  headers: Record<string, string> = {},
): { start: number; end: number } | undefined {
  const range = rangeOf(req.headers.range, size);
  if (range === "unsatisfiable") {
    res.writeHead(416, { "Content-Range": `bytes */${size}` }).end();
    return undefined;
  }
  const { start, end } = range === "none" ? { start: 0, end: size - 1 } : range;
  res.writeHead(range === "none" ? 200 : 206, {
    "Content-Type": "audio/mpeg",
    "Accept-Ranges": "bytes",
    "Content-Length": end - start + 1,
    ...headers,
    ...(range === "none" ? {} : { "Content-Range": `bytes ${start}-${end}/${size}` }),
  });
  return { start, end };
}
