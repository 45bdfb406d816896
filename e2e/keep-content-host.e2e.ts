/*
 * Tests keeping a track when the audio comes from another origin, once with CORS headers and once
 * without. openListOnBuild starts the content host, obtains an app build that points at it, and
 * opens the track list under a controlling service worker. `host` and `port` are shared by the
 * tests, which is why they run serially and the host is stopped after each one.
 */
import type { Server } from "node:http";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { startServer } from "../scripts/serve.mjs";
import { expect, screen, test, workerControls } from "./fixtures";
import { probeAudio, watchAudio } from "./support/audio-probe";
import { variantBuild } from "./variant-build";

// One content host of another origin for the whole file, sending CORS headers or not; the build names its port.
test.describe.configure({ mode: "serial", timeout: 120_000 });

const demoRoot = fileURLToPath(new URL("../dist", import.meta.url));
const title = "Aaj mangalwaar hai";
let host: { server: Server; port: number } | undefined;

/**
 * Port 0 lets the system choose a free port; the port actually in use is returned.
 */
async function serveContent(cors: boolean, port = 0) {
  host = await startServer({ root: demoRoot, port, quiet: true, cors });
  return host.port;
}

async function stopContent() {
  const server = host?.server;
  // Cleared before the wait, so a second call finds nothing to stop. Waiting for the close frees
  // the port for the next test.
  host = undefined;
  if (server) await new Promise((done) => server.close(done));
}

test.afterEach(stopContent);

/**
 * Outlives the single test: the first call stores the chosen port and the next one listens there
 * again, so the address given to the build stays the same.
 */
let port: number | undefined;

async function openListOnBuild(page: Page, cors: boolean) {
  port = await serveContent(cors, port ?? 0);
  const url = await variantBuild("keep-content-host", { VITE_CONTENT_HOST: `http://127.0.0.1:${port}` });
  await page.goto(url);
  await workerControls(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Track list" }).click();
  return player;
}

test.use({ serviceWorkers: "allow" });

test("a content host that sends CORS headers lets a track be kept, and it plays from this device", async ({
  page,
  app,
}) => {
  await watchAudio(page);
  const player = await openListOnBuild(page, true);
  await player.getByRole("button", { name: `Keep ${title} on this device` }).click();
  await expect(player.getByRole("button", { name: `Remove ${title} from this device` })).toBeVisible();
  // Reads the first cache entry inside the page; a missing one leaves the fields undefined, and
  // the assertions fail.
  const stored = await page.evaluate(async () => {
    const cache = await caches.open("kept-tracks-v1");
    const [request] = await cache.keys();
    const reply = request ? await cache.match(request) : undefined;
    return { address: request?.url, type: reply?.type, size: (await reply?.blob())?.size };
  });
  expect(stored.address).toBe(`http://127.0.0.1:${port}/sarovel_bhajans/Aaj%20mangalwaar%20hai.mp3`);
  // A readable reply, not an opaque one: it can be cut into ranges and costs only its size.
  expect(stored.type).toBe("default");
  expect(stored.size).toBeGreaterThan(10_000);
  await player.getByRole("button", { name: "Play" }).click();
  // A missing probe counts as 0, so the poll goes on until audio has really advanced.
  await expect.poll(async () => (await probeAudio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(1);
  expect(new URL((await probeAudio(page))?.src ?? "").pathname).toBe("/kept-track");
  expect(app.errors).toEqual([]);
});

test("a content host without CORS headers: the keep controls say it does not allow keeping, and nothing is stored", async ({
  page,
}) => {
  const player = await openListOnBuild(page, false);
  await player.getByRole("button", { name: `Keep ${title} on this device` }).click();
  await expect(player.getByText("The content host does not allow keeping tracks on this device.")).toBeVisible();
  await expect(player.getByRole("button", { name: "Keep all on this device" })).toBeDisabled();
  await expect(
    player.getByRole("button", { name: `Keep ${title} on this device: not allowed by the content host` }),
  ).toBeDisabled();
  // Opening a cache that does not exist creates it empty, so the count is 0 in either case.
  expect(await page.evaluate(async () => (await (await caches.open("kept-tracks-v1")).keys()).length)).toBe(0);
});
