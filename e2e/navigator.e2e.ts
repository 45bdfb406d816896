import { type AppEvents, appIsLive, expect, navigations, openApp, screen, test } from "./fixtures";
import { serveGoodTracks } from "./support/player-page";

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

const isLaunch = (event: AppEvents["events"][number]) => event.name === "v3-app-launch";

for (const [button, label, kind, openedByTap] of [
  ["About", "About page", "AboutConfig", []],
  ["Vazivos", "Audio player page", "AudioPlayerConfig", ["AudioPlayerConfig"]],
  ["Sant Harivansh Sarovel", "Web view page", "WebPageConfig", ["WebPageConfig"]],
] as const) {
  test(`${button} reopened from the address logs nothing on opening, and on closing what a tap logs`, async ({
    page,
    app,
  }) => {
    await serveGoodTracks(page);
    const dashboard = screen(page, "Dashboard page");
    const shown = screen(page, label);
    const since = (start: number, end = app.events.length) =>
      navigations({ ...app, events: app.events.slice(start, end) });
    let loads = 0;
    // Every page load logs one launch; waiting for it puts all lines of the page before in order.
    const load = async (go: () => Promise<unknown>) => {
      await go();
      loads += 1;
      await appIsLive(page);
      await expect.poll(() => app.events.filter(isLaunch).length).toBe(loads);
    };
    const openAndClose = async (open: () => Promise<void>) => {
      const start = app.events.length;
      await open();
      await expect(shown).toBeVisible();
      // The flow logs before its push, so an opening's line is in by the time the screen shows.
      const opening = since(start);
      await shown.getByRole("button", { name: "Back" }).click();
      await expect(dashboard).toBeVisible();
      await expect(shown).toHaveCount(0);
      // The next page's launch closes the record: a second flow on closing would be logged before it.
      await load(() => page.reload());
      return { opening, all: since(start, app.events.findLastIndex(isLaunch)) };
    };

    await load(() => page.goto("./"));
    const tapped = await openAndClose(() => dashboard.getByRole("button", { name: button, exact: true }).click());
    await dashboard.getByRole("button", { name: button, exact: true }).click();
    await expect(shown).toBeVisible();
    const reopened = await openAndClose(() => load(() => page.reload()));

    expect(tapped).toEqual({ opening: openedByTap, all: [...openedByTap, kind] });
    // No tap reopened it: only its closing is a navigation.
    expect(reopened).toEqual({ opening: [], all: [kind] });
  });
}
