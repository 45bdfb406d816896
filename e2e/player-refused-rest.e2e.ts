/*
 * Plays a track from a local server that serves the first third of a clip and refuses the rest,
 * then checks that the player gives up cleanly. The catalogue's requests are rerouted to that
 * server, whose counter shows whether the page is still asking. The route has to be set before the
 * player opens, and the server is closed in `finally` so a failed check does not leave it
 * listening.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { rangeOf } from "../scripts/serve.mjs";
import { expect, test } from "./fixtures";
import { audioState, openPlayerScreen, recordSnacks, snacks, watchPlayback } from "./support/player-page";

/** A half-minute demo clip. */
const clip = join(process.cwd(), "scripts", "demo-clips", "demo-1.mp3");
const trackError = "An error has occurred while trying to play audio tack";

/**
 * A host whose address expired during the track: every request from the start gets a 206 with the first
 * third of the file (its Content-Range naming the whole length), every later range a 404.
 */
async function startRefusingHost(): Promise<{ audio: string; requests: () => number; close: () => Promise<void> }> {
  const body = new Uint8Array(await readFile(clip));
  // With a 300-byte clip `good` is 100: a request from 0 gets `bytes 0-99/300` and 100 bytes, and
  // one from byte 100 on gets the 404.
  const good = Math.floor(body.length / 3);
  let requests = 0;
  const server: Server = createServer((req, res) => {
    requests += 1;
    const range = rangeOf(req.headers.range, body.length);
    // A missing or unsatisfiable range counts as a start at 0, so it gets the 206 as well.
    const start = range === "none" || range === "unsatisfiable" ? 0 : range.start;
    if (start >= good) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("Gone");
      return;
    }
    res.writeHead(206, {
      "Content-Type": "audio/mpeg",
      "Accept-Ranges": "bytes",
      "Content-Length": good - start,
      "Content-Range": `bytes ${start}-${good - 1}/${body.length}`,
      "Cache-Control": "no-store",
    });
    // A HEAD answer carries the headers alone.
    res.end(req.method === "HEAD" ? undefined : body.subarray(start, good));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  const port = await new Promise<number>((done) =>
    server.listen(0, "127.0.0.1", () => done((server.address() as { port: number }).port)),
  );
  return {
    audio: `http://127.0.0.1:${port}/audio.mp3`,
    requests: () => requests,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

test("a host that sends the start of a track and refuses the rest: it ends with Play offered, one Track Error, and no more requests", async ({
  page,
}) => {
  // The waits below may take 15 s, 60 s and 5 s, which is 80 s before any other step.
  test.setTimeout(90_000);
  const host = await startRefusingHost();
  try {
    // The request goes to the local host while the page still sees the catalogue's address.
    await page.route("**/sarovel_bhajans/**", (route) => route.continue({ url: host.audio }));
    await watchPlayback(page);
    await recordSnacks(page);
    const player = await openPlayerScreen(page);
    await player.getByRole("button", { name: "Play" }).click();
    // Past one second the good part has really played, so what follows is a failure in mid-track
    // and not at the start.
    await expect.poll(async () => (await audioState(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(1);

    await expect(player.getByRole("button", { name: "Play" })).toBeVisible({ timeout: 60_000 });
    await expect(player.getByRole("button", { name: "Play" })).toHaveAttribute("aria-busy", "false");
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
    await expect.poll(() => snacks(page)).toEqual([trackError]);
    const asked = host.requests();
    // Nothing goes on trying behind the listener's back: a wait of its own, longer than the first retry's 2 s.
    await page.waitForTimeout(5_000);
    expect(host.requests()).toBe(asked);
    expect(await snacks(page)).toEqual([trackError]);
    expect((await audioState(page))?.paused).toBe(true);
    await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  } finally {
    await host.close();
  }
});
