// Static server for the built app (dist/). Used by `npm start`, the browser tests and the bench.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { CRASH_REPORTS_PATH, receiveEnvelope } from "./crash-reports.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".txt": "text/plain; charset=utf-8",
};

// Text is sent gzipped, as any production host does, so local timings see realistic transfer sizes.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg)/;
const gzipped = new Map();

async function gzippedFile(file, info) {
  const kept = gzipped.get(file);
  if (kept?.mtimeMs === info.mtimeMs && kept.size === info.size) return kept.body;
  const body = gzipSync(await readFile(file), { level: 9 });
  gzipped.set(file, { mtimeMs: info.mtimeMs, size: info.size, body });
  return body;
}

/** Resolves a request path inside root, or undefined when it would leave it. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0].split("#")[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root + sep) ? full : undefined;
}

export function startServer({ root, port = 4173, host = "127.0.0.1", quiet = false } = {}) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    if (req.method === "POST" && (req.url ?? "").split("?")[0] === CRASH_REPORTS_PATH) {
      receiveEnvelope(req, res, quiet);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    let file = resolveInside(base, req.url ?? "/");
    if (!file) {
      res.writeHead(400).end("Bad request");
      return;
    }
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        // As common static servers do, so a folder is never mistaken for a file.
        // One leading slash: "//name" would send the browser to another host.
        const path = `/${(req.url ?? "/").split("?")[0].replace(/^[/\\]+/, "")}`;
        if (!path.endsWith("/")) {
          res.writeHead(301, { Location: `${path}/` }).end();
          return;
        }
        file = join(file, "index.html");
        info = await stat(file);
      }
      const hashed = file.startsWith(join(base, "assets") + sep) && /-[\w-]{8,}\.\w+$/.test(file);
      const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
      const headers = {
        "Content-Type": type,
        "Content-Length": info.size,
        "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
        "X-Content-Type-Options": "nosniff",
      };
      if (COMPRESSIBLE.test(type) && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "")) {
        const body = await gzippedFile(file, info);
        res.writeHead(200, { ...headers, "Content-Length": body.length, "Content-Encoding": "gzip", Vary: "Accept-Encoding" });
        res.end(req.method === "HEAD" ? undefined : body);
        return;
      }
      res.writeHead(200, headers);
      if (req.method === "HEAD") res.end();
      else createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    }
  });
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      const url = `http://localhost:${actual}/`;
      if (!quiet) console.log(`Sarovel Vazivo Hindi is being served at ${url}`);
      ok({ server, url, port: actual });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL("../dist", import.meta.url));
  const port = Number(process.env.PORT ?? 4173);
  startServer({ root, port, host: process.env.HOST ?? "127.0.0.1" }).catch((error) => {
    console.error(`Could not serve the app: ${error.message}`);
    process.exit(1);
  });
}
