/*
 * Checks the navigation drawer from the dashboard: what it lists, where its rows lead and how it
 * closes. Tests begin with openApp, which returns once the app has taken over the prerendered
 * page, so clicks meet live handlers. Where a test takes the `app` fixture, navigations() reduces
 * its event log to destination names.
 */
import { expect, navigations, openApp, screen, test } from "./fixtures";

test("the drawer lists the four activities and About, and a row opens its screen", async ({ page, app }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  const drawer = page.getByRole("navigation", { name: "Navigation menu" });
  await expect(drawer).toBeVisible();
  await expect(drawer.getByText("Sarovel Vazivo Hindi")).toBeVisible();
  const rows = ["Vazivos", "Sant Harivansh Sarovel", "Like", "More Apps", "About"];
  // The count comes first: the loop below looks at five positions and would not notice a sixth
  // row.
  await expect(drawer.getByRole("button")).toHaveCount(rows.length);
  for (const [index, name] of rows.entries()) {
    await expect(drawer.getByRole("button").nth(index)).toHaveAccessibleName(name);
  }

  await drawer.getByRole("button", { name: "Sant Harivansh Sarovel" }).click();
  await expect(drawer).toBeHidden();
  await expect(screen(page, "Web view page").getByRole("heading", { name: "Sant Harivansh Sarovel" })).toBeVisible();
  expect(navigations(app)).toEqual(["WebPageConfig"]);

  // One back closes the screen; the drawer's own history entry went when it closed.
  await page.goBack();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await expect(screen(page, "Web view page")).toHaveCount(0);
});

test("the About row opens About without a navigation event; closing About sends one", async ({ page, app }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("navigation", { name: "Navigation menu" }).getByRole("button", { name: "About" }).click();
  const about = screen(page, "About page");
  await expect(about).toBeVisible();
  expect(navigations(app)).toEqual([]);
  await about.getByRole("button", { name: "Back" }).click();
  await expect(screen(page, "Dashboard page")).toBeVisible();
  // Polled, because the event reaches the log through a console message that may arrive after the
  // dashboard is visible.
  await expect.poll(() => navigations(app)).toEqual(["AboutConfig"]);
});

test("the browser back button closes an open drawer and leaves the dashboard in place", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  const drawer = page.getByRole("navigation", { name: "Navigation menu" });
  await expect(drawer).toBeVisible();
  // This back has to use up a history entry of the drawer; without one it would leave the
  // dashboard.
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(screen(page, "Dashboard page")).toBeVisible();

  // A tap outside closes it too, and the drawer opens again afterwards.
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await expect(drawer).toBeVisible();
  // Viewport coordinates: the point must lie beside the drawer, not on it.
  await page.mouse.click(380, 500);
  await expect(drawer).toBeHidden();
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await expect(drawer).toBeVisible();
});
