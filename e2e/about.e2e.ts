/*
 * Checks the About screen in the browser: its texts and spacing, its behaviour on a short
 * viewport, the hand-over of an outside link, and recovery from a failed code load. Each test
 * opens the app and reaches the screen through the dashboard's About button. Lookups go through
 * that screen's own locator, so a dashboard button of the same name does not count. Viewport size,
 * the window.open stub and the network route are set before openApp, so they already hold while
 * the app loads.
 */
import { expect, openApp, screen, test } from "./fixtures";

test("the About screen shows versions, title and author, and has no About action", async ({ page }) => {
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  const about = screen(page, "About page");
  await expect(about.getByRole("heading", { name: "About", exact: true })).toBeVisible();
  await expect(about.getByText("VERSION 2.78.2 / 2.0")).toBeVisible();
  await expect(about.getByRole("heading", { name: "Sarovel Vazivo Hindi" })).toBeVisible();
  await expect(about.getByText("Meera Kaushal")).toBeVisible();
  await expect(about.getByRole("button", { name: "Back" })).toBeVisible();
  await expect(about.getByRole("button", { name: "About" })).toHaveCount(0);

  // The version line sits 32 px below the bar; the flexible gaps share the rest 1 : 3 : 1.
  const content = about.getByTestId("about-content");
  // Measured in one go: the page may still be sliding in.
  const versionOffset = await content.evaluate(
    (element) => (element.querySelector("p")?.getBoundingClientRect().top ?? 0) - element.getBoundingClientRect().top,
  );
  // Precision 0 accepts a difference below 0.5 px: 32.4 passes, 32.6 fails.
  expect(versionOffset).toBeCloseTo(32, 0);
  const gaps = await content
    .locator("[data-flex]")
    .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().height));
  // Without this, three collapsed gaps would satisfy the ratio as 0 : 0 : 0. With a first gap of
  // 40, the next must be about 120 and the last about 40.
  expect(gaps[0]).toBeGreaterThan(0);
  expect(gaps[1]).toBeCloseTo((gaps[0] ?? 0) * 3, 0);
  expect(gaps[2]).toBeCloseTo(gaps[0] ?? 0, 0);
});

test("the empty description still takes one line of its text style", async ({ page }) => {
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  const content = screen(page, "About page").getByTestId("about-content");
  const heights = await content.evaluate((element) => {
    const description = [...element.querySelectorAll("p")].at(-1) as HTMLElement;
    // A shallow clone keeps the class and inline style but not the text, so the filled copy
    // measures one line of the same style.
    const filled = description.cloneNode() as HTMLElement;
    filled.textContent = "Description";
    description.after(filled);
    const oneLine = filled.getBoundingClientRect().height;
    filled.remove();
    return { text: description.textContent, empty: description.getBoundingClientRect().height, oneLine };
  });
  expect(heights.text).toBe("");
  // Guards the comparison below, which two heights of zero would also pass.
  expect(heights.oneLine).toBeGreaterThan(10);
  expect(heights.empty).toBeCloseTo(heights.oneLine, 1);
});

test("on a short screen About leaves no blank space between its parts, and scrolls to its last button", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 300 });
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  const about = screen(page, "About page");
  // evaluateAll does not wait for elements; run too early it would return an empty list.
  await expect(about.getByTestId("about-content")).toBeAttached();
  const gaps = await about
    .locator("[data-flex]")
    .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().height));
  expect(gaps).toEqual([0, 0, 0]);
  await about.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).scrollIntoViewIfNeeded();
  await expect(about.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" })).toBeInViewport();
});

test("the developer's page button hands the builder's page to another application", async ({ page }) => {
  // Init scripts run only on later page loads, so the stub has to be registered before the app
  // opens.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    Object.assign(window, { openedExternally: opened });
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  await screen(page, "About page").getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).click();
  // Polls until the first recorded call exists; an argument array is truthy, undefined is not.
  const opened = await page.waitForFunction(
    () => (window as unknown as { openedExternally: unknown[][] }).openedExternally[0],
  );
  const [address, target, features] = (await opened.jsonValue()) as string[];
  expect(address).toMatch(/^https:\/\/[^/]+\/hub\/[0-9a-f]{32}\/$/);
  expect([target, features]).toEqual(["_blank", "noopener"]);
  await expect(screen(page, "About page")).toBeVisible();
});

test("when the About screen's code cannot be fetched the screen says so, and loads on retry", async ({ page }) => {
  // The route handler reads this flag on each matching request, so clearing it lets the retry
  // through without changing the route.
  let offline = true;
  await page.route(/\/bundle\/about-screen-[^/]*\.js$/, (route) =>
    offline ? route.abort("internetdisconnected") : route.fallback(),
  );
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  const about = screen(page, "About page");
  await expect(about.getByRole("alert")).toContainText("could not be loaded");
  await expect(about.getByRole("button", { name: "Back" })).toBeVisible();
  offline = false;
  await about.getByRole("button", { name: "TRY AGAIN" }).click();
  await expect(about.getByText("VERSION 2.78.2 / 2.0")).toBeVisible();
});
