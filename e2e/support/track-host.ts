import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { CORS_HEADERS, DEMO_FOLDER, demoClipFor } from "../../scripts/serve.mjs";
import { writeAudioHead } from "./ranged-reply";

export interface TrackHost {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * A content host of another origin that lets other origins read its replies (CORS), as one that allows
 * keeping does. Every address under the tracks' folder answers a demo clip with byte ranges, except the
 * file names in `pages`, which answer a web page with a script: a hostile or broken host.
 */
export async function startTrackHost(pages: readonly string[]): Promise<TrackHost> {
  const server: Server = createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://host").pathname;
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    if (!path.startsWith(DEMO_FOLDER)) {
      res.writeHead(404).end();
      return;
    }
    const name = decodeURIComponent(path.slice(DEMO_FOLDER.length));
    if (pages.includes(name)) {
      res
        .writeHead(200, { "Content-Type": "text/html; charset=utf-8" })
        .end(
          "<!doctype html><script>localStorage.setItem('read-by-host', localStorage.getItem('kept-tracks'))</script>",
        );
      return;
    }
    const clip = await demoClipFor(name);
    const audio = clip === undefined ? undefined : await readFile(clip);
    if (audio === undefined) {
      res.writeHead(404).end();
      return;
    }
    const bytes = writeAudioHead(req, res, audio.length);
    if (bytes === undefined) return;
    const { start, end } = bytes;
    res.end(audio.subarray(start, end + 1));
  });
  const port = await new Promise<number>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => done((server.address() as { port: number }).port));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
