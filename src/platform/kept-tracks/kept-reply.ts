/**
 * How the worker answers a kept address from the cached whole reply: only to the audio element and the
 * page's own fetches, only sound, with byte ranges. A kept file came from another host but is answered
 * on the app's origin, so no document, frame, picture or script may ever get it, and every reply is
 * marked so that no engine runs it as a page.
 */
import { rangeAsked } from "../../support/byte-range.mjs";
import { isSoundType } from "./sound-type";

/** Sent with every reply for a kept address, whatever was stored with it. */
export const keptReplyHeaders: Readonly<Record<string, string>> = Object.freeze({
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": "sandbox; default-src 'none'",
});

/** Whether a request may be answered with a kept track: an audio element, or a page's own fetch. */
export function mayAnswerKept(request: Pick<Request, "mode" | "destination">): boolean {
  return request.mode !== "navigate" && (request.destination === "audio" || request.destination === "");
}

export function notKeptReply(): Response {
  return new Response("Not kept on this device", {
    status: 404,
    headers: { ...keptReplyHeaders, "Content-Type": "text/plain; charset=utf-8" },
  });
}

/**
 * The reply to `request` from `stored`, the whole file as kept: the whole file, the range asked for, or
 * 416 for a range outside it; 404 when nothing is kept or what is kept is not sound.
 */
export async function keptReply(request: Pick<Request, "headers">, stored: Response | undefined): Promise<Response> {
  const type = stored?.headers.get("content-type");
  if (stored === undefined || !isSoundType(type)) return notKeptReply();
  const file = await stored.blob();
  const size = file.size;
  const common = { ...keptReplyHeaders, "Accept-Ranges": "bytes" };
  const range = rangeAsked(
    {
      range: request.headers.get("range"),
      ifRange: request.headers.get("if-range"),
      lastModified: stored.headers.get("last-modified"),
    },
    size,
  );
  if (range === "unsatisfiable") {
    return new Response(null, { status: 416, headers: { ...common, "Content-Range": `bytes */${size}` } });
  }
  const typed = { ...common, "Content-Type": type ?? "" };
  if (range === "none") {
    return new Response(file, { status: 200, headers: { ...typed, "Content-Length": String(size) } });
  }
  const { start, end } = range;
  return new Response(file.slice(start, end + 1), {
    status: 206,
    headers: {
      ...typed,
      "Content-Length": String(end - start + 1),
      "Content-Range": `bytes ${start}-${end}/${size}`,
    },
  });
}
