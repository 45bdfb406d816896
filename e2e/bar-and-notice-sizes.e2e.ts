import type { Locator, Page } from "@playwright/test";
import { expectAccessible, settled } from "./accessibility";
import { expect, openApp, screen, test, workerControls } from "./fixtures";
import { openPlayerScreen } from "./support/player-page";

const first = "Aaj mangalwaar hai";
const second = "Ab soump diya is jeewan ka";
const offlineText = "The device is offline. The track plays once the connection is back.";

/** Where the screenshots go, to be looked at before a change is closed: outside the project. */
const shots = process.env.SCREENSHOT_DIR ?? "test-results/screens";

const dashboard = (page: Page) => screen(page, "Dashboard page");
const barOf = (place: Locator) => place.getByRole("region", { name: "Now playing" });
const playControl = (player: Locator) => player.getByRole("button", { name: /^(Play|Pause)$/ });

/** Where the play control is laid out, however far the controls are scrolled (they scroll at 200 %). */
const placeOfPlay = (player: Locator) =>
  playControl(player).evaluate((button) => {
    const box = button.getBoundingClientRect();
    const scroller = button.closest('[data-testid="player-controls"]');
    return { x: box.x, y: box.y + (scroller?.scrollTop ?? 0), width: box.width, height: box.height };
  });

/** How far Play lies below the title's foot: only something between the two could change it. */
const playBelowTitle = async (player: Locator) => {
  const titleFoot = await player.getByTestId("player-title").evaluate((title) => title.getBoundingClientRect().bottom);
  const playTop = await playControl(player).evaluate((button) => button.getBoundingClientRect().top);
  return playTop - titleFoot;
};

type Answer = "good" | "missing" | "first missing";

/**
 * The content host, held or answering: every file, none, or all but the first. A held request waits until
 * `answer` is given, so a test sees the loading state for as long as it likes.
 */
async function contentHost(page: Page) {
  let answer: Answer = "good";
  let open = () => {};
  let gate = new Promise<void>((done) => (open = done));
  await page.route("**/sarovel_bhajans/**", async (route) => {
    await gate;
    const file = decodeURIComponent(new URL(route.request().url()).pathname);
    const missing = answer === "missing" || (answer === "first missing" && file.includes(first));
    // Any other file is one of the local host's half-minute clips: a fallback plays long enough to be read.
    await (missing
      ? route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" })
      : route.continue()
    ).catch(() => {});
  });
  return {
    answer(next: Answer) {
      answer = next;
      open();
    },
    hold() {
      gate = new Promise<void>((done) => (open = done));
    },
  };
}

interface Line {
  /** Rows of text it takes. */
  readonly lines: number;
  /** Its text starts at the page's start edge (left, or right in a right-to-left page), or overflows from it. */
  readonly atStart: boolean;
  /** Its first letter is inside its box: a cut falls at its end. */
  readonly firstShown: boolean;
  /** Cut short to fit, and by an ellipsis. */
  readonly cut: boolean;
  readonly ellipsis: boolean;
}

interface BarShape {
  readonly height: number;
  readonly left: number;
  readonly right: number;
  readonly title: Line;
  readonly status: Line;
}

/** The bar as laid out: its box, and each of its two lines as the letters are drawn (read through ranges). */
const shapeOf = (bar: Locator): Promise<BarShape> =>
  bar.evaluate((root) => {
    const rtl = getComputedStyle(root).direction === "rtl";
    const title = root.querySelector("button:not([aria-label]) [dir='auto']");
    const status = root.querySelector('[role="status"]');
    const control = title?.closest("button");
    if (!title || !status || !control) throw new Error("the bar has no title or no status line");
    // Both lines are measured against the room of the title's control.
    const room = control.getBoundingClientRect();
    const padding = getComputedStyle(control);
    const left = room.left + Number.parseFloat(padding.paddingLeft);
    const right = room.right - Number.parseFloat(padding.paddingRight);
    const read = (element: Element) => {
      const style = getComputedStyle(element);
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let text = walker.nextNode();
      while (text && !text.textContent?.trim()) text = walker.nextNode();
      let firstShown = true;
      if (text) {
        const letter = document.createRange();
        letter.setStart(text, text.textContent?.search(/\S/) ?? 0);
        letter.setEnd(text, (text.textContent?.search(/\S/) ?? 0) + 1);
        const drawn = letter.getBoundingClientRect();
        firstShown = drawn.left >= left - 1 && drawn.right <= right + 1;
      }
      const all = range.getBoundingClientRect();
      return {
        lines: new Set(rects.map((rect) => Math.round(rect.bottom))).size,
        atStart: rects.length === 0 || (rtl ? right - all.right <= 1 : all.left - left <= 1),
        firstShown,
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: style.textOverflow === "ellipsis",
      };
    };
    const box = root.getBoundingClientRect();
    return { height: box.height, left: box.left, right: box.right, title: read(title), status: read(status) };
  });

/**
 * The notice in `id`: its text stands beside its icon, on the page's start side, whatever the sentence's own
 * direction (a sentence of one row is as wide as its text); and it lies over the artwork's area, not among
 * the controls.
 */
const noticeOf = (player: Locator, id: string) =>
  player.getByTestId(id).evaluate((region) => {
    const rtl = getComputedStyle(region).direction === "rtl";
    const icon = region.querySelector("svg")?.getBoundingClientRect();
    const message = region.querySelector("[dir='auto']");
    if (!icon || !message) throw new Error("the notice has no icon or no text");
    const box = message.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(message);
    const rows = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => rect.bottom));
    const text = range.getBoundingClientRect();
    const gap = rtl ? icon.left - box.right : box.left - icon.right;
    return {
      besideIcon: gap >= 0 && gap <= 16 && (rows.size > 1 || box.width - text.width <= 1),
      amongControls: region.closest('[data-testid="player-controls"]') !== null,
    };
  });

/** The dashboard's centred column, as its rows are laid out in it. */
const columnOf = (page: Page) =>
  dashboard(page)
    .getByRole("button", { name: "Vazivos", exact: true })
    .evaluate((row) => {
      let grid: Element | null = row;
      while (grid && getComputedStyle(grid).display !== "grid") grid = grid.parentElement;
      const box = (grid ?? row).getBoundingClientRect();
      return { left: box.left, right: box.right };
    });

const sizes = [
  { name: "200 % on a phone", width: 180, height: 370, scale: 2 },
  { name: "held sideways", width: 740, height: 360, scale: 1 },
  { name: "a desktop window", width: 1400, height: 900, scale: 1 },
] as const;

for (const locale of ["en-US", "he-IL"] as const) {
  for (const size of sizes) {
    const tag = `${locale}-${size.width}x${size.height}`;
    test.describe(`${locale}, ${size.name}`, () => {
      test.use({ locale, viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.scale });

      /** Back on the dashboard: the bar's shape in `state`, photographed and audited. */
      async function barIn(page: Page, state: string): Promise<BarShape> {
        await page.goBack();
        const bar = barOf(dashboard(page));
        await expect(bar).toBeVisible();
        await settled(page);
        const shape = await shapeOf(bar);
        await page.screenshot({ path: `${shots}/${tag}-${state}-bar.png` });
        await expectAccessible(page);
        return shape;
      }

      /** A single row of title and of status, both from the page's start, each cut at its end if at all. */
      function expectTidy(shape: BarShape, status: 0 | 1) {
        expect(shape.title).toMatchObject({ lines: 1, atStart: true, firstShown: true, ellipsis: true });
        expect(shape.status).toMatchObject({ lines: status, atStart: true, firstShown: true, ellipsis: true });
      }

      test("loading, failed and playing: the bar keeps its height and its column, and the failure line moves no control", async ({
        page,
      }) => {
        const host = await contentHost(page);
        const player = await openPlayerScreen(page);
        await playControl(player).click();
        await settled(page);
        const waiting = await placeOfPlay(player);
        await page.screenshot({ path: `${shots}/${tag}-loading-player.png` });

        host.answer("missing");
        const notice = player.getByTestId("failure-notice");
        await expect(notice).toContainText(`${first} could not be played`, { timeout: 20_000 });
        await expect(notice.getByRole("button", { name: "Try again" })).toBeVisible();
        await settled(page);
        expect(await placeOfPlay(player)).toEqual(waiting);
        expect(await noticeOf(player, "failure-notice")).toEqual({ besideIcon: true, amongControls: false });
        await page.screenshot({ path: `${shots}/${tag}-failed-player.png` });
        await expectAccessible(page);

        const failed = await barIn(page, "failed");
        expectTidy(failed, 1);
        const bar = barOf(dashboard(page));
        // The whole sentence for a screen reader, however little of it shows.
        const said = `${first} could not be played`;
        await expect(bar.getByRole("status")).toHaveText(said);
        await expect(bar.getByRole("button", { name: first })).toHaveAccessibleDescription(said);
        if (size.width < 360) expect(failed.status.cut).toBe(true);
        // The bar keeps to the dashboard's column, centred.
        expect({ left: failed.left, right: failed.right }).toEqual(await columnOf(page));
        expect(failed.left + failed.right).toBeCloseTo(size.width, 0);

        // Played again from the bar, while the host is slow, then when it answers.
        host.hold();
        await bar.getByRole("button", { name: "Play" }).click();
        await expect(bar.getByRole("status")).toHaveText("Loading");
        await settled(page);
        const loading = await shapeOf(bar);
        expectTidy(loading, 1);
        await page.screenshot({ path: `${shots}/${tag}-loading-bar.png` });
        host.answer("good");
        await expect(bar.getByRole("button", { name: "Pause" })).toBeVisible();
        await expect(bar.getByRole("status")).toHaveText("");
        const playing = await shapeOf(bar);
        expectTidy(playing, 0);
        await page.screenshot({ path: `${shots}/${tag}-playing-bar.png` });
        expect(new Set([failed.height, loading.height, playing.height])).toEqual(new Set([playing.height]));
      });

      test("a fallback: its line comes without moving a control, and the bar keeps its height", async ({ page }) => {
        const host = await contentHost(page);
        const player = await openPlayerScreen(page);
        await playControl(player).click();
        await settled(page);
        const waiting = await placeOfPlay(player);
        const belowTitle = await playBelowTitle(player);
        const loading = await barIn(page, "loading-dashboard");
        expectTidy(loading, 1);

        host.answer("first missing");
        const bar = barOf(dashboard(page));
        const said = `${first} could not be played; playing ${second}`;
        await expect(bar.getByRole("status")).toHaveText(said, { timeout: 20_000 });
        await settled(page);
        const fallback = await shapeOf(bar);
        expectTidy(fallback, 1);
        await expect(bar.getByRole("button", { name: second })).toHaveAccessibleDescription(said);
        if (size.width < 360) expect(fallback.status.cut).toBe(true);
        expect(fallback.height).toBe(loading.height);
        await page.screenshot({ path: `${shots}/${tag}-fallback-bar.png` });
        await expectAccessible(page);

        await bar.getByRole("button", { name: second }).click();
        await expect(player.getByTestId("fallback-line")).toHaveText(said);
        await settled(page);
        // The fallback's title may take another number of rows than the chosen one's, which moves the column
        // (by all of it, or half where the column is centred, held sideways); beyond that, only a notice could
        // move the control.
        const moved = await placeOfPlay(player);
        expect({ ...moved, y: waiting.y }).toEqual(waiting);
        expect(await playBelowTitle(player)).toBeCloseTo(belowTitle, 1);
        expect(await noticeOf(player, "fallback-line")).toEqual({ besideIcon: true, amongControls: false });
        await page.screenshot({ path: `${shots}/${tag}-fallback-player.png` });
        await expectAccessible(page);
      });

      test.describe("offline", () => {
        // The app's worker has the code the bar needs once the network has gone.
        test.use({ serviceWorkers: "allow" });

        test("the offline line comes without moving a control, and the bar keeps its height", async ({
          page,
          context,
        }) => {
          // The demo host of the app's own server: a route would answer while the network is gone.
          await openApp(page);
          await workerControls(page);
          await context.setOffline(true);
          await dashboard(page).getByRole("button", { name: "Vazivos", exact: true }).click();
          const player = screen(page, "Audio player page");
          await settled(page);
          const before = await placeOfPlay(player);
          await playControl(player).click();
          await expect(player.getByTestId("waiting-line")).toHaveText(offlineText, { timeout: 20_000 });
          await settled(page);
          expect(await placeOfPlay(player)).toEqual(before);
          expect(await noticeOf(player, "waiting-line")).toEqual({ besideIcon: true, amongControls: false });
          await page.screenshot({ path: `${shots}/${tag}-offline-player.png` });
          await expectAccessible(page);

          const offline = await barIn(page, "offline");
          expectTidy(offline, 1);
          const bar = barOf(dashboard(page));
          await expect(bar.getByRole("status")).toHaveText(offlineText);
          await expect(bar.getByRole("button", { name: first })).toHaveAccessibleDescription(offlineText);

          await context.setOffline(false);
          await expect(bar.getByRole("status")).toHaveText("", { timeout: 20_000 });
          const playing = await shapeOf(bar);
          expectTidy(playing, 0);
          expect(playing.height).toBe(offline.height);
        });
      });
    });
  }
}
