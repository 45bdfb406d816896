/*
 * Runs a build of the app against a track host of another origin and checks what is stored and
 * answered for kept tracks. In the first test the host sends a page in place of a sound, so the
 * keep must be refused and the stores stay empty. The second keeps a sound and asks for its
 * address by fetch, as a top-level page, in a frame and through the player. Both tests use host
 * and appUrl, which beforeAll has to fill before an address can be built.
 */
import type { Page } from "@playwright/test";
import { expect, screen, test, workerControls } from "./fixtures";
import { probeAudio, watchAudio } from "./support/audio-probe";
import { startTrackHost, type TrackHost } from "./support/track-host";
import { variantBuild } from "./variant-build";

// Kept tracks are answered on the app's own origin, so what a track host sends must never run there as a page.
// One track host for the whole file, of another origin, that sends CORS headers; the build names its port.
test.describe.configure({ mode: "serial", timeout: 120_000 });
test.use({ serviceWorkers: "allow" });

const soundTitle = "Aaj mangalwaar hai";
const pageTitle = "Aaya sharan hun teri";
const fileOf = (title: string) => `${encodeURIComponent(title)}.mp3`;
/**
 * Compared as one exact string. A sandbox with no allowances gives a document an opaque origin and
 * no scripts, and default-src 'none' lets it load nothing.
 */
const policy = "sandbox; default-src 'none'";

let host: TrackHost;
let appUrl: string;
const trackAddress = (title: string) => `${host.origin}/sarovel_bhajans/${fileOf(title)}`;
/**
 * searchParams encodes the track address once more: a space in the file name is %20 in the track
 * address, %2520 in the kept address, and %20 again when src is read back.
 */
const keptAddress = (title: string) => {
  const url = new URL("kept-track", appUrl);
  url.searchParams.set("src", trackAddress(title));
  return url.href;
};

test.beforeAll(async () => {
  host = await startTrackHost([`${pageTitle}.mp3`]);
  appUrl = await variantBuild("kept-track-safety", { VITE_CONTENT_HOST: host.origin });
});
test.afterAll(() => host?.close());

async function openList(tab: Page) {
  await tab.goto(appUrl);
  await workerControls(tab);
  await screen(tab, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(tab, "Audio player page");
  await player.getByRole("button", { name: "Track list" }).click();
  await expect(player.getByRole("button", { name: "Keep all on this device" })).toBeVisible();
  return player;
}

/**
 * Reads both places that a keep fills, the cache and the index in localStorage. With nothing kept
 * it gives two empty lists, as a missing index falls back to an empty object.
 */
const storedAddresses = (tab: Page) =>
  tab.evaluate(async () => {
    const cache = await caches.open("kept-tracks-v1");
    const index = JSON.parse(localStorage.getItem("kept-tracks") ?? "{}").tracks ?? {};
    return { cache: (await cache.keys()).map((request) => request.url), index: Object.keys(index) };
  });

test("a track host that answers with a web page: keeping it is refused, and nothing of it is stored or served", async ({
  page: tab,
}) => {
  let player = await openList(tab);
  await player.getByRole("button", { name: `Keep ${pageTitle} on this device` }).click();
  const refusal = `\u2068${pageTitle}\u2069 is not a sound file and cannot be kept`;
  const again = () => player.getByRole("button", { name: `Try keeping ${pageTitle} again` });
  await expect(again()).toHaveAccessibleDescription(refusal);
  await expect(player.getByRole("status").filter({ hasText: "Failed" })).toBeVisible();
  expect(await storedAddresses(tab)).toEqual({ cache: [], index: [] });

  // A page kept as it came, before types were checked, is never answered, and goes at the next start.
  const stale = trackAddress(pageTitle);
  // Plants a page in both stores under the track's own address; 18 is the length of the script
  // text in bytes. The fetch then goes to the kept address, which carries that track address in
  // src.
  const answered = await tab.evaluate(
    async ({ address, kept }) => {
      const cache = await caches.open("kept-tracks-v1");
      await cache.put(address, new Response("<script>1</script>", { headers: { "Content-Type": "text/html" } }));
      localStorage.setItem("kept-tracks", JSON.stringify({ version: 1, tracks: { [address]: { bytes: 18 } } }));
      const reply = await fetch(kept);
      return {
        status: reply.status,
        nosniff: reply.headers.get("x-content-type-options"),
        policy: reply.headers.get("content-security-policy"),
      };
    },
    { address: stale, kept: keptAddress(pageTitle) },
  );
  expect(answered).toEqual({ status: 404, nosniff: "nosniff", policy });
  await tab.reload();
  player = screen(tab, "Audio player page");
  await player.getByRole("button", { name: "Track list" }).click();
  await expect(again()).toHaveAccessibleDescription(refusal);
  // Read once, without polling, so the clean-up has to be done by the time the refusal shows.
  expect(await storedAddresses(tab)).toEqual({ cache: [], index: [] });
});

test("a kept track is answered to the player only: a page or a frame that opens its address gets 404", async ({
  page: tab,
  context,
  app,
}) => {
  await watchAudio(tab);
  const player = await openList(tab);
  await player.getByRole("button", { name: `Keep ${soundTitle} on this device` }).click();
  await expect(player.getByRole("button", { name: `Remove ${soundTitle} from this device` })).toBeVisible();
  const kept = keptAddress(soundTitle);

  // A page's own fetch gets it, whole or in part, marked so that it never runs as a page.
  const fetched = await tab.evaluate(async (address) => {
    const replies = [];
    // No range asks for the whole track, 0-99 for its first 100 bytes, and the last one starts
    // past the end, so 416 comes back with no content type.
    for (const range of [undefined, "bytes=0-99", "bytes=999999999-"]) {
      const reply = await fetch(address, range === undefined ? {} : { headers: { Range: range } });
      replies.push({
        status: reply.status,
        type: reply.headers.get("content-type"),
        nosniff: reply.headers.get("x-content-type-options"),
        policy: reply.headers.get("content-security-policy"),
      });
    }
    return replies;
  }, kept);
  expect(fetched).toEqual([
    { status: 200, type: "audio/mpeg", nosniff: "nosniff", policy },
    { status: 206, type: "audio/mpeg", nosniff: "nosniff", policy },
    { status: 416, type: null, nosniff: "nosniff", policy },
  ]);

  const opened = await context.newPage();
  const top = await opened.goto(kept);
  // fromServiceWorker tells the worker's own 404 from one the server might send for an unknown
  // path.
  expect([top?.status(), top?.fromServiceWorker(), await top?.headerValue("content-security-policy")]).toEqual([
    404,
    true,
    policy,
  ]);
  await opened.close();

  // The wait is set up before the frame is added, or its answer could arrive unseen; the
  // navigation check leaves out other requests for the same address.
  const framed = tab.waitForResponse((response) => response.url() === kept && response.request().isNavigationRequest());
  await tab.evaluate((address) => {
    const frame = document.createElement("iframe");
    frame.src = address;
    document.body.append(frame);
  }, kept);
  const frame = await framed;
  expect([frame.status(), frame.fromServiceWorker()]).toEqual([404, true]);

  await player.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => (await probeAudio(tab))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(1);
  expect((await probeAudio(tab))?.src).toBe(kept);
  expect(app.errors).toEqual([]);
});
