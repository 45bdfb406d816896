// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserHttpClient, readBodyText } from "./http";

/** The real fetch against a server on this machine: streamed bodies, limits and timeouts end as they should. */
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === "/latin1") {
      response.writeHead(200, { "content-type": "application/json; charset=iso-8859-1" });
      // Sent as raw bytes, because a string given to end would be encoded as UTF-8 and contradict
      // the charset in the header.
      response.end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]));
    } else if (request.url === "/endless") {
      response.writeHead(200, { "content-type": "application/json" });
      // One byte every 20 ms makes about ten in the 200 ms the test allows, far below its limit of
      // 65,536, so only the time can end the read.
      const tick = setInterval(() => response.write(" "), 20);
      // The timer stops when the client drops the connection; otherwise it would go on writing to
      // a closed response.
      response.on("close", () => clearInterval(tick));
    } else if (request.url === "/huge") {
      response.writeHead(200, { "content-type": "application/json" });
      // Eight writes of 8192 bytes make exactly 65,536, and the ninth goes past the limit.
      const tick = setInterval(() => response.write(" ".repeat(8192)), 5);
      response.on("close", () => clearInterval(tick));
    } else {
      response.writeHead(500, { "content-type": "text/html" });
      response.end("<html>oops</html>");
    }
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so they are cut first to keep the teardown from
  // hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("browserHttpClient over the network", () => {
  const http = browserHttpClient();

  it("reads a reply in its charset, whatever its status", async () => {
    const latin1 = await http.get(`${origin}/latin1`);
    await expect(readBodyText(latin1, { limit: 100 })).resolves.toBe('{"a":"é"}');
    const failing = await http.get(`${origin}/error`);
    expect(failing.status).toBe(500);
    await expect(readBodyText(failing, { limit: 100 })).resolves.toBe("<html>oops</html>");
  });

  it("gives up on a body that never ends when the time is up", async () => {
    const signal = AbortSignal.timeout(200);
    // fetch resolves once the headers are in, while the body is still flowing, so the same signal
    // is also given to the read.
    const reply = await http.get(`${origin}/endless`, { signal });
    await expect(readBodyText(reply, { limit: 65_536, signal })).rejects.toMatchObject({ name: "TimeoutError" });
  });

  it("abandons a body past the limit", async () => {
    const reply = await http.get(`${origin}/huge`);
    await expect(readBodyText(reply, { limit: 65_536 })).rejects.toThrow("Reply body larger than 65536 bytes.");
  });
});
