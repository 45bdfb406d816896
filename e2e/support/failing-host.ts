import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { rangeOf } from "../../scripts/serve.mjs";

/** How a content host fails: what it answers, or how its connections end. */
export type HostFault =
  | "404"
  | "403"
  | "408"
  | "410"
  | "416"
  | "429"
  | "500"
  | "502"
  | "503"
  /** 503 with a `Retry-After` of `retryAfterSeconds`. */
  | "503 retry-after"
  /** Breaks the connection at once. */
  | "reset"
  /** The host goes away: its connections break and new ones are refused. */
  | "refused"
  /** Takes the request and never answers. */
  | "hang"
  /** Answers the range, at `trickleBytesPerSecond`. */
  | "trickle"
  /** A web page where the sound should be. */
  | "not sound"
  /** The host's copy is cut short: a reply names the whole range's length, stops at the cut, and closes. */
  | "truncated"
  /** Sends the request back to itself, one hop after another. */
  | "redirect loop";

/** The first faults this host knew; "not audio" is "not sound". */
export type HostFailure = HostFault | "not audio";

/** One request the host was asked, when it came, and what it was given. */
export interface HostRequest {
  readonly at: number;
  readonly method: string;
  /** The first byte asked for; 0 without a Range. */
  readonly start: number;
  /** A hop of a redirect the host itself sent. */
  readonly hop: boolean;
  readonly answer: "sound" | "held" | "fault";
}

export interface FailingHost {
  /** The audio's address on this host. */
  readonly audio: string;
  /** The host's origin. */
  readonly origin: string;
  /** `Date.now()` of the first request the host failed, once there was one. */
  readonly failedAt: () => number | undefined;
  /** How many requests it has had. */
  readonly requests: () => number;
  /** Every request, in order. */
  readonly log: () => readonly HostRequest[];
  /** Starts failing requests past the good part, those held waiting included. */
  arm(): void;
  /** Serves the whole file from now on, quickly, as a host whose fault has cleared. */
  heal(): void;
  /** Breaks every open connection, as a network that goes away does. */
  drop(): void;
  readonly healed: () => boolean;
  /** `Date.now()` of the heal, once it came. */
  readonly healedAt: () => number | undefined;
  close(): Promise<void>;
}

export interface FailingHostOptions {
  readonly failure: HostFailure;
  /** The audio file, with byte ranges. */
  readonly file: string | Uint8Array;
  /**
   * Bytes of the file the host sends (at `bytesPerSecond`) before it goes bad; 0 fails from the first request.
   * A reply for a range inside the good part ends at its end, and names the whole length.
   */
  readonly goodBytes: number;
  readonly bytesPerSecond: number;
  /**
   * Whether the fault is there from the start (the default). Until `arm`, a request past the good part is held
   * with no answer, so that the test chooses the fault's moment; arming fails those held.
   */
  readonly armed?: boolean;
  /** Sends CORS headers (and answers preflights), so that a page may read statuses and `Retry-After`. */
  readonly cors?: boolean;
  /** The `Retry-After` of "503 retry-after", in seconds. */
  readonly retryAfterSeconds?: number;
  /** The speed of "trickle". */
  readonly trickleBytesPerSecond?: number;
  /**
   * Only the bytes past the good part are bad: a request that starts inside it is still served (as a file whose
   * tail is lost), rather than the host failing everything from its first fault on.
   */
  readonly onlyPast?: boolean;
  /** Heals by itself this long after its first failed request. */
  readonly healAfterMs?: number;
}

const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Retry-After, Content-Range, Content-Length, Accept-Ranges",
};

/** How fast a healed host sends: a good link. */
const healedBytesPerSecond = 400_000;

/**
 * A content host that serves the start of a track and then goes bad: from the first request for a byte past
 * `goodBytes`, it fails every request (the reachability check's included) in the way it was told, until it
 * heals.
 */
export async function startFailingHost(options: FailingHostOptions): Promise<FailingHost> {
  const body = typeof options.file === "string" ? new Uint8Array(await readFile(options.file)) : options.file;
  const failure: HostFault = options.failure === "not audio" ? "not sound" : options.failure;
  const sockets = new Set<Socket>();
  const held = new Set<{ req: IncomingMessage; res: ServerResponse }>();
  const timers = new Set<NodeJS.Timeout>();
  const log: HostRequest[] = [];
  const cors = options.cors === true ? corsHeaders : {};
  let armed = options.armed !== false;
  let healed = false;
  let healedAt: number | undefined;
  let failedAt: number | undefined;
  let port = 0;

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://host");
    const hop = url.searchParams.has("hop");
    const start = startOf(req);
    const record = (answer: HostRequest["answer"]) =>
      log.push({ at: Date.now(), method: req.method ?? "GET", start, hop, answer });
    if (req.method === "OPTIONS") {
      record(healed || failedAt === undefined ? "sound" : "fault");
      res
        .writeHead(204, {
          ...cors,
          ...(options.cors
            ? { "Access-Control-Allow-Methods": "GET, HEAD", "Access-Control-Allow-Headers": "Range" }
            : {}),
        })
        .end();
      return;
    }
    if (healed) {
      record("sound");
      serve(req, res, start, body.length - 1, healedBytesPerSecond);
      return;
    }
    if (failedAt === undefined && start >= options.goodBytes) {
      if (!armed) {
        record("held");
        const waiting = { req, res };
        held.add(waiting);
        res.on("close", () => held.delete(waiting));
        return;
      }
      startFailing();
    }
    if (failedAt !== undefined && (options.onlyPast !== true || start >= options.goodBytes)) {
      record("fault");
      fail(req, res, start);
      return;
    }
    record("sound");
    serve(req, res, start, options.goodBytes - 1, options.bytesPerSecond);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  function startOf(req: IncomingMessage): number {
    const range = rangeOf(req.headers.range, body.length);
    return range === "none" || range === "unsatisfiable" ? 0 : range.start;
  }

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function startFailing() {
    if (failedAt !== undefined) return;
    failedAt = Date.now();
    if (options.healAfterMs !== undefined) later(options.healAfterMs, heal);
  }

  function fail(req: IncomingMessage, res: ServerResponse, start: number) {
    switch (failure) {
      case "404":
      case "403":
      case "408":
      case "410":
      case "429":
      case "500":
      case "502":
      case "503":
        res.writeHead(Number(failure), { ...cors, "Content-Type": "text/plain" }).end("Not now");
        return;
      case "503 retry-after":
        res
          .writeHead(503, {
            ...cors,
            "Content-Type": "text/plain",
            "Retry-After": String(options.retryAfterSeconds ?? 1),
          })
          .end("Busy");
        return;
      case "416":
        res.writeHead(416, { ...cors, "Content-Range": `bytes */${body.length}` }).end();
        return;
      case "not sound":
        res
          .writeHead(200, { ...cors, "Content-Type": "text/html" })
          .end("<!doctype html><title>Moved</title><p>Moved.");
        return;
      case "redirect loop": {
        const hops = Number(new URL(req.url ?? "/", "http://host").searchParams.get("hop") ?? 0);
        // A relative address: the browser may know this host by another name.
        res.writeHead(302, { ...cors, Location: `audio.mp3?hop=${hops + 1}` }).end();
        return;
      }
      case "reset":
        req.socket.resetAndDestroy();
        return;
      case "refused":
        goDown();
        return;
      case "hang":
        return;
      case "trickle":
        serve(req, res, start, body.length - 1, options.trickleBytesPerSecond ?? 1_000);
        return;
      case "truncated": {
        // Cut where the good part ends; from the start, after enough bytes to begin.
        const cut = Math.max(options.goodBytes, 4_000);
        res.writeHead(206, audioHeaders(start, body.length - 1));
        res.write(body.subarray(Math.min(start, cut), cut), () => res.destroy());
        return;
      }
    }
  }

  /** The connection breaks, and new ones are refused until the host heals. */
  function goDown() {
    if (server.listening) server.close();
    for (const socket of sockets) socket.resetAndDestroy();
  }

  function audioHeaders(start: number, end: number) {
    return {
      ...cors,
      "Content-Type": "audio/mpeg",
      "Accept-Ranges": "bytes",
      "Content-Length": end - start + 1,
      "Content-Range": `bytes ${start}-${end}/${body.length}`,
      "Cache-Control": "no-store",
    };
  }

  /** A 206 for `start`…`end`, sent out in tenths of a second so the track is playing when it ends. */
  function serve(req: IncomingMessage, res: ServerResponse, start: number, end: number, bytesPerSecond: number) {
    res.writeHead(206, audioHeaders(start, end));
    if (req.method === "HEAD" || start > end) {
      res.end();
      return;
    }
    let at = start;
    const chunk = Math.max(1, Math.round(bytesPerSecond / 10));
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

  function arm() {
    armed = true;
    if (healed || held.size === 0) return;
    startFailing();
    for (const waiting of [...held]) {
      held.delete(waiting);
      fail(waiting.req, waiting.res, startOf(waiting.req));
    }
  }

  function heal() {
    if (healed) return;
    healed = true;
    healedAt = Date.now();
    for (const { res } of held) res.destroy();
    held.clear();
    if (!server.listening) server.listen(port, "127.0.0.1");
  }

  port = await new Promise<number>((done, refuse) => {
    server.once("error", refuse);
    server.listen(0, "127.0.0.1", () => done((server.address() as { port: number }).port));
  });
  if (failure === "refused" && options.goodBytes === 0 && armed) {
    // Refused from the start: nothing listens on the port.
    startFailing();
    await new Promise<void>((done) => server.close(() => done()));
  }

  return {
    audio: `http://127.0.0.1:${port}/audio.mp3`,
    origin: `http://127.0.0.1:${port}`,
    failedAt: () => failedAt,
    requests: () => log.length,
    log: () => log,
    arm,
    heal,
    drop: () => {
      for (const socket of sockets) socket.destroy();
    },
    healed: () => healed,
    healedAt: () => healedAt,
    close: () =>
      new Promise<void>((done) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        if (server.listening) server.close(() => done());
        else done();
      }),
  };
}
