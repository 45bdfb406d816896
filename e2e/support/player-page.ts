import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, openApp, screen } from "../fixtures";
import { variantBuild } from "../variant-build";

/** A short clip that plays, for any catalogue address. */
export const goodTrack = readFileSync(new URL("../fixtures/good.mp3", import.meta.url));

/** Answers every catalogue address with one short fixture. */
export async function serveGoodTracks(page: Page): Promise<void> {
  await page.route("**/sarovel_bhajans/**", (route) =>
    route.fulfill({ status: 200, contentType: "audio/mpeg", body: goodTrack }),
  );
}

/** Keeps a handle on the engine's element (it need not be in the document) and on the session's handlers. */
export async function watchPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Audio;
    window.Audio = new Proxy(Original, {
      construct(target, args: [string?]) {
        const element = new target(...args);
        (window as unknown as { __audio?: HTMLAudioElement }).__audio = element;
        window.__audioCount = (window.__audioCount ?? 0) + 1;
        return element;
      },
    });
    const handlers: Record<string, ((details: object) => void) | null> = {};
    Object.assign(window, { __sessionHandlers: handlers });
    const session = navigator.mediaSession;
    if (!session) return;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler as ((details: object) => void) | null;
      original(action, handler);
    };
  });
}

/** The element's time and rate, or undefined before one exists. */
export const audioState = (page: Page) =>
  page.evaluate(() => {
    const element = (window as unknown as { __audio?: HTMLAudioElement }).__audio;
    return element === undefined
      ? undefined
      : { time: element.currentTime, rate: element.playbackRate, paused: element.paused, src: element.src };
  });

export const sessionHandlerNames = (page: Page) =>
  page.evaluate(() =>
    Object.entries((window as unknown as { __sessionHandlers: Record<string, unknown> }).__sessionHandlers)
      .filter(([, handler]) => handler !== null)
      .map(([name]) => name)
      .sort(),
  );

export const sessionAction = (page: Page, action: string, details: object = {}) =>
  page.evaluate(
    ([name, extra]) => {
      const handlers = (window as unknown as { __sessionHandlers: Record<string, ((d: object) => void) | null> })
        .__sessionHandlers;
      handlers[name as string]?.({ action: name, ...(extra as object) });
    },
    [action, details] as const,
  );

export async function openPlayerScreen(page: Page) {
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  return player;
}

/** The player over good tracks, playing its first entry. */
export async function playingPlayer(page: Page) {
  await serveGoodTracks(page);
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  return player;
}

declare global {
  interface Window {
    /** How many audio elements the page made. */
    __audioCount?: number;
    __snacks?: string[];
  }
}

/** Writes down the text of every snack bar (an alert) that appears, from the page's first line on. */
export async function recordSnacks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const snacks: string[] = [];
    window.__snacks = snacks;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const alert = node.matches('[role="alert"]') ? node : node.querySelector('[role="alert"]');
          if (alert) snacks.push(alert.textContent ?? "");
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The snack bars' texts so far, in order. */
export const snacks = (page: Page) => page.evaluate(() => window.__snacks ?? []);

/**
 * The build whose playlist is two tracks packaged with the app, the first with an embedded picture (only such
 * a track has its picture read), each answered from the fixtures; resolves to its address.
 */
export async function pictureTrackBuild(page: Page): Promise<string> {
  const builds = join(fileURLToPath(new URL("../..", import.meta.url)), ".variant-builds");
  mkdirSync(builds, { recursive: true });
  const file = join(builds, "playlist-assets.json");
  writeFileSync(
    file,
    JSON.stringify([
      { title: "With picture", location: " audio/picture.mp3 ", sourceType: "asset" },
      { title: "Without", location: "audio/good.mp3", sourceType: "asset" },
    ]),
  );
  const url = await variantBuild("playlist-assets", { VITE_PLAYLIST_FILE: file });
  const fixtures = new URL("../fixtures/", import.meta.url);
  await page.route("**/audio/*.mp3", (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop() ?? "";
    return route.fulfill({ status: 200, contentType: "audio/mpeg", body: readFileSync(new URL(name, fixtures)) });
  });
  return url;
}
