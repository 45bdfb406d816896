/*
 * Runs a real Navigator under NavigatorView and checks what a push or pop leaves in the DOM: which
 * layers exist, which classes they carry and where focus lands. Navigation calls sit inside act,
 * so renders and effects are flushed before the next assertion. The first group uses fake timers,
 * since exits depend on a timeout and entry motion on an animation frame. The focus group keeps
 * real timers, because its headings are drawn at once.
 */
import { act, render, screen } from "@testing-library/react";
import { type ReactNode, useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../platform/navigator";
import { NavigatorView } from "./navigator-view";

afterEach(() => vi.useRealTimers());

/** A screen that records each run of its effect. */
function Screen({ name, effects }: { readonly name: string; readonly effects: string[] }) {
  // Both dependencies stay the same across renders, so only a mount or a remount adds to the log.
  useEffect(() => {
    effects.push(`mount ${name}`);
    return () => {
      effects.push(`unmount ${name}`);
    };
  }, [name, effects]);
  return <p>{name}</p>;
}

describe("the navigator view", () => {
  it("keeps a popped page's own element through its exit, without running its effects again, then removes it", () => {
    vi.useFakeTimers();
    const effects: string[] = [];
    const table = (name: string) => () => <Screen name={name} effects={effects} />;
    const navigator = new Navigator<ReactNode>(table);
    navigator.start("home");
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.pushNamed("second"));
    const shown = screen.getByText("second");
    expect(effects).toEqual(["mount home", "mount second"]);

    act(() => void navigator.pop());
    expect(screen.getByText("second")).toBe(shown);
    expect(shown.closest(".route-page")?.classList.contains("route-leave")).toBe(true);
    expect(shown.closest(".route-page")?.hasAttribute("inert")).toBe(true);
    expect(effects).toEqual(["mount home", "mount second"]);

    // Exactly the view's exit time. The clock has not moved since the pop started the timer, so
    // 200 ms just reaches it.
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByText("second")).toBeNull();
    expect(effects).toEqual(["mount home", "mount second", "unmount second"]);
  });

  it("shows a page pushed during another's exit on top, and the page below uncovered", () => {
    vi.useFakeTimers();
    const navigator = new Navigator<ReactNode>((name) => () => <p>{name}</p>);
    navigator.start("home");
    const { container } = render(<NavigatorView navigator={navigator} />);
    // Lets the view's first frame pass; otherwise b would count as already there and lack
    // route-enter.
    act(() => void vi.advanceTimersToNextFrame());
    act(() => void navigator.pushNamed("a"));
    act(() => void navigator.pop());
    act(() => void navigator.pushNamed("b"));
    // No time passes between the pop and the push, so a is still leaving. The staying routes are
    // home at 0 and b at 1, the top page, so only home is covered.
    const layers = [...container.querySelectorAll(".route-page")].map((layer) => [layer.textContent, layer.className]);
    expect(layers).toEqual([
      ["home", "route-page route-covered"],
      ["a", "route-page route-leave"],
      ["b", "route-page route-enter"],
    ]);
    act(() => void vi.advanceTimersByTime(200));
    expect([...container.querySelectorAll(".route-page")].map((layer) => layer.textContent)).toEqual(["home", "b"]);
  });

  it("brings a page pushed before its first frame without motion, and one pushed after it with motion", () => {
    vi.useFakeTimers();
    const navigator = new Navigator<ReactNode>((name) => () => <p>{name}</p>);
    navigator.start("home");
    const { container } = render(<NavigatorView navigator={navigator} />);
    // A press replayed as the app goes live.
    act(() => void navigator.pushNamed("early"));
    // The dividing line: early was rendered before this frame and is exempt from motion, later
    // comes after it.
    act(() => void vi.advanceTimersToNextFrame());
    act(() => void navigator.pushNamed("later"));
    act(() => void vi.advanceTimersToNextFrame());
    const layers = [...container.querySelectorAll(".route-page")].map((layer) => [layer.textContent, layer.className]);
    expect(layers).toEqual([
      ["home", "route-page route-covered"],
      ["early", "route-page route-covered"],
      ["later", "route-page route-enter"],
    ]);
  });
});

describe("focus with the route stack", () => {
  /** A page with a heading and a control that opens the next page. */
  const page = (navigator: Navigator<ReactNode>) => (name: string) => () => (
    <section>
      <h1 tabIndex={-1}>{name}</h1>
      <button type="button" onClick={() => void navigator.pushNamed(`${name}+`)}>
        open from {name}
      </button>
    </section>
  );

  function setUp() {
    // The navigator needs a table and the pages need the navigator, so the lambda reads this
    // variable late; the real table is in place before start.
    let table: (name: string) => () => ReactNode = () => () => null;
    const navigator = new Navigator<ReactNode>((name) => table(name));
    table = page(navigator);
    navigator.start("home");
    render(<NavigatorView navigator={navigator} />);
    return navigator;
  }

  it("puts it on a new page's heading, and back on the control that opened the page", () => {
    const navigator = setUp();
    const opener = screen.getByRole("button", { name: "open from home" });
    // A scripted click does not move focus, so the button must hold it already to be recorded as
    // the opener.
    opener.focus();
    act(() => opener.click());
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "home+" }));
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  it("puts it on the heading of the page shown when the opener is gone", () => {
    const navigator = setUp();
    const outside = document.createElement("button");
    document.body.append(outside);
    outside.focus();
    act(() => void navigator.pushNamed("second"));
    // Removed only after the push recorded it, so the pop finds a disconnected opener and falls
    // back to the heading.
    outside.remove();
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "home" }));
  });

  it("gives it back to the opener of the lowest closed route when several close at once", () => {
    const navigator = setUp();
    const opener = screen.getByRole("button", { name: "open from home" });
    opener.focus();
    act(() => opener.click());
    const inner = screen.getByRole("button", { name: "open from home+" });
    inner.focus();
    act(() => inner.click());
    // One act for both pops lets the view go from three routes to one in a single change. The
    // closed routes are home+ and home++, opened by opener and inner; the first one found wins.
    act(() => {
      navigator.pop();
      navigator.pop();
    });
    expect(document.activeElement).toBe(opener);
  });
});
