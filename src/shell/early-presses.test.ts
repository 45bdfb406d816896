/*
 * Records clicks on prerendered markup and checks which routes they map to, from the stored
 * child-index paths back to the controls.
 */
import { describe, expect, it } from "vitest";
import { opensAttribute, pressedRoutes, recordEarlyPresses } from "./early-presses";

describe("pressedRoutes", () => {
  it("names the routes the kept presses open, in order, and skips presses on controls that open none", () => {
    document.body.innerHTML = `<div id="root" data-prerendered>
      <button ${opensAttribute}="/vazivos"><span><svg><path></path></svg></span>Vazivos</button>
      <button>Menu</button>
      <button ${opensAttribute}="/about">About</button>
    </div>`;
    // The limit of 4 equals the number of clicks below, and the Menu click uses up a place
    // although it yields no route.
    recordEarlyPresses("root", "data-prerendered", 4);
    const [vazivos, menu, about] = document.querySelectorAll("button");
    // The first click lands on the icon's path, so the route must be found on an ancestor.
    for (const target of [vazivos?.querySelector("path"), menu, about, vazivos])
      target?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    const root = document.getElementById("root") as HTMLElement;
    expect(pressedRoutes(root)).toEqual(["/vazivos", "/about", "/vazivos"]);
  });
});
