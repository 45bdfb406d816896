/*
 * Checks that a screen's code and background picture are fetched before the tap that opens it. The
 * first group calls activityPreload directly, with loaders that note their preloads and a picture
 * callback that records addresses. The second renders the app root and touches its rows, reading
 * the notes from the same modules object it passed in. In the first group code is noted during the
 * call itself, while a picture follows a promise, so the one is asserted at once and the other
 * waited for.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import {
  aboutActivity,
  appConfig,
  audioPlayerActivity,
  customPageActivity,
  dashboardActivity,
} from "../config/app-content";
import type { ActivityConfig } from "../config/model";
import { noHistorySource } from "../platform/navigator";
import { notedPreloads, testServices } from "../testing/test-app-services";
import { AppRoot } from "./app-root";
import { activityPreload } from "./route-table";

/** Lets the promise callbacks already due run. */
/** Lets a pending load answer: for checks that nothing is asked for yet. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const MadePlayer = () => <p>The player, made ahead</p>;

const english = { locales: ["en-US"], language: "en", direction: "ltr" } as const;

describe("activityPreload", () => {
  // Each row gives a name, the activity, the loaders expected to be asked and the picture
  // addresses expected after them. The dashboard expects neither, since activityPreload returns
  // early for that kind.
  it.each<[string, ActivityConfig, string[], string[]]>([
    ["the player", audioPlayerActivity(), ["audioPlayer"], [audioPlayerActivity().backgroundImage ?? ""]],
    ["a web page", customPageActivity(), ["webPage"], []],
    ["the start screen, already here", dashboardActivity(), [], []],
  ])("for %s fetches its screen's code and its background", async (_, activity, code, pictures) => {
    const modules = notedPreloads();
    const asked: string[] = [];
    activityPreload(appConfig(), modules, (address) => asked.push(address))(activity);
    expect(modules.preloaded).toEqual(code);
    await vi.waitFor(() => {
      expect(asked).toEqual(pictures);
    });
  });

  it("asks for the background only once the code is here, so the two never share a slow link", async () => {
    let arrive: () => void = () => {};
    // The Promise constructor runs its callback at once, so `arrive` is already the real resolver
    // before the preload is called.
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Calling the loader itself never settles; only its `preload` does, once `arrive` runs. A
    // picture request can therefore follow only from the preload's promise.
    const held = Object.assign(() => new Promise<never>(() => {}), { preload: () => code });
    const asked: string[] = [];
    activityPreload(appConfig(), { ...notedPreloads(), audioPlayer: held }, (address) => asked.push(address))(
      audioPlayerActivity(),
    );
    // The timer fires after the promise callbacks already due, so a picture asked for too early
    // would be in the list by now.
    await settled();
    expect(asked).toEqual([]);
    arrive();
    await vi.waitFor(() => {
      expect(asked).toEqual([audioPlayerActivity().backgroundImage]);
    });
  });

  it("takes the activity of the configuration with that route, as its page is built from", async () => {
    const asked: string[] = [];
    // Same route, other picture: the lookup goes by route, so the configuration's address must win
    // and "elsewhere.jpg" must never be asked for.
    const stale = { ...audioPlayerActivity(), backgroundImage: "elsewhere.jpg" };
    activityPreload(appConfig(), notedPreloads(), (address) => asked.push(address))(stale);
    await vi.waitFor(() => {
      expect(asked).toEqual([audioPlayerActivity().backgroundImage]);
    });
  });

  it("with loaders that have no preload still fetches the background, and About's code", async () => {
    const asked: string[] = [];
    // Plain functions carry no `preload`, so the optional call yields undefined and an already
    // resolved promise takes its place; the picture then follows without waiting for code. About
    // needs no entry here, because its loader belongs to the route table.
    const modules = {
      webPage: async () => ({ Screen: () => null }),
      audioPlayer: async () => ({ Screen: () => null }),
    };
    const preload = activityPreload(appConfig(), modules, (address) => asked.push(address));
    preload(customPageActivity());
    preload(aboutActivity());
    preload(audioPlayerActivity());
    await vi.waitFor(() => {
      expect(asked).toEqual([audioPlayerActivity().backgroundImage]);
    });
  });
});

describe("the rows of the shell's screens", () => {
  function renderApp(modules = notedPreloads()) {
    render(
      <AppRoot
        config={appConfig()}
        locale={english}
        services={testServices()}
        history={noHistorySource}
        modules={modules}
      />,
    );
    return modules;
  }

  it("once the dashboard is up and the page idle, the player's code is fetched, and only that", async () => {
    const modules = renderApp();
    // Read straight after rendering: the player's code must not compete with the first screen.
    expect(modules.preloaded).toEqual([]);
    // Idle work waits for any screen's code still on its way, which a cold machine takes a while to transform.
    await waitFor(() => expect(modules.preloaded).toEqual(["audioPlayer"]), { timeout: 10_000 });
  });

  it("shows the player that start-up made ahead of the tap at once, without loading it", async () => {
    const user = userEvent.setup();
    // A load that never settles would leave the page on its progress bar, so the player's text can
    // only come from `made`. Object.assign returns the same function, so the mock still counts
    // calls made through the loader.
    const load = vi.fn(() => new Promise<never>(() => {}));
    const audioPlayer = Object.assign(load, { made: { Screen: MadePlayer } });
    renderApp({ ...notedPreloads(), audioPlayer });
    const dashboard = screen.getByRole("region", { name: "Dashboard page" });
    await user.click(within(dashboard).getByRole("button", { name: new RegExp(audioPlayerActivity().title) }));
    expect(await screen.findByText("The player, made ahead")).toBeTruthy();
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it.each<[string, (row: HTMLElement) => void]>([
    ["a finger on", (row) => fireEvent.pointerDown(row)],
    ["focus on", (row) => fireEvent.focus(row)],
  ])("%s a dashboard row fetches what it opens, before any tap", async (_, reach) => {
    const modules = renderApp();
    const dashboard = screen.getByRole("region", { name: "Dashboard page" });
    reach(within(dashboard).getByRole("button", { name: /Sant Harivansh Sarovel/ }));
    // The note must be there as soon as the event returns. Other names are allowed in the list,
    // since idle work may add the player's at any time.
    expect(modules.preloaded).toContain("webPage");
    // Reaching for the row only fetches; the page it opens must not have been pushed.
    expect(screen.queryByRole("region", { name: "Web view page" })).toBeNull();
  });

  it.each<[string, (row: HTMLElement) => void]>([
    ["a finger on", (row) => fireEvent.pointerDown(row)],
    ["focus on", (row) => fireEvent.focus(row)],
  ])("%s a drawer row fetches what it opens", async (_, reach) => {
    const user = userEvent.setup();
    const modules = renderApp();
    await user.click(screen.getByRole("button", { name: "Open navigation menu" }));
    // The drawer's code comes on the first tap; a loaded machine takes a while to transform it.
    const drawer = await screen.findByRole("navigation", { name: "Navigation menu" }, { timeout: 10_000 });
    // Counted after the drawer is open, so an earlier fetch is not taken for this one: from 0 the
    // count must become 1, from 1 it must become 2.
    const before = modules.preloaded.filter((name) => name === "webPage").length;
    // The dashboard has a row of the same name, so the search is kept within the drawer.
    reach(within(drawer).getByRole("button", { name: /Sant Harivansh Sarovel/ }));
    expect(modules.preloaded.filter((name) => name === "webPage")).toHaveLength(before + 1);
  });
});
