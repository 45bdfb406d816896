// @vitest-environment node
import { describe, expect, it } from "vitest";
import { keptReply, mayAnswerKept, notKeptReply } from "./kept-reply";

describe("who gets a kept track", () => {
  // The empty destination appears both for a page's own fetch and for a navigation that names
  // none; only the mode tells them apart, so a check of the destination alone would let that
  // navigation through.
  it.each([
    ["an audio element", "no-cors", "audio", true],
    ["an audio element asking with CORS", "cors", "audio", true],
    ["a page's own fetch", "cors", "", true],
    ["a page's own fetch of the same origin", "same-origin", "", true],
    ["a top-level page", "navigate", "document", false],
    ["a frame", "navigate", "iframe", false],
    ["a navigation that names no destination", "navigate", "", false],
    ["a picture", "no-cors", "image", false],
    ["a script", "no-cors", "script", false],
    ["a style sheet", "no-cors", "style", false],
    ["a video element", "no-cors", "video", false],
    ["an embedded object", "no-cors", "object", false],
  ] as const)("%s: %s", (_, mode, destination, answered) => {
    // A plain object stands in because a Request cannot be constructed with mode `navigate` or
    // with a chosen destination.
    expect(mayAnswerKept({ mode, destination } as Pick<Request, "mode" | "destination">)).toBe(answered);
  });
});

describe("replies for a kept address", () => {
  // Ten bytes at offsets 0 to 9: `bytes=2-4` is inside, while `bytes=10-` starts just past the end
  // and gets 416.
  const bytes = "0123456789";
  const asking = (headers: Record<string, string> = {}) => ({ headers: new Headers(headers) });
  const stored = (type: string | undefined) =>
    new Response(bytes, type === undefined ? {} : { headers: { "Content-Type": type } });

  // The last row wraps the text in an untyped Blob, because a plain string body would make
  // Response add a text/plain type of its own.
  it.each([
    ["the whole file", asking(), stored("audio/mpeg"), 200],
    ["a range", asking({ Range: "bytes=2-4" }), stored("audio/mpeg"), 206],
    ["a range outside the file", asking({ Range: "bytes=10-" }), stored("audio/mpeg"), 416],
    ["nothing kept", asking(), undefined, 404],
    ["a page kept before types were checked", asking(), stored("text/html"), 404],
    ["a picture kept before types were checked", asking({ Range: "bytes=0-" }), stored("image/svg+xml"), 404],
    ["a reply kept with no type", asking(), new Response(new Blob([bytes])), 404],
  ])("%s: %d, never sniffed or run as a page", async (_, request, kept, status) => {
    const reply = await keptReply(request, kept);
    expect(reply.status).toBe(status);
    // Checked for 200, 206, 404 and 416 alike, since each branch builds its own header set and
    // could lose these two.
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
  });

  it("keeps the stored sound type on whole and partial replies", async () => {
    for (const request of [asking(), asking({ Range: "bytes=1-2" })]) {
      // Each pass needs a new stored reply: `keptReply` reads the body as a blob, and a body can
      // be read only once.
      const reply = await keptReply(request, stored("audio/ogg"));
      expect(reply.headers.get("content-type")).toBe("audio/ogg");
    }
  });

  it("refuses with the same headers when the request may not have it", () => {
    const reply = notKeptReply();
    expect(reply.status).toBe(404);
    expect(reply.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
