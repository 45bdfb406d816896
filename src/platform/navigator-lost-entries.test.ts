/*
 * Checks how a pop treats the browser history when no entry of the app lies behind the current
 * one, and when one does. A recording history takes the navigator's calls, and a callback answers
 * whether going back is possible.
 */
import { describe, expect, it } from "vitest";
import { type HistoryPort, Navigator } from "./navigator";

/** A browser list from which a framed site's own entries pushed the app's out: nothing of ours lies behind. */
function historyWithNothingBehind(behind: () => boolean) {
  const calls: string[] = [];
  const history: HistoryPort = {
    push: (depth) => void calls.push(`push ${depth}`),
    replace: (depth) => void calls.push(`replace ${depth}`),
    back: () => void calls.push("back"),
    canGoBack: behind,
    // Never reports a move, so a navigator that waited for one would hold back its next push.
    listen: () => () => {},
  };
  return { history, calls };
}

describe("a pop when the app's entries behind are gone from the browser's list", () => {
  it("rewrites the current entry to the screen shown, and the next push follows at once", () => {
    let behind = true;
    const { history, calls } = historyWithNothingBehind(() => behind);
    const navigator = new Navigator<string>((name) => () => name, [], history);
    navigator.start("/home");
    void navigator.pushNamed("/web");
    // The callback reads this variable when asked, so the entries vanish between push and pop.
    behind = false;
    expect(navigator.pop()).toBe(true);
    expect(navigator.top?.name).toBe("/home");
    // No back step waits for a move that cannot come.
    void navigator.pushNamed("/about");
    // The second "replace 0" is the pop: it relabels the entry instead of stepping back.
    expect(calls).toEqual(["replace 0", "push 1", "replace 0", "push 1"]);
    navigator.dispose();
  });

  it("steps back as before while an entry of ours lies behind", () => {
    const { history, calls } = historyWithNothingBehind(() => true);
    const navigator = new Navigator<string>((name) => () => name, [], history);
    navigator.start("/home");
    void navigator.pushNamed("/web");
    navigator.pop();
    expect(calls).toEqual(["replace 0", "push 1", "back"]);
    navigator.dispose();
  });
});
