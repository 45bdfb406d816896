import { expect, openApp, screen, test } from "./fixtures";

test("a closing screen leaves as the element that was shown, back control and all", async ({ page }) => {
  // The page's timers run on a clock the test holds, so the exit lasts until the test has looked at it.
  await page.clock.install();
  await openApp(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "About" }).click();
  const about = screen(page, "About page");
  await expect(about.getByText("Meera Kaushal")).toBeVisible();
  await about.evaluate((element) => {
    Object.assign(window, { shownAbout: element });
  });
  await page.addStyleTag({ content: ".route-page.route-leave { animation-duration: 60s !important; }" });
  await page.clock.pauseAt(Date.now() + 1000);
  await about.getByRole("button", { name: "Back" }).click();

  const leaving = page.locator(".route-page.route-leave");
  await expect(leaving).toHaveCount(1);
  const same = await leaving.evaluate((layer) =>
    layer.contains((window as unknown as { shownAbout: Element }).shownAbout),
  );
  expect(same).toBe(true);
  await expect(leaving.getByRole("button", { name: "Back", includeHidden: true })).toHaveCount(1);
  await expect(screen(page, "Dashboard page")).toBeVisible();
  // Removed once the exit time is over, whatever the animation does.
  await page.clock.runFor(250);
  await expect(leaving).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { shownAbout: Element }).shownAbout.isConnected)).toBe(false);
});
