/*
 * Checks two parts of the player screen apart from the rest: the notices shown in place for a
 * failure or a fallback, and the marks on entries that need the network. The first suite puts a
 * real controller and playback service over fake ports, pushes engine states and errors by hand,
 * and reads the live regions. The second builds no player: it passes a hand-switched network and a
 * fixed record of kept tracks through the contexts to a small list. A controller made here has to
 * be started before it is used and is closed at the end of its test.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AudioSourceType, type TrackList } from "../../config/model";
import type { ConnectivityPort } from "../../platform/connectivity";
import { fakePlaybackPorts } from "../../testing/fake-playback-ports";
import { ActivePlayerTracker } from "../active-player-tracker";
import type { KeepSnapshot, TrackKeeper } from "../keep/track-keeper";
import type { MediaItem } from "../media-item";
import { PlaybackService } from "../playback-service";
import { AudioPlayerController } from "./audio-player-controller";
import { KeepingContext } from "./keeping-context";
import { ConnectivityContext, notOnDeviceText, useNotOnDevice } from "./not-on-device";
import { PlayerNotices } from "./player-notices";

const route = "/player";
const playlist: TrackList = {
  tracks: ["One", "Two", "Three"].map((title, i) => ({
    sourceType: AudioSourceType.network,
    location: `https://media.example/t${i}.mp3`,
    info: { title },
  })),
};

/** Lets the fakes' pending replies run: before a step that needs them, or a check that nothing more happens. */
const settle = () =>
  act(async () => {
    // One turn is not enough when a reply leads to another request, so five zero-delay tasks run
    // in a row, each letting the promises queued before it finish.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** A player whose listener chose the second entry and pressed Play; `unopenable` cannot be opened. */
async function playingSecond(unopenable?: string) {
  const fake = fakePlaybackPorts();
  // Marked before the service exists, so no load can come ahead of it.
  if (unopenable !== undefined) fake.engine.unopenable.add(unopenable);
  const service = new PlaybackService(new ActivePlayerTracker(), fake.ports);
  const controller = new AudioPlayerController(route, service, playlist);
  controller.start();
  await settle();
  // Indexes count from 0, so 1 is "Two" at t1.mp3. The tap needs the tracks that start() brought
  // in.
  await controller.trackTapped(1);
  controller.playPressed(route, controller.state.tracks);
  await settle();
  return { fake, controller };
}

describe("PlayerNotices", () => {
  it("says which chosen entry failed and Try again starts it again, after which the notice goes", async () => {
    const { fake, controller } = await playingSecond();
    render(<PlayerNotices controller={controller} />);
    fake.engine.setState("idle");
    fake.engine.errors$.next({ kind: "network", message: "gone", index: 1 });
    await settle();

    const notice = await screen.findByTestId("failure-notice");
    expect(await screen.findByText("could not be played", { exact: false })).toHaveTextContent(
      "Two could not be played",
    );
    // The engine also recorded the loads made while setting up. Slicing from the earlier count
    // leaves those of the retry, and "load 1" shows that it opens the chosen entry, not the first.
    const loads = () => fake.engine.calls.filter((call) => call.startsWith("load"));
    const before = loads().length;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(loads().slice(before)).toEqual(["load 1"]);
    // The live region stays mounted when its notice goes, so the element found earlier is still
    // the one on screen and can be read as empty.
    await waitFor(() => expect(notice.textContent).toBe(""));
    controller.close();
  });

  it("tells, in place, which entry plays instead of the chosen one, each title in its own direction", async () => {
    const { controller } = await playingSecond("https://media.example/t1.mp3");
    render(<PlayerNotices controller={controller} />);
    await settle();

    const line = screen.getByTestId("fallback-line");
    await waitFor(() => expect(line).toHaveTextContent("Two could not be played; playing One"));
    // Each title sits in its own bdi element, so the chosen entry comes first and the one playing
    // second.
    expect([...line.querySelectorAll("bdi")].map((title) => title.textContent)).toEqual(["Two", "One"]);
    // A fallback is not a failure: something plays, so the error region with its Try again stays
    // empty.
    expect(screen.getByTestId("failure-notice").textContent).toBe("");
    controller.close();
  });
});

function Marks({ items }: { readonly items: readonly MediaItem[] }) {
  const away = useNotOnDevice();
  return (
    <ul>
      {items.map((item) => (
        <li key={item.id}>
          {item.title}
          {away(item) ? ` ${notOnDeviceText}` : ""}
        </li>
      ))}
    </ul>
  );
}

/** A device network the test switches, as the browser's events would tell of it. */
function network(online: boolean) {
  const listeners = new Set<() => void>();
  let offline = !online;
  const port: ConnectivityPort = {
    offline: () => offline,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) => {
    // Changed before the listeners run, since they read offline() again when called.
    offline = !value;
    for (const listener of listeners) listener();
  };
  return { port, set };
}

describe("useNotOnDevice", () => {
  const item = (title: string, id: string): MediaItem => ({ id, title }) as MediaItem;
  // One entry of each sort: network and kept, network and not kept, and an asset whose id is no
  // network address.
  const items = [
    item("Kept", "https://media.example/kept.mp3"),
    item("Streamed", "https://media.example/streamed.mp3"),
    item("Packaged", "assets/packaged.mp3"),
  ];
  // Keyed by the same address that serves as the item's id, which is how an entry is matched to
  // its kept copy.
  const snapshot = {
    entries: new Map([["https://media.example/kept.mp3", { kind: "kept", bytes: 10 }]]),
  } as unknown as KeepSnapshot;
  const keeper = { snapshot, subscribe: () => () => {} } as unknown as TrackKeeper;

  it.each([
    ["online", true, []],
    ["offline", false, ["Streamed"]],
  ] as const)("%s, marks only network entries that are not kept", async (_, isOnline, marked) => {
    // Both cases start online and switch after the first render, so the offline case also shows
    // that the marks follow a change.
    const device = network(true);
    render(
      <ConnectivityContext.Provider value={device.port}>
        <KeepingContext.Provider value={keeper}>
          <Marks items={items} />
        </KeepingContext.Provider>
      </ConnectivityContext.Provider>,
    );
    act(() => device.set(isOnline));
    const rows = screen.getAllByRole("listitem").map((row) => row.textContent ?? "");
    // "Streamed" plus the mark is cut at the first space, which works because the titles are
    // single words.
    expect(rows.filter((row) => row.endsWith(notOnDeviceText)).map((row) => row.split(" ")[0])).toEqual(marked);
  });

  it("offline where nothing can be kept, every network entry is marked", () => {
    render(
      <ConnectivityContext.Provider value={network(false).port}>
        <Marks items={items} />
      </ConnectivityContext.Provider>,
    );
    const rows = screen.getAllByRole("listitem").map((row) => row.textContent ?? "");
    // With no keeper provided, "Kept" counts as streamed too: two of the three rows are marked,
    // and the packaged one is not.
    expect(rows.filter((row) => row.endsWith(notOnDeviceText))).toHaveLength(2);
  });
});
