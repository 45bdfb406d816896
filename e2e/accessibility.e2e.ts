/*
 * Audits one hand-made page, then the app's dashboard, opened drawer and About screen. The
 * hand-made page carries a defect the first time and not the second, which shows that the audit
 * can both fail and pass. The app tests bring up the wanted screen before the audit, because it
 * judges only what the page holds at that moment.
 */
import { expectAccessible } from "./accessibility";
import { expect, openApp, screen, test } from "./fixtures";

test("the audit fails on a critical finding and does not wait for an endless animation", async ({ page }) => {
  const spinning =
    "<style>@keyframes turn { to { rotate: 1turn } }</style><div style='animation: turn 1s infinite'>o</div>";
  await page.setContent(
    `<!doctype html><html lang="en"><title>t</title><main>${spinning}<button></button></main></html>`,
  );
  // The button has neither text nor label, and a finding is printed as its impact followed by its
  // rule id, hence this pattern.
  await expect(expectAccessible(page)).rejects.toThrow(/critical button-name/);
  await page.setContent(
    `<!doctype html><html lang="en"><title>t</title><main>${spinning}<button>Play</button></main></html>`,
  );
  await expectAccessible(page);
});

test("the dashboard has no serious accessibility finding and its invisible header is not read out", async ({
  page,
}) => {
  await openApp(page);
  const dashboard = screen(page, "Dashboard page");
  await expectAccessible(page);
  // Still laid out (it keeps its space), but absent from what a screen reader reads.
  await expect(dashboard.getByText("List Group")).toBeAttached();
  // The snapshot follows the accessibility tree, not the DOM. Finding "Vazivos" in it first rules
  // out an empty snapshot, on which the negative check would pass for nothing.
  const read = await dashboard.ariaSnapshot();
  expect(read).toContain("Vazivos");
  expect(read).not.toContain("List Group");
});

test("the open drawer is a dialog named like its menu, with no serious accessibility finding", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  const dialog = page.getByRole("dialog", { name: "Navigation menu" });
  await expect(dialog.getByRole("navigation", { name: "Navigation menu" })).toBeVisible();
  await expectAccessible(page);
});

test("the About screen has no serious accessibility finding", async ({ page }) => {
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  const about = screen(page, "About page");
  await expect(about.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
  await expectAccessible(page);
});
