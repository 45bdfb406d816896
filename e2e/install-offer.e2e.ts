import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./accessibility";
import { expect, screen, test, workerControls } from "./fixtures";
import { openPlayerScreen, serveGoodTracks } from "./support/player-page";
import { shot, smallWindows } from "./support/review-shots";

const offerKey = "sarovel-vazivo.install-offer.v1";
const title = "Achyutam keshavam";
const day = 24 * 60 * 60 * 1000;
const iPhone =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1";

declare global {
  interface Window {
    /** What the page did with the stub install dialog. */
    __install?: { prompted: number; choiceRead: number };
    /** Fires `beforeinstallprompt` as Chromium does; true when the app kept the dialog from the browser. */
    __offerInstall?: (outcome: "accepted" | "dismissed") => boolean;
  }
}

/** A stub of Chromium's `beforeinstallprompt`, with `prompt()` and `userChoice` counted. */
async function stubInstallPrompt(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { prompted: 0, choiceRead: 0 };
    window.__install = counts;
    window.__offerInstall = (outcome) => {
      const event = new Event("beforeinstallprompt", { cancelable: true });
      Object.defineProperty(event, "prompt", {
        value: () => {
          counts.prompted++;
          return Promise.resolve();
        },
      });
      Object.defineProperty(event, "userChoice", {
        get: () => {
          counts.choiceRead++;
          return Promise.resolve({ outcome, platform: "web" });
        },
      });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
  });
}

const offerInstall = (page: Page, outcome: "accepted" | "dismissed" = "accepted") =>
  page.evaluate((answer) => window.__offerInstall?.(answer), outcome);

/** Addresses of the offer's own code as the page asks for them: it is fetched only once an offer is due. */
function offerCodeRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    if (/\/install-offer-[^/]*\.js$/.test(request.url())) asked.push(request.url());
  });
  return asked;
}

const offer = (page: Page) => page.getByRole("complementary", { name: "Install Sarovel Vazivo Hindi" });

/** Plays the first entry, then lets a minute of listening pass on the page's clock, in two parts. */
async function listenAMinute(page: Page, player: Locator): Promise<void> {
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await page.clock.fastForward(40_000);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
  await page.clock.fastForward(21_000);
}

async function keepTrack(player: Locator): Promise<void> {
  await player.getByRole("button", { name: "Track list" }).click();
  await player.getByRole("searchbox", { name: "Find a track" }).fill(title);
  await player.getByRole("button", { name: `Keep ${title} on this device` }).click();
  await expect(player.getByRole("button", { name: `Remove ${title} from this device` })).toBeVisible();
}

/** Whether two boxes share any area. */
function overlaps(a: { x: number; y: number; width: number; height: number } | null, b: typeof a): boolean {
  if (!a || !b) return false;
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function expectClearOfTheControls(page: Page, buttons = ["Install", "Not now"]): Promise<void> {
  const face = await page.locator(".install-offer-face").boundingBox();
  const viewport = page.viewportSize();
  expect(face).not.toBeNull();
  if (!face || !viewport) return;
  expect(face.x).toBeGreaterThanOrEqual(0);
  expect(face.x + face.width).toBeLessThanOrEqual(viewport.width);
  for (const covered of [".player-transport", "[data-testid=now-playing]"]) {
    for (const box of await page.locator(covered).all()) {
      expect(overlaps(face, await box.boundingBox()), `the offer covers ${covered}`).toBe(false);
    }
  }
  for (const name of buttons) {
    const button = offer(page).getByRole("button", { name });
    await expect(button).toBeInViewport({ ratio: 1 });
  }
}

/** What a listener can press or drag, when it is what the page shows at a point. */
const controls = "button, a[href], input, select, textarea, [role=option], [role=slider], [role=tab]";

/**
 * The controls of the screen that would show where the offer is, were it not there: none may, since the
 * offer would cover them. Found by looking through the offer at points across it.
 */
async function controlsUnderTheOffer(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const offer = document.querySelector<HTMLElement>(".install-offer");
    const face = offer?.querySelector(".install-offer-face")?.getBoundingClientRect();
    if (!offer || !face) return ["no offer"];
    offer.style.visibility = "hidden";
    const found = new Set<string>();
    for (let y = face.top + 1; y < face.bottom; y += 6) {
      for (let x = face.left + 1; x < face.right; x += 6) {
        const control = document.elementFromPoint(x, y)?.closest(selector);
        if (control) found.add(control.getAttribute("aria-label") ?? control.textContent ?? control.tagName);
      }
    }
    offer.style.visibility = "";
    return [...found];
  }, controls);
}

/** Whether the offer is what the page shows uppermost at the centre of `target`. */
async function uppermostIsOffer(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return target.page().evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest(".install-offer"), centre);
}

test.beforeEach(async ({ page }) => {
  await stubInstallPrompt(page);
  await page.clock.install();
  await serveGoodTracks(page);
});

for (const size of [{ name: "412x915-en", viewport: { width: 412, height: 915 }, locale: "en-US" }, ...smallWindows]) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, locale: size.locale, deviceScaleFactor: 1 });

    test("a minute of listening brings the offer, clear of the transport; Install asks the browser once, and either answer ends it", async ({
      page,
    }) => {
      const player = await openPlayerScreen(page);
      expect(await offerInstall(page)).toBe(true);
      await listenAMinute(page, player);
      await expect(offer(page)).toBeVisible();
      await expect(offer(page)).toContainText("Install Sarovel Vazivo Hindi");
      await shot(page, `install-offer-${size.name}`);
      await expectClearOfTheControls(page);
      expect(await controlsUnderTheOffer(page)).toEqual([]);
      await expectAccessible(page);

      // The open list below it keeps its search and filter in reach: a click lands on each, not on the offer.
      await player.getByRole("button", { name: "Track list" }).click();
      await expect(player.getByRole("listbox", { name: "Tracks" })).toBeFocused();
      expect(await controlsUnderTheOffer(page)).toEqual([]);
      await player.getByRole("searchbox", { name: "Find a track" }).click();
      await expect(player.getByRole("searchbox", { name: "Find a track" })).toBeFocused();
      expect(await controlsUnderTheOffer(page)).toEqual([]);
      await player.getByRole("button", { name: "Favourites" }).click();
      await expect(player.getByText(/^No favourites yet/)).toBeVisible();
      await player.getByRole("button", { name: "Favourites" }).click();
      // Back closes the list before it leaves the screen.
      await page.goBack();
      await expect(player.getByRole("button", { name: "Track list" })).toHaveAttribute("aria-expanded", "false");

      // On the other screens it stays clear of the bar of what plays.
      await page.goBack();
      await expect(screen(page, "Dashboard page").getByTestId("now-playing")).toBeVisible();
      await expect(offer(page)).toBeVisible();
      await expectClearOfTheControls(page);
      expect(await controlsUnderTheOffer(page)).toEqual([]);

      // The drawer, when open, lies over it.
      const hebrew = size.locale.startsWith("he");
      const menu = page.getByRole("navigation", { name: hebrew ? "תפריט ניווט" : "Navigation menu" });
      await page.getByRole("button", { name: hebrew ? "פתיחה של תפריט הניווט" : "Open navigation menu" }).click();
      await expect(menu).toBeVisible();
      // Hidden from the accessibility tree meanwhile, so found by its look.
      const install = page.locator(".install-offer-action").filter({ hasText: "Install" });
      expect(await uppermostIsOffer(install)).toBe(false);
      await page.keyboard.press("Escape");
      await expect(menu).toBeHidden();
      expect(await uppermostIsOffer(install)).toBe(true);

      await offer(page).getByRole("button", { name: "Install" }).click();
      await expect(offer(page)).toHaveCount(0);
      // The focus goes back to the screen rather than to the page's body.
      await expect(screen(page, "Dashboard page").locator(":focus")).toHaveCount(1);
      expect(await page.evaluate(() => window.__install)).toEqual({ prompted: 1, choiceRead: 1 });
      expect(await page.evaluate((key) => localStorage.getItem(key), offerKey)).toBeNull();
    });
  });
}

test("the offer waits for the browser's dialog, and an installed app never shows it again in this run", async ({
  page,
}) => {
  const asked = offerCodeRequests(page);
  const player = await openPlayerScreen(page);
  await listenAMinute(page, player);
  // Listened enough, but the browser has offered nothing yet.
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
  expect(asked).toEqual([]);
  await offerInstall(page);
  await expect(offer(page)).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
  await expect(offer(page)).toHaveCount(0);
  await offerInstall(page);
  await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
});

test.describe("with tracks kept on the device", () => {
  test.use({ serviceWorkers: "allow" });

  test("keeping a track brings the offer; Not now keeps it away after a reload, for 30 days", async ({ page }) => {
    const player = await openPlayerScreen(page);
    await workerControls(page);
    await offerInstall(page);
    await expect(offer(page)).toHaveCount(0);
    await keepTrack(player);
    await expect(offer(page)).toBeVisible();
    await offer(page).getByRole("button", { name: "Not now" }).click();
    await expect(offer(page)).toHaveCount(0);
    const said = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), offerKey);
    expect(said).toEqual({ notNowAt: expect.any(Number) });

    // The same reasons after a reload: the kept track and the browser's dialog.
    const held: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("Install offer held back")) held.push(message.text());
    });
    await page.reload();
    const again = screen(page, "Audio player page");
    await again.getByRole("button", { name: "Track list" }).click();
    await again.getByRole("searchbox", { name: "Find a track" }).fill(title);
    await expect(again.getByRole("button", { name: `Remove ${title} from this device` })).toBeVisible();
    expect(await offerInstall(page)).toBe(true);
    // The offer was due and said why it stays away: by then it has drawn nothing.
    await expect.poll(() => held.length).toBe(1);
    await expect(offer(page)).toHaveCount(0);

    // A month on, the offer comes back.
    await page.clock.setSystemTime(said.notNowAt + 30 * day + 1000);
    await page.reload();
    await expect(screen(page, "Audio player page").getByRole("button", { name: "Play" })).toBeVisible();
    await offerInstall(page);
    await expect(offer(page)).toBeVisible();
  });
});

test.describe("installed", () => {
  const cases = [
    {
      name: "display mode standalone",
      stub: () => {
        const original = window.matchMedia.bind(window);
        window.matchMedia = (query: string) =>
          query.includes("display-mode: standalone")
            ? ({ ...original("all"), matches: true, media: query } as MediaQueryList)
            : original(query);
      },
    },
    {
      name: "navigator.standalone",
      stub: () => Object.defineProperty(Navigator.prototype, "standalone", { get: () => true, configurable: true }),
    },
  ];
  for (const { name, stub } of cases) {
    test(`(${name}) the app never offers to install itself`, async ({ page }) => {
      await page.addInitScript(stub);
      const asked = offerCodeRequests(page);
      const player = await openPlayerScreen(page);
      await offerInstall(page);
      await listenAMinute(page, player);
      await player.getByRole("button", { name: "Pause" }).click();
      await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
      await expect(offer(page)).toHaveCount(0);
      expect(asked).toEqual([]);
    });
  }
});

test.describe("iOS Safari", () => {
  for (const size of [
    { name: "412x915-en", viewport: { width: 412, height: 915 }, locale: "en-US" },
    ...smallWindows,
  ]) {
    test.describe(size.name, () => {
      test.use({ userAgent: iPhone, serviceWorkers: "allow", viewport: size.viewport, locale: size.locale });

      test("no dialog: once a track is kept, the offer explains Share, Add to Home Screen", async ({ page }) => {
        await page.addInitScript(() =>
          Object.defineProperty(Navigator.prototype, "standalone", { get: () => false, configurable: true }),
        );
        const player = await openPlayerScreen(page);
        await workerControls(page);
        // Listening is not enough here: the steps are about keeping tracks.
        await listenAMinute(page, player);
        await expect(player.getByRole("button", { name: "Pause" })).toBeVisible();
        await expect(offer(page)).toHaveCount(0);
        await player.getByRole("button", { name: "Pause" }).click();
        await keepTrack(player);
        await expect(offer(page)).toBeVisible();
        await expect(offer(page)).toContainText("Tap Share, then Add to Home Screen");
        await expect(offer(page).getByRole("button", { name: "Install" })).toHaveCount(0);
        // The list is open over the artwork: the transport below it stays clear.
        await shot(page, `install-offer-ios-${size.name}`);
        await expectClearOfTheControls(page, ["Not now"]);
        expect(await controlsUnderTheOffer(page)).toEqual([]);
        await expectAccessible(page);
        await offer(page).getByRole("button", { name: "Not now" }).press("Enter");
        await expect(offer(page)).toHaveCount(0);
        await expect(player.locator(":focus")).toHaveCount(1);
      });
    });
  }
});
