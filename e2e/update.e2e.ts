import { cp, mkdtemp, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "@playwright/test";
import { startServer } from "../scripts/serve.mjs";
import { appIsLive, expect, screen, test, workerControls } from "./fixtures";
import { variantBuild, variantBuildRoot } from "./variant-build";

// The build under test and builds that differ in a setting, served in turn from the same origin.
test.use({ serviceWorkers: "allow" });
test.describe.configure({ mode: "serial" });

const dist = fileURLToPath(new URL("../dist", import.meta.url));
type Build = "a" | "b" | "c";
const roots: Record<Build, string> = { a: dist, b: "", c: "" };
const entries: Record<Build, string> = { a: "", b: "", c: "" };
const entryScript = /bundle\/index-[\w-]+\.js/;
let folder = "";

test.beforeAll(async () => {
  test.setTimeout(180_000);
  roots.b = await variantBuildRoot("update-next-version", { VITE_BUILDER_HOST: "https://builder-next.example" });
  roots.c = await variantBuildRoot("update-third-version", { VITE_BUILDER_HOST: "https://builder-third.example" });
  folder = await mkdtemp(join(tmpdir(), "sarovel-update-"));
  for (const name of ["a", "b", "c"] as const) {
    entries[name] = entryScript.exec(await readFile(join(roots[name], "index.html"), "utf8"))?.[0] ?? "";
  }
  expect(entries.a).not.toBe("");
  expect(new Set(Object.values(entries)).size).toBe(3);
});

test.afterAll(async () => {
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** A server of its own (its own origin, so its own worker) that serves build A until `deploy` swaps in another. */
async function deployment(name: string) {
  const live = join(folder, `live-${name}`);
  await cp(roots.a, live, { recursive: true });
  const { server, port } = await startServer({ root: live, port: 0, quiet: true });
  let deployed = 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    async deploy(build: Build = "b", change?: (root: string) => Promise<void>) {
      deployed += 1;
      await rename(live, `${live}-old-${deployed}`);
      await cp(roots[build], live, { recursive: true });
      await change?.(live);
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route("**/*", (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    const local = hostname === "127.0.0.1" || hostname === "localhost";
    return local || protocol === "data:" ? route.fallback() : route.abort("blockedbyclient");
  });
}

async function open(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await appIsLive(page);
  return page;
}

const version = (page: Page) =>
  page.evaluate(() => /bundle\/index-[\w-]+\.js/.exec(document.documentElement.innerHTML)?.[0]);

test("an outdated worker is replaced by the new build's on the next start", async ({ context }) => {
  await keepLocal(context);
  const site = await deployment("next-start");
  try {
    const first = await open(context, site.url);
    await workerControls(first);
    expect(await version(first)).toBe(entries.a);
    await site.deploy();
    await first.close();

    // This start still runs the version it has, and finds the new one.
    const second = await open(context, site.url);
    expect(await version(second)).toBe(entries.a);
    await expect(second.getByRole("alert")).toContainText("A new version is available.");
    await second.close();

    const third = await open(context, site.url);
    expect(await version(third)).toBe(entries.b);
    await expect(third.getByRole("button", { name: "Reload" })).toHaveCount(0);
  } finally {
    await site.close();
  }
});

test("while a new version waits, a snack bar offers Reload, which switches every window to it", async ({ context }) => {
  await keepLocal(context);
  const site = await deployment("reload");
  try {
    const page = await open(context, site.url);
    await workerControls(page);
    const other = await open(context, site.url);
    await site.deploy();
    await page.reload();
    const reload = page.getByRole("alert").getByRole("button", { name: "Reload" });
    await expect(reload).toBeVisible();
    expect(await version(page)).toBe(entries.a);

    await reload.click();
    await expect.poll(() => version(page).catch(() => undefined)).toBe(entries.b);
    // A second window of the old version goes over too, rather than ask the new cache for old files.
    await expect.poll(() => version(other).catch(() => undefined)).toBe(entries.b);
    await expect(screen(page, "Dashboard page")).toBeVisible();
    await expect(page.getByRole("button", { name: "Reload" })).toHaveCount(0);
    // The new version's files come from the new worker: the app still opens offline.
    await context.setOffline(true);
    await page.reload();
    await expect(screen(page, "Dashboard page").getByRole("button", { name: "Vazivos" })).toBeVisible();
    expect(await version(page)).toBe(entries.b);
  } finally {
    await site.close();
  }
});

const brokenEntry = "This version is broken";

/** Build B as a version whose entry chunk fails before main.tsx runs, so start-up never begins. */
const breakEntry = (root: string) =>
  writeFile(join(root, entries.b), `throw new Error(${JSON.stringify(brokenEntry)});\n`);

test("a version that breaks while starting gives way to a fixed one at the next reload", async ({ context }) => {
  test.setTimeout(120_000);
  await keepLocal(context);
  const site = await deployment("broken");
  try {
    const first = await open(context, site.url);
    await workerControls(first);
    await site.deploy("b", breakEntry);
    await first.close();
    const second = await open(context, site.url);
    await expect(second.getByRole("alert")).toContainText("A new version is available.");
    await second.close();

    // Every tab closed: the broken version takes over, and its script fails.
    const page = await context.newPage();
    const failed = page.waitForEvent("pageerror", { predicate: (error) => error.message.includes(brokenEntry) });
    await page.goto(site.url);
    await failed;
    expect(await version(page)).toBe(entries.b);
    await expect(page.locator("#root")).toHaveAttribute("data-prerendered", "");

    // The fix is published while the broken version is open: one reload reaches it, with no tab closed.
    await site.deploy("c");
    await page.reload();
    await expect.poll(() => version(page).catch(() => undefined), { timeout: 40_000 }).toBe(entries.c);
    await expect(screen(page, "Dashboard page")).toBeVisible();
    await appIsLive(page);
    await workerControls(page);
    // Opened again, it stays on the fixed version.
    await page.reload();
    await appIsLive(page);
    expect(await version(page)).toBe(entries.c);
  } finally {
    await site.close();
  }
});

test("a start-up that fails registers the worker at once, without waiting for the app", async ({ context }) => {
  test.setTimeout(90_000);
  await keepLocal(context);
  const url = await variantBuild("empty-dsn", { VITE_SENTRY_DSN: "" });
  const page = await context.newPage();
  await page.goto(url);
  await expect(page.getByRole("alert")).toHaveText("DSN is required.");
  // Well before the watch's own deadline: the failure itself set it off.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration()) !== undefined, undefined, {
    timeout: 5_000,
  });
  await workerControls(page);
});
