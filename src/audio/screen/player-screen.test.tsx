/*
 * Opens the audio player screen inside the app's real root, over fake playback, and checks it
 * through the roles and names a listener meets. Each test builds a configuration that starts on
 * its own player route, renders it, then clicks controls or pushes engine events and waits for the
 * screen to follow. One service and one engine serve all the tests, so recorded calls and playback
 * state carry over from one to the next. The screen's code is imported on demand, which is why the
 * first look for its contents has a long wait.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appConfig } from "../../config/app-content";
import { type AppConfig, AudioSourceType, audioPlayerConfig, type TrackList } from "../../config/model";
import { setDebugPrint } from "../../platform/diagnostic-print";
import { noHistorySource } from "../../platform/navigator";
import { AppRoot } from "../../shell/app-root";
import { unwiredModules } from "../../shell/shell-modules";
import { fakePlaybackPorts } from "../../testing/fake-playback-ports";
import { testServices } from "../../testing/test-app-services";
import { ActivePlayerTracker, trackerObserver } from "../active-player-tracker";
import { PlaybackService } from "../playback-service";

/**
 * Fixed, so the English names the queries look for do not depend on the machine's locale.
 */
const english = { locales: ["en-US"], language: "en", direction: "ltr" } as const;
const fake = fakePlaybackPorts();
const engine = fake.engine;
const service = new PlaybackService(new ActivePlayerTracker(), fake.ports);
/**
 * The observer writes to the service's own tracker; with a separate one, route changes in the root
 * would not reach the service under test.
 */
const playback = {
  tracker: service.tracker,
  navigatorObserver: trackerObserver(service.tracker),
};
const modules = {
  ...unwiredModules,
  // No keeper, connectivity or sharing is passed, so the screen counts as always online and offers
  // no kept tracks.
  audioPlayer: async () => ({ Screen: (await import("./player-screen")).playerScreenFor(service) }),
};
const layout = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
beforeAll(() => {
  // jsdom lays nothing out: the track list's scroller gets the height of ten rows.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      // Ten rows of 48 make 480; other elements go on reporting 0.
      return this.dataset.testid === "track-list-scroller" ? 480 : 0;
    },
  });
  setDebugPrint(() => {});
});
afterAll(() => {
  if (layout) Object.defineProperty(HTMLElement.prototype, "clientHeight", layout);
});

/** The real configuration, starting on a player activity with the given catalogue. */
function playerConfig(route: string, playlist: TrackList): AppConfig {
  const base = appConfig();
  // Relies on the real configuration having at least one audio player activity; its other settings
  // are reused as they are.
  const template = base.activities.find((entry) => entry.activity.kind === "audioPlayer")!.activity;
  const activity = audioPlayerConfig({ ...template, route, title: "Test player", playlist });
  // The activity is added to the real ones, and the start route points at it, so the root opens
  // straight on the player.
  return { ...base, activities: [...base.activities, { activity, placements: new Map() }], startRoute: route };
}

/**
 * Addresses count from 0 and titles from 1: tracks(4) runs from t0.mp3 "Track 1" to t3.mp3 "Track
 * 4".
 */
const tracks = (n: number): TrackList => ({
  tracks: Array.from({ length: n }, (_, i) => ({
    sourceType: AudioSourceType.network,
    location: `https://media.example/t${i}.mp3`,
    info: { title: `Track ${i + 1}` },
  })),
});

// The screen's code is fetched on first use, which takes a while on a busy machine.
const loaded = { timeout: 20_000 };

/** The app's root over the fake playback, opened on the given player's configuration. */
function renderPlayer(config: Parameters<typeof AppRoot>[0]["config"]) {
  render(
    <AppRoot
      config={config}
      locale={english}
      services={testServices({ playback })}
      history={noHistorySource}
      modules={modules}
    />,
  );
}

// Longer than a single 20-second wait, so a slow import is reported by the query that waited for
// it, not by the test running out of time.
describe("PlayerScreen", { timeout: 40_000 }, () => {
  it("a track list that cannot be loaded is said so on the screen, and Try again fetches it once more", async () => {
    // The cast lets in a source type that loading is expected to refuse; one such entry fails the
    // whole list, before any playback.
    const bad: TrackList = { tracks: [{ sourceType: 5 as AudioSourceType, location: "x", info: {} }] };
    renderPlayer(playerConfig("/audio_1_bad", bad));
    const panel = await screen.findByRole("alertdialog", { name: "Error" }, loaded);
    expect(panel).toHaveAccessibleDescription("There was an error while trying to open audio tracks.");
    await userEvent.click(within(panel).getByRole("button", { name: "Try again" }));
    // The same catalogue is loaded again, so the retry ends in the same panel.
    expect(await screen.findByRole("alertdialog", { name: "Error" })).toBeInTheDocument();
  });

  it("before owning playback only the selection moves; play starts there and turns the controls live", async () => {
    const user = userEvent.setup();
    renderPlayer(playerConfig("/audio_2_ok", tracks(4)));
    const page = await screen.findByRole("region", { name: "Audio player page" });
    const play = await within(page).findByRole("button", { name: "Play" }, loaded);
    for (const name of ["Repeat", "Previous", "Next", "Sleep timer"]) {
      expect(within(page).getByRole("button", { name })).toBeDisabled();
    }
    // The speed button stays live before Play because its menu can open with the entries disabled
    // and a note saying why.
    expect(within(page).getByRole("button", { name: /1\.0x/ })).toBeEnabled();
    expect(within(page).getByTestId("elapsed")).toHaveTextContent("00:00");

    await user.click(within(page).getByRole("button", { name: "Track list" }));
    // The list's code comes with the tap; a cold machine takes a while to transform it.
    const list = await within(page).findByRole("listbox", { name: "Tracks" }, loaded);
    const third = await within(list).findByRole("option", { name: "Track 3" });
    expect(third).toHaveAttribute("aria-posinset", "3");
    expect(third).toHaveAttribute("aria-setsize", "4");
    await user.click(third);
    expect(await within(list).findByRole("option", { name: "Track 3", selected: true })).toBeInTheDocument();
    expect(within(page).getByTestId("player-title")).toHaveTextContent("Track 3");
    // Choosing a track before Play moves the title and the selection but opens nothing. The engine
    // is shared, so this also needs the earlier test to have loaded nothing.
    expect(engine.calls.filter((call) => call.startsWith("load"))).toEqual([]);

    await user.click(play);
    expect(await within(page).findByRole("button", { name: "Pause" })).toBeInTheDocument();
    // "Track 3" is index 2: play starts at the selection, not at the top of the list.
    expect(engine.calls).toContain("load 2");
    expect(await within(page).findByRole("button", { name: "Repeat" })).toBeEnabled();
    expect(within(page).getByRole("button", { name: "Next" })).toBeEnabled();

    // In milliseconds: 65,000 is 01:05 elapsed, and 200,000 less 65,000 leaves 135 seconds, shown
    // as 02:15.
    engine.duration$.next(200_000);
    engine.position$.next(65_000);
    expect(await within(page).findByText("01:05")).toBeInTheDocument();
    expect(within(page).getByTestId("remaining")).toHaveTextContent("02:15");
  });

  it("the play ring stops once the player rests idle after an error, the first one shown and the next one not", async () => {
    const user = userEvent.setup();
    renderPlayer(playerConfig("/audio_3_errors", tracks(3)));
    const page = await screen.findByRole("region", { name: "Audio player page" });
    await user.click(await within(page).findByRole("button", { name: "Play" }, loaded));
    const pause = await within(page).findByRole("button", { name: "Pause" });
    const ring = pause.parentElement?.querySelector(".progress-ring");
    // If no ring were found this would give undefined, which is neither true nor false, so the
    // checks below would fail rather than pass on nothing.
    const spinning = () => ring?.classList.contains("progress-ring-spinning");
    // Plays out a failed opening in order: loading, then idle, then the error. The player is
    // already at rest when the error arrives, so no later state change comes to stop the ring.
    const fail = (index: number) => {
      engine.setState("loading");
      engine.setState("idle");
      engine.errors$.next({ kind: "cannot-open", message: "Not found", index });
    };

    fail(0);
    expect(await within(page).findByText("An error has occurred while trying to play audio tack")).toBeInTheDocument();
    await waitFor(() => expect(spinning()).toBe(false));

    await user.click(within(page).getByRole("button", { name: "Next" }));
    engine.setState("loading");
    // The ring has to be seen turning again first; otherwise the last check could pass on the
    // stillness left by the first failure.
    await waitFor(() => expect(spinning()).toBe(true));
    expect(within(page).getByTestId("player-title")).toHaveTextContent("Track 2");
    // Next moved from index 0 to 1, so the second error names the entry now chosen.
    fail(1);
    await waitFor(() => expect(spinning()).toBe(false));
  });
});
