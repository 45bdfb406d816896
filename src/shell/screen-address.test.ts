/*
 * Checks both directions between routes and the page's address: writing the top page's route into
 * the fragment, and reading a fragment back to an activity. Both use the start route and one other
 * route of the app's own configuration.
 */
import { describe, expect, it } from "vitest";
import { appConfig } from "../config/app-content";
import { screenAddress, screenOfAddress } from "./screen-address";

const config = appConfig();
const start = config.startRoute;
const other = config.activities.find((entry) => entry.activity.route !== start)?.activity.route ?? "";

describe("the address of the screen", () => {
  it("names the top page by its route in the fragment, and the start screen by none", () => {
    // Called without a name, this leaves the key out. In the second case below, the unnamed page
    // and the popup are both passed over, and the page beneath them names the address.
    const page = (name?: string) => ({ isPage: true, ...(name === undefined ? {} : { name }) });
    const popup = { isPage: false, name: "menu" };
    expect(screenAddress("https://h.example/app/?x=1#old", [page(start)], start)).toBe("https://h.example/app/?x=1");
    expect(screenAddress("https://h.example/app/", [page(start), page(other), popup, page()], start)).toBe(
      `https://h.example/app/#${other}`,
    );
  });

  // "#%E0%A4%A" ends in a cut-off escape, which makes decodeURIComponent throw.
  it.each([
    [`#${other}`, other],
    [`#${encodeURIComponent(other)}`, other],
    [`#${start}`, undefined],
    ["#/nowhere", undefined],
    ["#%E0%A4%A", undefined],
    ["", undefined],
    [other.slice(1), undefined],
    // A shared link names an entry after the route: the screen is the route's.
    [`#${other}?track=a&at=0`, other],
    [`#${start}?track=a&at=0`, undefined],
    ["#/nowhere?track=a&at=0", undefined],
  ])("reads %s as %s", (hash, route) => {
    expect(screenOfAddress(hash, config.activities, start)?.route).toBe(route);
  });
});
