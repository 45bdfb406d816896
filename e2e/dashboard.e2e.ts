/*
 * Checks the dashboard's layout, the ways from it to other screens and back, and how its top bar
 * and grid scroll. Screens are left through the app's Back control as well as through the
 * browser's history, and both must end in the same state. Several tests compare what is visible
 * with the configurations that navigations(app) lists, so a screen that looks right but skipped
 * the navigation flow is noticed.
 */
import { expect, navigations, openApp, screen, test } from "./fixtures";

test("the dashboard shows its title, an invisible 24 px header and the four buttons in order", async ({
  page,
  app,
}) => {
  await openApp(page);
  await expect(page).toHaveTitle("Sarovel Vazivo Hindi");
  const dashboard = screen(page, "Dashboard page");
  await expect(dashboard.getByRole("heading", { name: "Sarovel Vazivo Hindi" })).toBeVisible();
  await expect(dashboard.getByRole("button", { name: "Open navigation menu" })).toBeVisible();
  await expect(dashboard.getByRole("button", { name: "About" })).toBeVisible();

  const labels = ["Vazivos", "Sant Harivansh Sarovel", "Like", "More Apps"];
  const buttons = labels.map((name) => dashboard.getByRole("button", { name, exact: true }));
  // A button without a box becomes undefined here, and the numeric checks below then fail on it.
  const boxes = await Promise.all(buttons.map(async (button) => (await button.boundingBox()) ?? undefined));
  const header = await dashboard.locator("header").boundingBox();
  // The bar's height is part of the sum below: with the bar's top at 0, the first button starts at
  // 56 + 24 = 80.
  expect(header?.height).toBe(56);
  // The header cell takes 24 px above the first button and shows nothing.
  expect(boxes[0]?.y).toBeCloseTo((header?.y ?? 0) + 56 + 24, 0);
  for (let i = 1; i < boxes.length; i += 1) {
    // The fallback to Infinity makes the comparison fail when the previous button has no box.
    expect(boxes[i]?.y, `${labels[i]} below ${labels[i - 1]}`).toBeGreaterThan(boxes[i - 1]?.y ?? Infinity);
    expect(boxes[i]?.width).toBe(412);
  }
  await expect(dashboard.getByText("List Group")).toHaveCSS("font-size", "0px");
  // Opening the app does not count as a navigation, so later tests can expect lists that hold just
  // their own steps.
  expect(navigations(app)).toEqual([]);
});

test("a button opens its screen through the navigation flow and back returns to the dashboard", async ({
  page,
  app,
}) => {
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos" }).click();
  const player = screen(page, "Audio player page");
  await expect(player.getByRole("heading", { name: "Vazivos" })).toBeVisible();
  await expect(screen(page, "Dashboard page")).toBeHidden();
  expect(navigations(app)).toEqual(["AudioPlayerConfig"]);

  await player.getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  // A count of zero asks for the closed screen to be gone from the DOM; a check for hidden would
  // also pass if it were still mounted.
  await expect(player).toHaveCount(0);
  // Opening adds one entry and returning adds another with the same name. The second may come
  // after the screen has changed, hence the poll.
  await expect.poll(() => navigations(app)).toEqual(["AudioPlayerConfig", "AudioPlayerConfig"]);
});

test("the browser back button closes the top screen like the back control", async ({ page, app }) => {
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Like" }).click();
  await expect(screen(page, "Web view page").getByRole("heading", { name: "Like" })).toBeVisible();
  await page.goBack();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await expect(screen(page, "Web view page")).toHaveCount(0);
  await expect.poll(() => navigations(app)).toEqual(["WebPageConfig", "WebPageConfig"]);

  // Going back and forth again keeps the app and the history in step.
  await screen(page, "Dashboard page").getByRole("button", { name: "More Apps" }).click();
  await expect(screen(page, "Web view page").getByRole("heading", { name: "More Apps" })).toBeVisible();
  // The app's own Back is mixed with the browser's on purpose: a history entry left over from this
  // step would make the goBack further down land on the wrong screen.
  await screen(page, "Web view page").getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  await expect(screen(page, "About page")).toBeVisible();
  await page.goBack();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await expect(screen(page, "About page")).toHaveCount(0);
});

test("back on the start screen leaves the app as the browser does", async ({ page }) => {
  // This puts a known page in front of the app in the history, so that leaving the app has a
  // target to check.
  await page.goto("about:blank");
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Like" }).click();
  await screen(page, "Web view page").getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  // One step must be enough, so the screen opened and closed before may not leave an entry to go
  // back through.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("the top bar scrolls away with the grid, fading, and the position is kept on return", async ({ page }) => {
  // At a height of 200 px the grid does not fit, which gives it something to scroll.
  await page.setViewportSize({ width: 360, height: 200 });
  await openApp(page);
  const dashboard = screen(page, "Dashboard page");
  const scroller = dashboard.locator(".always-scrollbar");
  const header = dashboard.locator("header");
  await expect(header).toHaveCSS("box-shadow", "none");
  await scroller.evaluate((element) => {
    // Half of the 56 px bar is scrolled away, 28 / 56, so the opacity is expected near 0.5.
    element.scrollTop = 28;
  });
  await expect(header).not.toHaveCSS("box-shadow", "none");
  const opacity = await header
    .locator("div")
    .first()
    .evaluate((element) => getComputedStyle(element).opacity);
  expect(Number(opacity)).toBeCloseTo(0.5, 1);

  await scroller.evaluate((element) => {
    element.scrollTop = 100;
  });
  // The browser limits scrollTop to what the content allows, so the value actually reached is read
  // back instead of assuming 100.
  const kept = await scroller.evaluate((element) => element.scrollTop);
  await dashboard.getByRole("button", { name: "Like" }).click();
  await screen(page, "Web view page").getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(kept);
});
