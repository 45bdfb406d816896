import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { writeAudioHead } from "./ranged-reply";

export interface OutageServer {
  /** Origin with a trailing slash, e.g. "http://127.0.0.1:40123/". */
  readonly url: string;
  /** Resolves when the first response of the audio was cut off; the outage starts at that moment. */
  readonly cut: Promise<void>;
  /** Resolves when the server answers again after the outage. */
  readonly back: Promise<void>;
  close(): Promise<void>;
}

export interface OutageOptions {
  /** The audio file, served as /audio.mp3 with byte ranges. */
  readonly audio: string;
  /** Other files to serve by path, e.g. a test page. */
  readonly files?: Readonly<Record<string, { readonly type: string; readonly body: string | Uint8Array }>>;
  /** The first full response of the audio breaks off after this many bytes ... */
  readonly cutAt: number;
  /** ... sent at this rate, so the player is mid-track when it happens. */
  readonly bytesPerSecond: number;
  /** How long the server then refuses every connection. */
  readonly outageMs: number;
}

/** A content host that breaks off a stream mid-track and is then unreachable for a while, on the same port. */
export async function startOutageServer(options: OutageOptions): Promise<OutageServer> {
  const audio = new Uint8Array(await readFile(options.audio));
  const sockets = new Set<Socket>();
  let cutDone = false;
  let closed = false;
  let markCut: () => void = () => {};
  let markBack: () => void = () => {};
  const cut = new Promise<void>((done) => (markCut = done));
  const back = new Promise<void>((done) => (markBack = done));

  function handle(req: IncomingMessage, res: ServerResponse) {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = options.files?.[path];
    if (file) {
      res.writeHead(200, { "Content-Type": file.type, "Cache-Control": "no-store" }).end(file.body);
      return;
    }
    if (path !== "/audio.mp3") {
      res.writeHead(404).end();
      return;
    }
    const bytes = writeAudioHead(req, res, audio.length, { "Cache-Control": "no-store" });
    if (bytes === undefined) return;
    const { start, end } = bytes;
    if (cutDone) {
      res.end(audio.subarray(start, end + 1));
      return;
    }
    // The first stream trickles out and breaks off.
    let at = start;
    const chunk = Math.max(1, Math.round(options.bytesPerSecond / 10));
    const timer = setInterval(() => {
      if (cutDone) {
        clearInterval(timer);
        return;
      }
      const stop = Math.min(end + 1, at + chunk, options.cutAt);
      res.write(audio.subarray(at, stop));
      at = stop;
      if (at >= options.cutAt) {
        clearInterval(timer);
        cutDone = true;
        goAway();
      } else if (at > end) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
    res.on("close", () => clearInterval(timer));
  }

  const listen = (server: Server, port: number) =>
    new Promise<number>((done, fail) => {
      server.once("error", fail);
      server.listen(port, "127.0.0.1", () => done((server.address() as { port: number }).port));
    });

  function makeServer() {
    const server = createServer(handle);
    server.on("connection", (socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    return server;
  }

  let server = makeServer();
  const port = await listen(server, 0);

  function goAway() {
    server.close();
    for (const socket of sockets) socket.destroy();
    markCut();
    setTimeout(async () => {
      if (closed) return;
      server = makeServer();
      await listen(server, port);
      markBack();
    }, options.outageMs);
  }

  return {
    url: `http://127.0.0.1:${port}/`,
    cut,
    back,
    close: () =>
      new Promise<void>((done) => {
        closed = true;
        for (const socket of sockets) socket.destroy();
        if (server.listening) server.close(() => done());
        else done();
      }),
  };
}
