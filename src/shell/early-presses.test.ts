/*
 * Drives the recorder with dispatched DOM events on a small prerendered page, then reads back what
 * it kept. Each test writes the markup before it installs the recorder, and finds the root by the
 * same id. What was kept lives on window, and each install puts fresh collections there, so one
 * test's presses don't reach the next.
 */
import { describe, expect, it } from "vitest";
import {
  opensAttribute,
  pressedRoutes,
  recordEarlyPresses,
  replayEarlyPresses,
  scrollPositions,
} from "./early-presses";

describe("pressedRoutes", () => {
  it("names the routes the kept presses open, in order, and skips presses on controls that open none", () => {
    document.body.innerHTML = `<div id="root" data-prerendered>
      <button ${opensAttribute}="/vazivos"><span><svg><path></path></svg></span>Vazivos</button>
      <button>Menu</button>
      <button ${opensAttribute}="/about">About</button>
    </div>`;
    // The limit equals the four presses below. The one on Menu takes a slot although it opens no
    // route, so a lower limit would lose the last press.
    recordEarlyPresses("root", "data-prerendered", 4);
    const [vazivos, menu, about] = document.querySelectorAll("button");
    // The first press lands on the icon's path and is kept as [1, 0, 0, 0]: whitespace counts as
    // child 0 of the root, so the button is child 1. The route is then found by climbing to the
    // button.
    for (const target of [vazivos?.querySelector("path"), menu, about, vazivos])
      target?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    const root = document.getElementById("root") as HTMLElement;
    expect(pressedRoutes(root)).toEqual(["/vazivos", "/about", "/vazivos"]);
  });
});

describe("the scroll recorder", () => {
  it("notes what scrolls before the app is live, and keeps nothing once it is", () => {
    document.body.innerHTML = `<div id="root" data-prerendered><div id="grid"></div></div><div id="list"></div>`;
    recordEarlyPresses("root", "data-prerendered", 4);
    const root = document.getElementById("root") as HTMLElement;
    const grid = document.getElementById("grid") as HTMLElement;
    const list = document.getElementById("list") as HTMLElement;
    grid.scrollTop = 40;
    // This event doesn't bubble; the recorder hears it on the document because it listens in the
    // capture phase.
    grid.dispatchEvent(new Event("scroll"));
    expect(scrollPositions(root)).toEqual([[grid, 40]]);

    // The positions are read while the arguments are evaluated, before the call clears the set
    // they come from.
    replayEarlyPresses(root, window, scrollPositions(root));
    expect(window.__earlyScrolled?.size).toBe(0);
    // A list of a later screen, scrolled and then taken away, is not held by the page.
    list.dispatchEvent(new Event("scroll"));
    // The list scrolls once outside the root and once inside it; with the mark gone, neither is
    // kept.
    root.append(list);
    list.dispatchEvent(new Event("scroll"));
    expect(window.__earlyScrolled?.size).toBe(0);
  });
});
