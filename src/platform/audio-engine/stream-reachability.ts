import type { Clock } from "../clock";
import { retryAfterMs } from "./fault-table";

/**
 * Whether the device is offline, or only a stream's host has gone, and what the host answers: the host and
 * the app's own origin are asked at once. A host that allows it (CORS) shows its status and `Retry-After`;
 * from any other, an opaque answer is all there is, and any answer at all counts.
 */

/** What the reachability check uses of the window. */
export interface ReachabilityGlobals extends Pick<Clock, "setTimeout" | "clearTimeout"> {
  readonly navigator?: { readonly onLine?: boolean };
  readonly fetch?: (input: string, init?: RequestInit) => Promise<unknown>;
}

/** How long each request may take before its host counts as not answering. */
export const PROBE_MS = 3_000;

/**
 * Path, under the app's folder, of the own-origin request. No file, no worker route and no cache answers
 * it, so only the server can: with a 404, which is an answer like any other.
 */
export const ownProbePath = "reachability-probe";

/**
 * - "offline": the browser says so, or neither the stream's host nor the app's own origin answered.
 * - "host-answers": the stream's host answered (with any status).
 * - "host-down": the stream's host failed or was silent while the app's own origin answered.
 * - "unknown": there is nothing to ask with (no fetch, no address).
 */
export type Reach = "offline" | "host-answers" | "host-down" | "unknown";

/** What the check found: the reach, and the host's status when it could be read. */
export interface Reading {
  readonly reach: Reach;
  /** The host answered with a redirect (not followed). */
  readonly redirected?: boolean;
  /** The host's readable answer is a success that is not sound (a page, a text): its `Content-Type` says so. */
  readonly notSound?: boolean;
  readonly status?: number;
  /** The host's readable `Retry-After`, in milliseconds. */
  readonly retryAfterMs?: number;
}

/** The own-origin request's address; `stamp` makes each one new, so nothing on the way answers it from a cache. */
export function ownProbeAddress(baseURI: string, stamp: string): string {
  const url = new URL(ownProbePath, baseURI);
  url.search = stamp;
  return url.href;
}

interface Answer {
  readonly status?: unknown;
  readonly type?: unknown;
  readonly headers?: { get(name: string): string | null };
}

/** The answer `address` gave within its time, "failed" when the request failed, "silent" when it heard nothing. */
async function ask(
  win: ReachabilityGlobals,
  address: string,
  init: RequestInit,
  probeMs: number,
): Promise<Answer | "failed" | "silent"> {
  const fetch = win.fetch;
  if (!fetch) return "failed";
  const abort = new AbortController();
  const timer = win.setTimeout(() => abort.abort(), probeMs);
  try {
    const answer = (await fetch(address, { ...init, method: "HEAD", cache: "no-store", signal: abort.signal })) as
      | Answer
      | undefined;
    return answer ?? {};
  } catch {
    return abort.signal.aborted ? "silent" : "failed";
  } finally {
    win.clearTimeout(timer);
  }
}

/**
 * Origins whose hosts have refused to be read (no CORS): they are asked opaquely from then on. And those
 * that have let themselves be read: a failed request to one of them is the host's, not its CORS rules'.
 */
export class OpaqueHosts {
  private readonly origins = new Set<string>();
  private readonly readable = new Set<string>();

  private originOf(address: string): string {
    try {
      return new URL(address).origin;
    } catch {
      return address;
    }
  }

  has(address: string): boolean {
    return this.origins.has(this.originOf(address));
  }

  add(address: string): void {
    this.origins.add(this.originOf(address));
  }

  wasRead(address: string): boolean {
    return this.readable.has(this.originOf(address));
  }

  read(address: string): void {
    this.readable.add(this.originOf(address));
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function readable(answer: Answer, now: number): Reading {
  if (answer.type === "opaqueredirect") return { reach: "host-answers", redirected: true };
  const status = typeof answer.status === "number" && answer.status > 0 ? answer.status : undefined;
  if (status === undefined || answer.type === "opaque") return { reach: "host-answers" };
  const after = retryAfterMs(answer.headers?.get("Retry-After"), now);
  const type = (answer.headers?.get("Content-Type") ?? "").toLowerCase();
  const notSound = status < 400 && (type.startsWith("text/") || type.includes("html") || type.includes("json"));
  return {
    reach: "host-answers",
    status,
    ...(after === undefined ? {} : { retryAfterMs: after }),
    ...(notSound ? { notSound } : {}),
  };
}

/**
 * Asks the stream's host (`address`) and the app's own origin (`own`) at the same time. The host is asked
 * in the open first, so its status can be read; a host that refuses that is asked opaquely, once now and
 * from then on.
 */
export async function read(
  win: ReachabilityGlobals,
  address: string | undefined,
  own: string,
  options: {
    readonly opaque?: OpaqueHosts;
    readonly probeMs?: number;
    readonly now?: () => number;
    /** The host has just failed a request of the element's: only the device's network is in question. */
    readonly hostFailed?: boolean;
  } = {},
): Promise<Reading> {
  if (win.navigator?.onLine === false) return { reach: "offline" };
  if (!address || !win.fetch) return { reach: "unknown" };
  const probeMs = options.probeMs ?? PROBE_MS;
  const now = options.now ?? Date.now;
  const origin = ask(win, own, { mode: "same-origin" }, probeMs);
  if (options.hostFailed) return { reach: typeof (await origin) === "object" ? "host-down" : "offline" };
  const opaque = options.opaque;
  let host: Reading | undefined;
  // A host silent to one request is silent to the other, and one of the page's own origin, or one that has let
  // itself be read before, is not refused for CORS: only a refusal to be read is asked again opaquely.
  let again = true;
  if (!opaque?.has(address)) {
    // A redirect is not followed: a loop of them would be twenty requests.
    const open = await ask(win, address, { mode: "cors", redirect: "manual" }, probeMs);
    if (typeof open === "object") {
      host = readable(open, now());
      opaque?.read(address);
    }
    again = open === "failed" && !sameOrigin(address, own) && opaque?.wasRead(address) !== true;
  }
  if (!host && again) {
    const hidden = await ask(win, address, { mode: "no-cors" }, probeMs);
    if (typeof hidden === "object") {
      opaque?.add(address);
      host = { reach: "host-answers" };
    }
  }
  const originAnswers = typeof (await origin) === "object";
  if (host) return host;
  return { reach: originAnswers ? "host-down" : "offline" };
}

/** The reach alone. */
export async function reach(
  win: ReachabilityGlobals,
  address: string | undefined,
  own: string,
  options?: Parameters<typeof read>[3],
): Promise<Reach> {
  return (await read(win, address, own, options)).reach;
}
