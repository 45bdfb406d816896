/*
 * Follows a setting given to `variantBuild` through to the address the app opens from its About
 * page.
 */
import { expect, screen, test } from "./fixtures";
import { variantBuild } from "./variant-build";

test("a build with other settings is served on its own and uses them", async ({ page }) => {
  test.setTimeout(90_000);
  const url = await variantBuild("builder-host", { VITE_BUILDER_HOST: "https://builder.variant.example" });
  // Has to precede `goto`: init scripts run only on later navigations, ahead of the page's own
  // scripts.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedExternally: opened });
    window.open = (address?: string | URL) => {
      opened.push(String(address));
      return null;
    };
  });
  await page.goto(url);
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  await screen(page, "About page").getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).click();
  // Index 0 is undefined until the click's `window.open` call lands, so this waits for it.
  const opened = await page.waitForFunction(
    () => (window as unknown as { openedExternally: string[] }).openedExternally[0],
  );
  expect(await opened.jsonValue()).toMatch(/^https:\/\/builder\.variant\.example\/hub\//);
});
