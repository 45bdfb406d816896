/** One reply of the HTTP client: its status, headers and a body to read as a stream. */
export interface HttpResponse {
  readonly status: number;
  /** A header's value, or null when absent (names are case-insensitive). */
  header(name: string): string | null;
  /** Null for a reply without a body. */
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface HttpRequestOptions {
  /** Aborts the request and the reading of its body. */
  readonly signal?: AbortSignal;
}

export interface HttpClientPort {
  get(address: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

interface FetchGlobal {
  readonly fetch?: typeof fetch;
}

export function browserHttpClient(win: FetchGlobal = globalThis): HttpClientPort {
  const fetcher = typeof win.fetch === "function" ? win.fetch.bind(win) : undefined;
  return {
    async get(address, options = {}) {
      if (!fetcher) throw new Error("This browser has no HTTP client.");
      const reply = await fetcher(address, {
        method: "GET",
        // Nothing is cached between pings, and no cookies of ours travel to another host.
        cache: "no-store",
        credentials: "omit",
        ...(options.signal ? { signal: options.signal } : {}),
      });
      return {
        status: reply.status,
        header: (name) => reply.headers.get(name),
        body: reply.body,
      };
    },
  };
}

export class ReplyTooLargeError extends Error {
  constructor(limit: number) {
    super(`Reply body larger than ${limit} bytes.`);
    this.name = "ReplyTooLargeError";
  }
}

/** The charset parameter of a content type, or undefined when it names none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(";").slice(1)) {
    const [name, ...rest] = parameter.split("=");
    if (name?.trim().toLowerCase() !== "charset") continue;
    const value = rest
      .join("=")
      .trim()
      .replace(/^"(.*)"$/, "$1");
    return value === "" ? undefined : value;
  }
  return undefined;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The request was aborted.", "AbortError");
}

async function readAtMost(
  body: ReadableStream<Uint8Array>,
  limit: number,
  signal: AbortSignal | undefined,
): Promise<Uint8Array> {
  const reader = body.getReader();
  // A stream of our own (or a test's) may not know the signal: cancel it ourselves.
  let onAbort: (() => void) | undefined;
  const aborted = new Promise<never>((_, reject) => {
    if (!signal) return;
    onAbort = () => {
      reject(abortReason(signal));
      reader.cancel(abortReason(signal)).catch(() => {});
    };
    if (signal.aborted) onAbort();
    else signal.addEventListener("abort", onAbort, { once: true });
  });
  aborted.catch(() => {});
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      // The abort goes first: a cancelled stream also answers "done" at once.
      const { done, value } = await Promise.race([aborted, reader.read()]);
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        reader.cancel().catch(() => {});
        throw new ReplyTooLargeError(limit);
      }
      chunks.push(value);
    }
  } finally {
    if (onAbort) signal?.removeEventListener("abort", onAbort);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * Reads a reply's body as text in the charset its content type names (UTF-8 when none), giving up
 * past `limit` bytes or when `signal` aborts. An unknown charset or malformed bytes are errors.
 */
export async function readBodyText(
  response: HttpResponse,
  options: { readonly limit: number; readonly signal?: AbortSignal },
): Promise<string> {
  const charset = charsetOf(response.header("content-type")) ?? "utf-8";
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    response.body?.cancel().catch(() => {});
    throw new RangeError(`Unknown charset "${charset}" in the reply's content type.`);
  }
  if (!response.body) return "";
  return decoder.decode(await readAtMost(response.body, options.limit, options.signal));
}
