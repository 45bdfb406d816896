/*
 * Checks which route `browserHistory` takes back: the navigation API when it reports an entry
 * behind, the session history otherwise. The fake window logs each call by name, which tells the
 * two routes apart.
 */
import { describe, expect, it } from "vitest";
import { browserHistory } from "./navigator";

/**
 * Without an argument the window has no `navigation` key at all, as in a browser lacking that API.
 */
function fakeWindow(navigation?: { canGoBack: boolean }) {
  const calls: string[] = [];
  const win = {
    history: { back: () => calls.push("history.back") },
    ...(navigation
      ? {
          navigation: {
            ...navigation,
            // Both promises reject, so a caller that leaves either unhandled makes the test run
            // report an unhandled rejection.
            back: () => {
              calls.push("navigation.back");
              return {
                committed: Promise.reject(new Error("superseded")),
                finished: Promise.reject(new Error("superseded")),
              };
            },
          },
        }
      : {}),
  };
  return { win: win as unknown as Window, calls };
}

describe("browserHistory back", () => {
  it("steps over entries a framed site added, through this page's own entry list", async () => {
    const { win, calls } = fakeWindow({ canGoBack: true });
    browserHistory(win).back();
    // A move that another one overtakes is not an error of the app.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The exact list also fails if `history.back` runs as well, which would step back twice.
    expect(calls).toEqual(["navigation.back"]);
  });

  it.each([
    ["without the navigation API", undefined],
    ["when the page has no entry of its own behind", { canGoBack: false }],
  ])("uses the session history %s", (_name, navigation) => {
    const { win, calls } = fakeWindow(navigation);
    browserHistory(win).back();
    expect(calls).toEqual(["history.back"]);
  });

  it.each([
    ["without the navigation API, which cannot tell", undefined, true],
    ["with an entry of the page's own behind", { canGoBack: true }, true],
    ["once a framed site's entries pushed the page's own out of the list", { canGoBack: false }, false],
  ])("says whether the app can step back %s", (_name, navigation, can) => {
    // The optional call yields undefined if `canGoBack` is absent, which fails every row, since
    // `toBe` wants a real boolean.
    expect(browserHistory(fakeWindow(navigation).win).canGoBack?.()).toBe(can);
  });
});
