import { copyFile, cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { startServer } from "../scripts/serve.mjs";
import { appIsLive, expect, screen, test, workerControls } from "./fixtures";

// The site moved: its old address serves the rescue worker at the worker's path, and a notice as its page.
test.use({ serviceWorkers: "allow" });

const dist = fileURLToPath(new URL("../dist", import.meta.url));
const notice = "<!doctype html><html lang=en><title>Moved</title><h1>This app has moved</h1></html>";
let folder = "";

test.beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "sarovel-rescue-"));
  await cp(dist, folder, { recursive: true });
});

test.afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const cacheNames = (page: Page) => page.evaluate(async () => (await caches.keys()).sort());

test("the rescue worker in the worker's place clears its caches, leaves, and the page loads fresh", async ({
  page,
}) => {
  const { server, url } = await startServer({ root: folder, port: 0, quiet: true });
  try {
    await page.goto(url);
    await expect(screen(page, "Dashboard page")).toBeVisible();
    await appIsLive(page);
    await workerControls(page);
    // A track the listener kept, in the store the app keeps them in.
    await page.evaluate(async () => {
      await (await caches.open("kept-tracks-v1")).put("/kept/x.mp3", new Response("kept"));
    });
    expect((await cacheNames(page)).some((name) => name.startsWith("workbox-precache"))).toBe(true);
    // Still served from the worker's precache: a reload alone would show the old app.
    await writeFile(join(folder, "index.html"), notice);

    await copyFile(join(folder, "rescue", "sw.js"), join(folder, "sw.js"));
    expect(await readFile(join(folder, "sw.js"), "utf8")).toContain("unregister");
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

    // The rescue reloads the page itself: the old address's own page, from the network.
    await expect(page.getByRole("heading", { name: "This app has moved" })).toBeVisible();
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length))
      .toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await cacheNames(page)).toEqual(["kept-tracks-v1"]);
    // And it stays fresh: a reload meets no worker either.
    await page.reload();
    await expect(page.getByRole("heading", { name: "This app has moved" })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  } finally {
    await new Promise<void>((done) => server.close(() => done()));
  }
});
