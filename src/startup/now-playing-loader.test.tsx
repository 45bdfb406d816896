/*
 * Drives the slot through a real tracker and a stubbed fetch, so the checks are about when the
 * bar's code is asked for. Publishing an owner re-renders the mounted slots through their
 * subscription, and the fetch counter then tells what that change set off.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ActivePlayerTracker } from "../audio/active-player-tracker";
import { appConfig } from "../config/app-content";
import type { NowPlayingSlot } from "../kit/now-playing-slot";
import { nowPlayingLoader } from "./now-playing-loader";

const Bar: NowPlayingSlot = () => <p>bar</p>;

describe("the now-playing slot", () => {
  it("fetches the bar's code only once a player has taken playback, and once for every screen", async () => {
    const tracker = new ActivePlayerTracker();
    const load = vi.fn(() => Promise.resolve(Bar));
    const Slot = nowPlayingLoader(tracker, load);
    const { theme } = appConfig();
    render(
      <>
        <Slot theme={theme} />
        <Slot theme={theme} />
      </>,
    );
    // Nothing played yet, or a stop: the first screen carries nothing and shows nothing.
    for (const owner of ["", "stopped"]) {
      // Neither value names an owner, so the load stays switched off. The async act lets pending
      // promises settle before the counter is read.
      await act(async () => tracker.publish(owner));
      expect(load).not.toHaveBeenCalled();
    }
    expect(screen.queryByText("bar")).toBeNull();
    await act(async () => tracker.publish("/player"));
    expect(await screen.findAllByText("bar")).toHaveLength(2);
    // Both slots come from one loader call and share its fetch: two bars, one call.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries the fetch again at the next change of owner after a failure", async () => {
    const tracker = new ActivePlayerTracker();
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Bar);
    const Slot = nowPlayingLoader(tracker, load);
    render(<Slot theme={appConfig().theme} />);
    await act(async () => tracker.publish("/player"));
    expect(screen.queryByText("bar")).toBeNull();
    // The retry effect depends on the owner's value, so it takes a different owner to run it;
    // publishing the same one again would fetch nothing.
    await act(async () => tracker.publish("/other"));
    expect(await screen.findByText("bar")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
