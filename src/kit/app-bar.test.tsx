/*
 * Checks the pure functions that decide what the app bar shows: how actions split between bar and
 * menu, when About is appended, the bar's elevation and its left control. Nothing is rendered; the
 * cases pass in plain data and compare the results.
 */
import { describe, expect, it } from "vitest";
import { aboutActivity, appTheme, likeActivity } from "../config/app-content";
import type { AppBarAction } from "../config/model";
import type { AppTheme } from "../config/theme";
import { aboutAction } from "./about-action";
import { barActions, barElevation, leftControl, splitActions } from "./app-bar";

const action = (label: string): AppBarAction => ({
  barControl: { glyph: { materialCodePoint: 0xe000 }, label },
  menuEntry: { label, height: 48, enabled: true, action: () => {} },
});

const labels = (actions: readonly AppBarAction[]) => actions.map((a) => a.barControl.label);

describe("splitActions", () => {
  // Three and four are the two sides of the limit: a fourth action leaves only two in the bar,
  // because the menu button takes the third place.
  it.each<[number, string[], string[]]>([
    [0, [], []],
    [1, ["a"], []],
    [3, ["a", "b", "c"], []],
    [4, ["a", "b"], ["c", "d"]],
  ])("with %i actions shows %j in the bar and %j in the menu", (count, inBar, inMenu) => {
    const split = splitActions(["a", "b", "c", "d"].slice(0, count).map(action));
    expect(labels(split.inBar)).toEqual(inBar);
    expect(labels(split.inMenu)).toEqual(inMenu);
  });
});

describe("barActions", () => {
  it("appends the About action to an activity's own actions", () => {
    const share = action("share");
    expect(barActions(likeActivity(), [share])).toEqual([share, aboutAction]);
  });

  it("leaves the About action off the About screen", () => {
    expect(barActions(aboutActivity())).toEqual([]);
  });
});

describe("barElevation", () => {
  // Replaces just the bar's background, so a result can differ only through the colour.
  const withBar = (background: number): AppTheme => ({
    ...appTheme(),
    appBar: { ...appTheme().appBar!, background },
  });

  // The top byte is the alpha: 0x80 and 0x00 are below 0xff and give 0, while 0xff gives 4.
  it.each([
    [0x803f51b5, 0],
    [0x003f51b5, 0],
    [0xff3f51b5, 4],
  ])("bar colour %s → elevation %i", (background, elevation) => {
    expect(barElevation(withBar(background))).toBe(elevation);
  });
});

describe("leftControl", () => {
  // The first row has both a drawer and a route to pop, so it shows that "none" wins over both.
  it.each([
    ["none", true, true, "none"],
    ["drawer", true, false, "drawer"],
    ["backButton", false, true, "back"],
    ["backButton", false, false, "none"],
    ["null", false, true, "back"],
    ["null", false, false, "none"],
  ])("mode %s, drawer %s, can pop %s → %s", (mode, hasDrawer, canPop, control) => {
    expect(leftControl(mode, hasDrawer, canPop)).toBe(control);
  });
});
