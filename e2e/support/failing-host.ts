import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { rangeOf } from "../../scripts/serve.mjs";

/** How a content host fails: what it answers, or how its connections end. */
export type HostFailure = "404" | "500" | "not audio" | "reset" | "refused" | "hang";

export interface FailingHost {
  /** The audio's address on this host. */
  readonly audio: string;
  /** `Date.now()` of the first request the host failed, once there was one. */
  readonly failedAt: () => number | undefined;
  /** How many requests it has had. */
  readonly requests: () => number;
  close(): Promise<void>;
}

export interface FailingHostOptions {
  readonly failure: HostFailure;
  /** The audio file, with byte ranges. */
  readonly file: string;
  /** Bytes of the file the host still sends (at `bytesPerSecond`) before it fails; 0 fails from the first request. */
  readonly goodBytes: number;
  readonly bytesPerSecond: number;
}

/**
 * A content host that serves the start of a track and then goes bad: from the first request for a byte past
 * `goodBytes`, it fails every request (the reachability check's included) in the way it was told.
 */
export async function startFailingHost(options: FailingHostOptions): Promise<FailingHost> {
  const body = new Uint8Array(await readFile(options.file));
  const sockets = new Set<Socket>();
  let failedAt: number | undefined;
  let requests = 0;

  const server = createServer((req, res) => {
    requests += 1;
    const range = rangeOf(req.headers.range, body.length);
    const start = range === "none" || range === "unsatisfiable" ? 0 : range.start;
    if (failedAt === undefined && start >= options.goodBytes) failedAt = Date.now();
    if (failedAt !== undefined) {
      fail(req, res);
      return;
    }
    serveStart(req, res, start);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  function fail(req: IncomingMessage, res: ServerResponse) {
    switch (options.failure) {
      case "404":
      case "500":
        res.writeHead(Number(options.failure), { "Content-Type": "text/plain" }).end("Not here");
        return;
      case "not audio":
        res.writeHead(200, { "Content-Type": "text/html" }).end("<!doctype html><title>Moved</title><p>Moved.");
        return;
      case "reset":
        req.socket.resetAndDestroy();
        return;
      case "refused":
        // The host goes down: this connection breaks, and new ones are refused.
        server.close();
        for (const socket of sockets) socket.resetAndDestroy();
        return;
      case "hang":
        return;
    }
  }

  /** A 206 for what is left of the good part, trickled out so the track is playing when it ends. */
  function serveStart(req: IncomingMessage, res: ServerResponse, start: number) {
    const end = options.goodBytes - 1;
    res.writeHead(206, {
      "Content-Type": "audio/mpeg",
      "Accept-Ranges": "bytes",
      "Content-Length": end - start + 1,
      "Content-Range": `bytes ${start}-${end}/${body.length}`,
      "Cache-Control": "no-store",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    let at = start;
    const chunk = Math.max(1, Math.round(options.bytesPerSecond / 10));
    const timer = setInterval(() => {
      const stop = Math.min(end + 1, at + chunk);
      res.write(body.subarray(at, stop));
      at = stop;
      if (at > end) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
    res.on("close", () => clearInterval(timer));
  }

  const port = await new Promise<number>((done, refuse) => {
    server.once("error", refuse);
    server.listen(0, "127.0.0.1", () => done((server.address() as { port: number }).port));
  });
  if (options.failure === "refused" && options.goodBytes === 0) {
    // Refused from the start: nothing listens on the port.
    failedAt = Date.now();
    await new Promise<void>((done) => server.close(() => done()));
  }

  return {
    audio: `http://127.0.0.1:${port}/audio.mp3`,
    failedAt: () => failedAt,
    requests: () => requests,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        if (server.listening) server.close(() => done());
        else done();
      }),
  };
}
