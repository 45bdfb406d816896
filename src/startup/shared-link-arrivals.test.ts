/*
 * Drives sharedLinkArrivals with a real link store and a queue fired by hand: the opening address
 * must be on offer before anyone subscribes, its repeat must be dropped, and a later link must be
 * on offer by the time the listener hears it.
 */
import { describe, expect, it } from "vitest";
import { SharedLinks } from "../audio/share/shared-links";
import type { LaunchLinksPort } from "../platform/launch-links";
import { sharedLinkArrivals } from "./shared-link-arrivals";

const route = "/player";
const link = (at: number) => `#${route}?track=a&at=${at}`;

function queue(): LaunchLinksPort & { launch(hash: string): void } {
  const listeners: Array<(hash: string) => void> = [];
  return {
    subscribe(listener) {
      listeners.push(listener);
      return () => {};
    },
    launch: (hash) => {
      for (const listener of listeners) listener(hash);
    },
  };
}

describe("shared links arriving", () => {
  it("offers the page's own address, skips the queue's launch of that same page, and passes later links on after offering them", () => {
    const links = new SharedLinks();
    const launches = queue();
    const arrivals = sharedLinkArrivals(launches, link(1), links);
    expect(links.take(route)?.index).toBe(1);
    const heard: string[] = [];
    arrivals.subscribe((hash) => {
      heard.push(hash);
      // The player finds the link when the root opens it.
      expect(links.take(route)?.index).toBe(2);
    });
    // Only the first launch is compared with the opening address, so the repeat has to come before
    // link(2).
    launches.launch(link(1));
    launches.launch(link(2));
    expect(heard).toEqual([link(2)]);
    // The listener's own take used link(2) up, so nothing is left to open twice.
    expect(links.take(route)).toBeUndefined();
  });
});
