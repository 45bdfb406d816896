/*
 * Removes kept tracks one at a time, with Undo, and all together, after a dialog, in each window
 * of `smallWindows`. What the page shows is compared with what the device holds: `stored` reads
 * the cache and the index for one address, and a log of requests shows whether audio was fetched
 * again. The first test keeps its track through the page; the second writes cache and index
 * directly, then reloads so that the app starts from them.
 */
import type { Page } from "@playwright/test";
import { catalogueRows } from "../src/config/catalogue";
import { expectAccessible } from "./accessibility";
import { expect, openApp, screen, test, workerControls } from "./fixtures";
import { shot, smallWindows } from "./support/review-shots";

test.use({ serviceWorkers: "allow" });

const title = "Achyutam keshavam";
const file = `${encodeURIComponent(title)}.mp3`;
/**
 * These two names must match those the app uses. Opening a cache under another name would create
 * an empty one, and `stored` would report that nothing is kept.
 */
const keptCache = "kept-tracks-v1";
const indexKey = "kept-tracks";

const cases = smallWindows;

/**
 * Resolved against the page, so a page under "/app/" gives
 * "/app/sarovel_bhajans/Achyutam%20keshavam.mp3". The result is used as cache key, index key and
 * request address, so all three must be spelled alike.
 */
const address = (page: Page, name: string) => new URL(`sarovel_bhajans/${name}`, page.url()).href;

/** What Cache Storage and the index hold for one address: the stored bytes' digest, or nothing. */
const stored = (page: Page, at: string) =>
  page.evaluate(
    async ({ at, keptCache, indexKey }) => {
      const reply = await (await caches.open(keptCache)).match(at);
      const index = JSON.parse(localStorage.getItem(indexKey) ?? "{}").tracks ?? {};
      // Two hex digits per byte, so 10 becomes "0a"; unpadded, different digests could read the
      // same. With no cached reply the digest stays undefined.
      const digest = reply
        ? Array.from(new Uint8Array(await crypto.subtle.digest("SHA-256", await reply.arrayBuffer())))
            .map((byte) => byte.toString(16).padStart(2, "0"))
            .join("")
        : undefined;
      return { digest, indexed: at in index };
    },
    { at, keptCache, indexKey },
  );

async function openList(page: Page) {
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Track list" }).click();
  // Waits for the bar and not for its "Keep all" button, which is absent when all tracks are kept.
  await expect(player.getByTestId("keep-all-bar")).toBeVisible();
  return player;
}

/** Brings a row into view: the list's controls are built for the rows in view only. */
async function findRow(page: Page, name: string) {
  const player = screen(page, "Audio player page");
  // Searching narrows the list, so the wanted row is built however far down it stands. A title may
  // fill more than one row, hence the first match.
  await player.getByRole("searchbox", { name: "Find a track" }).fill(name);
  await expect(player.getByRole("option", { name: new RegExp(`^${name}`) }).first()).toBeVisible();
}

for (const size of cases) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, locale: size.locale });

    test("a removed track comes back with Undo from the copy it had, fetched no second time; later, or once the page goes, the removal stands", async ({
      page,
    }) => {
      test.setTimeout(60_000);
      const fetched: string[] = [];
      // Attached before the app opens, so that no request of the page is missed. `fetches` later
      // counts those for this one track.
      page.on("request", (request) => fetched.push(request.url()));
      await openApp(page);
      await workerControls(page);
      const player = await openList(page);
      const track = address(page, file);
      const fetches = () => fetched.filter((url) => url === track).length;
      await findRow(page, title);
      await player.getByRole("button", { name: `Keep ${title} on this device` }).click();
      // A locator is looked up afresh at each use, so this one serves for every later time the
      // track is kept.
      const remove = player.getByRole("button", { name: `Remove ${title} from this device` });
      await expect(remove).toBeVisible();
      await expect(remove).toHaveAccessibleDescription("Kept on this device");
      // The state Undo has to bring back: the digest stands for the exact bytes, and the flag for
      // the index entry.
      const kept = await stored(page, track);
      expect(kept.digest).toBeDefined();
      expect(kept.indexed).toBe(true);
      // How many requests one keep takes is left open. What matters is that the number is the same
      // after Undo.
      const fetchedToKeep = fetches();
      expect(fetchedToKeep).toBeGreaterThan(0);
      await shot(page, `${size.name}-kept-row`);

      await remove.click();
      const snack = page.getByRole("status").filter({ hasText: "from this device" });
      await expect(snack).toContainText(`Removed \u2068${title}\u2069 from this device`);
      await expect(player.getByRole("button", { name: `Keep ${title} on this device` })).toBeVisible();
      // Removed at once: the device's copy is gone while Undo is on offer (the cache lets go a moment later).
      await expect.poll(() => stored(page, track)).toEqual({ digest: undefined, indexed: false });
      // The snackbar must have finished fading in, or the picture and the accessibility check
      // would see half-transparent colours.
      await expect(page.locator(".player-snackbar-face")).toHaveCSS("opacity", "1");
      await shot(page, `${size.name}-undo-snack`);
      await expectAccessible(page);
      await snack.getByRole("button", { name: "Undo" }).click();
      await expect(remove).toBeVisible();
      await expect(snack).toBeHidden();
      // Equal digests mean the same bytes are back, and the unchanged count below means they did
      // not come over the network.
      expect(await stored(page, track)).toEqual(kept);
      expect(fetches()).toBe(fetchedToKeep);
      // The worker answers it from the device again.
      const answered = await page.evaluate(async (src) => {
        // The address is encoded once more to travel as a parameter: its "%20" becomes "%2520",
        // and decoding the query gives back the spelling used as the cache key.
        const reply = await fetch(`kept-track?src=${encodeURIComponent(src)}`);
        return { status: reply.status, type: reply.headers.get("content-type") };
      }, track);
      expect(answered).toEqual({ status: 200, type: "audio/mpeg" });

      // Left alone, the offer ends and the removal stands.
      await remove.click();
      await expect(snack).toBeVisible();
      // Nothing is pressed; the offer has to run out by itself within ten seconds.
      await expect(snack).toBeHidden({ timeout: 10_000 });
      await expect.poll(() => stored(page, track)).toEqual({ digest: undefined, indexed: false });

      // The page goes while Undo is still on offer: the track stays removed.
      await player.getByRole("button", { name: `Keep ${title} on this device` }).click();
      await expect(remove).toBeVisible();
      await remove.click();
      await expect(snack).toBeVisible();
      // Reloads while the snackbar is still up, so neither Undo nor the end of the offer has
      // settled the removal.
      await page.reload();
      // The reload brings the player back by itself, so the list is opened from there and not
      // through `openList`, which starts at the dashboard.
      const again = screen(page, "Audio player page");
      await again.getByRole("button", { name: "Track list" }).click();
      await findRow(page, title);
      // Whether or not the cache had let go before the page went, the next start leaves it removed.
      await expect.poll(() => stored(page, track)).toEqual({ digest: undefined, indexed: false });
      await expect(again.getByRole("button", { name: `Keep ${title} on this device` })).toBeVisible();
      await expect(page.getByRole("button", { name: "Undo" })).toHaveCount(0);
    });

    test("with every track kept, Remove all asks first, says the room it frees as the storage line does, and removes them", async ({
      page,
    }) => {
      await openApp(page);
      await workerControls(page);
      // Every address of the catalogue kept, as "Keep all" would leave them, with small bodies.
      const addresses = [...new Set(catalogueRows.map(([, name]) => address(page, name)))];
      // The set matters, since the catalogue can list an address twice while the cache holds it
      // once. Counting rows would then expect too many entries.
      await page.evaluate(
        async ({ addresses, keptCache, indexKey }) => {
          const cache = await caches.open(keptCache);
          const tracks: Record<string, { bytes: number }> = {};
          for (const [n, at] of addresses.entries()) {
            // Each body is one byte longer than the last, so three tracks would come to 1000 +
            // 1001 + 1002 = 3003 bytes. The header and the index entry carry the same size as the
            // body.
            const bytes = 1000 + n;
            await cache.put(
              at,
              new Response(new Uint8Array(bytes), {
                headers: { "Content-Type": "audio/mpeg", "Content-Length": String(bytes) },
              }),
            );
            tracks[at] = { bytes };
          }
          localStorage.setItem(indexKey, JSON.stringify({ version: 1, tracks }));
        },
        { addresses, keptCache, indexKey },
      );
      // The app started with nothing kept; the reload makes it read the index and cache written
      // above.
      await page.reload();
      const player = await openList(page);
      const bar = player.getByTestId("keep-all-bar");
      await expect(bar.getByRole("button", { name: "Remove all" })).toBeVisible();
      await expect(bar.getByRole("button", { name: "Keep all on this device" })).toHaveCount(0);
      // The amount is taken from the page, not computed here, because the dialog must repeat it
      // exactly as the storage line words it.
      const used =
        (await bar
          .getByText(/on this device/)
          .locator("bdi")
          .first()
          .textContent()) ?? "";
      expect(used).toMatch(/^\d+(\.\d)? kB$/);
      await shot(page, `${size.name}-remove-all-offered`);

      await bar.getByRole("button", { name: "Remove all" }).click();
      const dialog = page.getByRole("dialog", { name: "Remove all kept tracks?" });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAccessibleDescription(
        `This frees ${used} on this device. Without a network they will not play.`,
      );
      await expect(dialog.locator("bdi")).toHaveText(used);
      // As with the snackbar, the dialog must be fully opaque before it is pictured and checked.
      await expect(page.locator(".MuiDialog-container")).toHaveCSS("opacity", "1");
      await shot(page, `${size.name}-remove-all-dialog`);
      await expectAccessible(page);
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await expect(dialog).toBeHidden();
      // Opens the cache by name at each call, so it gives 0 whether the app emptied the cache or
      // deleted it.
      const count = () => page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, keptCache);
      // Cancel must leave the device untouched: one entry for each distinct address.
      expect(await count()).toBe(addresses.length);

      await bar.getByRole("button", { name: "Remove all" }).click();
      await dialog.getByRole("button", { name: "Remove all" }).click();
      await expect(bar.getByRole("button", { name: "Keep all on this device" })).toBeVisible();
      await expect(
        bar
          .getByText(/on this device/)
          .locator("bdi")
          .first(),
      ).toHaveText("0 B");
      expect(await count()).toBe(0);
      // The index has to remain, with an empty list of tracks. If the whole entry were gone,
      // `tracks` would be undefined and this would fail.
      expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}").tracks, indexKey)).toEqual({});
      // No undo for what was confirmed.
      await expect(page.getByRole("button", { name: "Undo" })).toHaveCount(0);
    });
  });
}
