// Static server for the built app (dist/). Used by `npm start`, the browser tests and the bench.
// It also plays the content host for a local run: every address under /sarovel_bhajans/ answers one of the
// demo clips in scripts/demo-clips/, and files are served with byte ranges so audio can seek and resume.
import { open, readdir, readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { isIP } from "node:net";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { pipeline } from "node:stream";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { bundleFolder, hashedBundleFile } from "../build/bundle-folder.mjs";
import { rangeAsked } from "../src/support/byte-range.mjs";
import { CRASH_REPORTS_PATH, envelopeReceiver, RECEIVE_LIMITS, reportPrinter } from "./crash-reports.mjs";
import { CSP_REPORT_GROUP, CSP_REPORTS_PATH, cspReportReceiver } from "./csp-reports.mjs";

// One parser of byte ranges for this server and the worker that answers kept tracks.
export { rangeOf } from "../src/support/byte-range.mjs";

/** @type {Record<string, string>} */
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

/** @param {string} file @param {import("node:fs").Stats} info */
async function gzippedFile(file, info) {
  const kept = gzipped.get(file);
  if (kept?.mtimeMs === info.mtimeMs && kept.size === info.size) return kept.body;
  const body = gzipSync(await readFile(file), { level: 9 });
  gzipped.set(file, { mtimeMs: info.mtimeMs, size: info.size, body });
  return body;
}

/** Sent on every reply, whatever the root's headers file says. */
export const BASE_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
  // The policy's report group (its report-to directive names it).
  "Reporting-Endpoints": `${CSP_REPORT_GROUP}="${CSP_REPORTS_PATH}"`,
};

/** Kept for good: a content-hashed name changes with its content. */
export const CACHE_FOR_GOOD = "public, max-age=31536000, immutable";
/** Asked again each time: the page, the worker and the manifest change in place between versions. */
export const REVALIDATE = "no-cache";
/**
 * The Cache-Control of a served file, by its path relative to the site (forward slashes).
 * @param {string} path
 */
export function cacheControlOf(path) {
  return hashedBundleFile.test(path) ? CACHE_FOR_GOOD : REVALIDATE;
}
/**
 * The same caching as rules of the headers file: the bundle's folder holds only hashed files, and the
 * files a version changes in place are named one by one.
 */
export const CACHE_RULES = [
  { path: `/${bundleFolder}/*`, cacheControl: CACHE_FOR_GOOD },
  ...["/", "/index.html", "/sw.js", "/manifest.webmanifest"].map((path) => ({ path, cacheControl: REVALIDATE })),
];
/** The policy of a root without a headers file: only its own files, never framed by another site. */
export const BASE_POLICY = ["default-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'self'"];
/** The build's headers for a static host, in the format Netlify and Cloudflare Pages read. */
export const HEADERS_FILE = "_headers";

/**
 * The rules of a headers file: a path pattern at the start of a line, then its indented "Name: value" lines.
 * @param {string} source
 */
export function parseHeadersFile(source) {
  /** @type {{ path: RegExp, headers: Record<string, string> }[]} */
  const rules = [];
  for (const line of source.split(/\r?\n/)) {
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      const pattern = line
        .trim()
        .replace(/[.+?^${}()|[\]\\]/g, "\\$&")
        .replace(/\*/g, ".*")
        .replace(/:\w+/g, "[^/]+");
      rules.push({ path: new RegExp(`^${pattern}$`), headers: {} });
      continue;
    }
    const at = line.indexOf(":");
    const rule = rules.at(-1);
    if (rule && at > 0) rule.headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return rules;
}

/**
 * Reads the root's headers file again whenever it changes, as a rebuild rewrites it while the server runs.
 * @param {string} root
 * @returns {(path: string) => Promise<Record<string, string>>}
 */
function headersOf(root) {
  const file = join(root, HEADERS_FILE);
  /** @type {{ mtimeMs: number, rules: ReturnType<typeof parseHeadersFile> }} */
  let kept = { mtimeMs: -1, rules: [] };
  return async (path) => {
    try {
      const info = await stat(file);
      if (info.mtimeMs !== kept.mtimeMs)
        kept = { mtimeMs: info.mtimeMs, rules: parseHeadersFile(await readFile(file, "utf8")) };
    } catch {
      kept = { mtimeMs: -1, rules: [] };
    }
    const headers = { "Content-Security-Policy": BASE_POLICY.join("; ") };
    for (const rule of kept.rules) if (rule.path.test(path)) Object.assign(headers, rule.headers);
    return { ...headers, ...BASE_HEADERS };
  };
}

/**
 * Host names this server answers to: a page on another name reached through DNS rebinding is refused.
 * @param {string | undefined} hostHeader @param {string} configuredHost
 */
export function isServedHost(hostHeader, configuredHost) {
  if (typeof hostHeader !== "string") return false;
  let name;
  try {
    name = new URL(`http://${hostHeader}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  const bare = name.replace(/^\[(.*)\]$/, "$1");
  return (
    name === "localhost" ||
    name.endsWith(".localhost") ||
    isIP(bare) !== 0 ||
    name === String(configuredHost).toLowerCase()
  );
}

/**
 * Resolves a request path inside root, or undefined when it would leave it.
 * @param {string} root @param {string} urlPath
 */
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

export const DEMO_FOLDER = "/sarovel_bhajans/";
const demoClipsFolder = () => fileURLToPath(new URL("./demo-clips/", import.meta.url));

/**
 * One of the demo clips for any file name, the same one every time.
 * @param {string} name
 */
export async function demoClipFor(name, folder = demoClipsFolder()) {
  const clips = (await readdir(folder)).filter((file) => file.endsWith(".mp3")).sort();
  if (clips.length === 0) return undefined;
  let hash = 0x811c9dc5;
  for (const char of name) hash = Math.imul(hash ^ /** @type {number} */ (char.codePointAt(0)), 0x01000193) >>> 0;
  return join(folder, clips[hash % clips.length]);
}

/**
 * Sends a file whole or the requested byte range of it.
 * @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res
 * @param {string} file @param {import("node:fs").Stats} info @param {Record<string, string>} headers
 */
async function sendFile(req, res, file, info, headers) {
  const lastModified = info.mtime.toUTCString();
  const common = { ...headers, "Accept-Ranges": "bytes", "Last-Modified": lastModified };
  // Node joins a repeated If-Range into one text, as it does for every header but a few.
  const ifRange = /** @type {string | undefined} */ (req.headers["if-range"]);
  const range = rangeAsked({ range: req.headers.range, ifRange, lastModified }, info.size);
  if (range === "unsatisfiable") {
    res.writeHead(416, { ...common, "Content-Range": `bytes */${info.size}` }).end();
    return;
  }
  const partial = range !== "none";
  const { start, end } = partial ? range : { start: 0, end: info.size - 1 };
  const sendsBody = req.method !== "HEAD" && info.size > 0;
  // Opened before the reply starts: a file removed since its stat (a rebuild emptying dist/) is a plain 404.
  const handle = sendsBody ? await open(file) : undefined;
  res.writeHead(partial ? 206 : 200, {
    ...common,
    "Content-Length": Math.max(0, end - start + 1),
    ...(partial ? { "Content-Range": `bytes ${start}-${end}/${info.size}` } : {}),
  });
  if (!handle) {
    res.end();
    return;
  }
  // A read that fails later ends this reply only.
  pipeline(handle.createReadStream({ start, end }), res, () => {});
}

/**
 * Answers a request for a file of the demo content host with one of the clips; false when there are none.
 * @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res
 * @param {string} name
 */
export async function sendDemoClip(req, res, name, folder = demoClipsFolder()) {
  const clip = await demoClipFor(name, folder);
  if (clip === undefined) return false;
  await sendFile(req, res, clip, await stat(clip), { "Content-Type": TYPES[".mp3"], "Cache-Control": "no-cache" });
  return true;
}

/**
 * @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res
 * @param {{ base: string, demoRoot: string, demoClips: string }} where
 */
async function answer(req, res, { base, demoRoot, demoClips }) {
  let file = resolveInside(base, req.url ?? "/");
  if (!file || file === join(base, HEADERS_FILE)) {
    res
      .writeHead(file ? 404 : 400, { "Content-Type": "text/plain; charset=utf-8" })
      .end(file ? "Not found" : "Bad request");
    return;
  }
  try {
    const demo = file.startsWith(demoRoot) && file.length > demoRoot.length;
    if (demo) file = (await demoClipFor(file.slice(demoRoot.length), demoClips)) ?? file;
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
    const type = demo ? TYPES[".mp3"] : (TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
    const compressible = COMPRESSIBLE.test(type);
    const headers = {
      "Content-Type": type,
      "Cache-Control": cacheControlOf(relative(base, file).split(sep).join("/")),
      ...(compressible ? { Vary: "Accept-Encoding" } : {}),
    };
    // Text is sent whole and compressed; everything else (audio above all) with byte ranges.
    if (compressible && !req.headers.range && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "")) {
      const body = await gzippedFile(file, info);
      res.writeHead(200, { ...headers, "Content-Length": body.length, "Content-Encoding": "gzip" });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    await sendFile(req, res, file, info, headers);
  } catch {
    if (!res.headersSent) res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
    else res.destroy();
  }
}

/** What a content host sends so that pages of another origin may read its tracks (to keep them). */
export const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges",
};

/**
 * Serves a built folder (and the demo clips, and the crash-report endpoint) until the server is closed.
 * @param {Parameters<typeof import("./serve.mjs").startServer>[0]} [options]
 */
export function startServer({
  root,
  port = 4173,
  host = "127.0.0.1",
  quiet = false,
  demoClips = demoClipsFolder(),
  cors = false,
  crashReportLimits = RECEIVE_LIMITS,
} = {}) {
  // Every caller names the folder it serves.
  const base = resolve(/** @type {string} */ (root));
  const demoRoot = join(base, DEMO_FOLDER);
  const securityHeaders = headersOf(base);
  const receiveEnvelope = envelopeReceiver({
    print: quiet ? undefined : reportPrinter(),
    limits: crashReportLimits,
  });
  const receivePolicyReport = cspReportReceiver({ print: quiet ? undefined : (line) => console.log(line) });
  const server = createServer(async (req, res) => {
    try {
      const path = (req.url ?? "/").split("?")[0];
      for (const [name, value] of Object.entries(await securityHeaders(path))) res.setHeader(name, value);
      if (cors) for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      if (!isServedHost(req.headers.host, host)) {
        res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8" }).end("Forbidden host");
        return;
      }
      if (req.method === "POST" && path === CRASH_REPORTS_PATH) {
        receiveEnvelope(req, res);
        return;
      }
      if (req.method === "POST" && path === CSP_REPORTS_PATH) {
        receivePolicyReport(req, res);
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { Allow: "GET, HEAD" }).end();
        return;
      }
      await answer(req, res, { base, demoRoot, demoClips });
    } catch {
      // Whatever one request meets, the server goes on.
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  });
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      const { port: actual } = /** @type {import("node:net").AddressInfo} */ (server.address());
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
