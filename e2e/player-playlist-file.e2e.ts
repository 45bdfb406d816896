/*
 * Builds variants of the app around a playlist file and checks both the scripts that come out and
 * the player that runs from them. writeLongPlaylist writes the file, variantBuild takes its path
 * as VITE_PLAYLIST_FILE and gives back the address to open, so the file must be written first. The
 * test of the default build starts no build: it reads dist as it stands, which must therefore
 * exist beforehand.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { writeLongPlaylist } from "../scripts/long-playlist.mjs";
import { expect, screen, test } from "./fixtures";
import { pictureTrackBuild } from "./support/player-page";
import { variantBuild } from "./variant-build";

const project = fileURLToPath(new URL("..", import.meta.url));
/**
 * A name under .example is reserved and leads to no real server, so the route set before the page
 * opens has to answer for the audio.
 */
const host = "https://media.playlist.example";
const good = readFileSync(new URL("./fixtures/good.mp3", import.meta.url));

// Making a build counts towards a test's time, hence the long limit.
test.describe.configure({ timeout: 120_000 });

test("a 10,000-track playlist file replaces the catalogue, travels with the player's code and renders only visible rows", async ({
  page,
}) => {
  const file = writeLongPlaylist(join(project, ".variant-builds", "playlist-10000.json"), 10_000, host);
  const url = await variantBuild("playlist-10000", { VITE_PLAYLIST_FILE: file });
  const bundle = join(project, ".variant-builds", "playlist-10000", "bundle");
  const scripts = readdirSync(bundle).filter((name) => name.endsWith(".js"));
  // Numbers are padded to five digits, as in "Track 00001", so this text marks the last entry. One
  // script holding it means that the list is neither split off nor carried twice.
  const holding = scripts.filter((name) => readFileSync(join(bundle, name), "utf8").includes("Track 10000"));
  expect(holding).toHaveLength(1);
  expect(holding[0]).toMatch(/^player-part-/);

  await page.route(`${host}/**`, (route) => route.fulfill({ status: 200, contentType: "audio/mpeg", body: good }));
  await page.goto(url);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await expect(player.getByTestId("player-title")).toHaveText("Track 00001");
  await player.getByRole("button", { name: "Track list" }).click();
  const list = player.getByRole("listbox", { name: "Tracks" });
  await expect(list.getByRole("option").first()).toBeVisible();
  // Far fewer rows than the 10,000 entries, so the list builds those near the view. aria-setsize
  // still has to tell the full number.
  expect(await list.getByRole("option").count()).toBeLessThan(60);
  await expect(list.getByRole("option").first()).toHaveAttribute("aria-setsize", "10000");
  await player.getByTestId("track-list-scroller").evaluate((element) => {
    // The last row is not in the page until the list has been scrolled to its end.
    element.scrollTop = element.scrollHeight;
  });
  const last = list.getByRole("option", { name: "Track 10000" });
  await expect(last).toHaveAttribute("aria-posinset", "10000");
  await last.click();
  await player.getByRole("button", { name: "Play" }).click();
  await expect(player.getByTestId("player-title")).toHaveText("Track 10000");
  // The queue does not wrap round: the last entry has one before it and none after.
  await expect(player.getByRole("button", { name: "Next" })).toBeDisabled();
  await expect(player.getByRole("button", { name: "Previous" })).toBeEnabled();
});

test("an empty playlist file gives the empty catalogue; Try again loads it again", async ({ page }) => {
  const file = join(project, ".variant-builds", "playlist-empty.json");
  writeLongPlaylist(file, 0);
  const url = await variantBuild("playlist-empty", { VITE_PLAYLIST_FILE: file });
  await page.goto(url);
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  const panel = player.getByRole("alertdialog", { name: "No audio tracks found" });
  await expect(panel).toHaveAccessibleDescription(
    "No audio tracks have been added yet. Please, contact the developer.",
  );
  await panel.getByRole("button", { name: "Try again" }).click();
  // Looked for again after the retry: the file is still empty, so the same panel must come back.
  await expect(player.getByRole("alertdialog", { name: "No audio tracks found" })).toBeVisible();
  await expect(player.getByRole("button", { name: "Play" })).toHaveCount(0);
});

test("the default build's first screen does not carry the player's code", async () => {
  const bundle = join(project, "dist", "bundle");
  // If no index script is found, the path is the folder itself and reading it throws, so the test
  // cannot pass on nothing.
  const index = readdirSync(bundle).find((name) => /^index-.*\.js$/.test(name)) ?? "";
  const text = readFileSync(join(bundle, index), "utf8");
  // Two marks of the player's code: a message it shows and the name of a class from RxJS.
  expect(text).not.toContain("An error has occurred while trying to play audio tack");
  expect(text).not.toContain("BehaviorSubject");
});

test("an asset track with an embedded picture shows it on the screen and hands it to the lock screen", async ({
  page,
}) => {
  const url = await pictureTrackBuild(page);
  await page.goto(url);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await player.getByRole("button", { name: "Play" }).click();
  const picture = player.getByTestId("artwork");
  await expect(picture).toBeVisible();
  await expect(picture).toHaveJSProperty("complete", true);
  // complete is also true for a picture that failed to load; a width above 0 shows that it was
  // decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? ""))
    .toMatch(/^blob:/);
  await player.getByRole("button", { name: "Next" }).click();
  await expect(player.getByTestId("player-title")).toHaveText("Without");
  // The next track has no picture, and the previous one must not stay on the screen.
  await expect(picture).toHaveCount(0);
});
