/*
 * Opens the player with a Hebrew locale and checks by measured boxes that the media controls are
 * not mirrored, while the page itself runs right to left. Positions are compared as page pixels,
 * where a smaller `x` is further left whatever the text direction. The second test checks that an
 * English sentence inside that page still runs left to right.
 */
import { expectAccessible } from "./accessibility";
import { expect, test } from "./fixtures";
import { openPlayerScreen, serveGoodTracks as serveTracks } from "./support/player-page";

test.use({ locale: "he-IL" });

test("in right to left the media controls keep the order of time, and the speed menu opens above its button", async ({
  page,
}) => {
  await serveTracks(page);
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: "Play" }).click();
  await player.getByRole("button", { name: "Pause" }).click();
  // A remaining time other than 00:00 means the length is known, so the slider's maximum read
  // further down is a real one.
  await expect(player.getByTestId("remaining")).not.toHaveText("00:00");

  const previous = await player.getByRole("button", { name: "Previous" }).boundingBox();
  const next = await player.getByRole("button", { name: "Next" }).boundingBox();
  expect(previous?.x).toBeLessThan(next?.x ?? 0);
  const elapsed = await player.getByTestId("elapsed").boundingBox();
  const remaining = await player.getByTestId("remaining").boundingBox();
  expect(elapsed?.x).toBeLessThan(remaining?.x ?? 0);

  // Time runs left to right: a click near the right end seeks late into the track.
  const slider = player.getByRole("slider", { name: "Position" });
  const max = Number(await slider.getAttribute("aria-valuemax"));
  const rail = await player.locator(".seek-slider").boundingBox();
  // Read while the thumb is held: the value the press points at, whatever the service does after.
  await page.mouse.move((rail?.x ?? 0) + (rail?.width ?? 0) * 0.9, (rail?.y ?? 0) + (rail?.height ?? 0) / 2);
  await page.mouse.down();
  // The press is at 90 % of the rail and at least 80 % is asked, leaving room for the thumb's
  // inset. With a maximum of 6000 that means 4800 or more; a mirrored rail would give about 600.
  await expect.poll(async () => Number(await slider.getAttribute("aria-valuenow"))).toBeGreaterThanOrEqual(max * 0.8);
  await page.mouse.up();

  const speed = player.getByRole("button", { name: /1\.0x/ });
  // Measured while the menu is closed, as the comparison needs the button's place and the open
  // menu covers the page.
  const button = await speed.boundingBox();
  await speed.click();
  const entries = page.getByRole("menuitemradio");
  await expect(entries).toHaveCount(8);
  const last = await entries.last().boundingBox();
  // The last entry's bottom edge may reach the button's top edge, with one pixel for rounding.
  expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual((button?.y ?? 0) + 1);
  const first = await entries.first().boundingBox();
  // The first entry must not run off the top of the window.
  expect(first?.y).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: "test-results/screens/rtl-player-speed-menu.png" });
  await expectAccessible(page);
  await page.keyboard.press("Escape");
});

test("an English sentence in a right-to-left page keeps its own direction, its full stop at its end", async ({
  page,
}) => {
  await serveTracks(page);
  const player = await openPlayerScreen(page);
  await player.getByRole("button", { name: /1\.0x/ }).click();
  const note = page.getByText("Press Play to change the speed");
  await expect(note).toBeVisible();
  // Both directions are checked: the sentence's `ltr` says something only because the document
  // around it is `rtl`.
  expect(await note.evaluate((element) => element.matches(":dir(ltr)"))).toBe(true);
  expect(await page.evaluate(() => document.documentElement.matches(":dir(rtl)"))).toBe(true);
});
