/*
 * Exercises useSelect against a minimal holder of one number, checking when a published change
 * reaches the screen. Components read a shared shown state that moves only on a deferred flush, so
 * each test changes the holder, looks at the screen, and waits where a flush has to come first.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { StateHolder } from "../../support/state-holder";
import { useSelect } from "./use-select";

class Counter extends StateHolder<{ readonly n: number }> {
  constructor() {
    super({ n: 0 }, (a, b) => a.n === b.n);
  }
  set(n: number): void {
    this.publish({ n });
  }
}

function Shown({ holder, label }: { readonly holder: Counter; readonly label: string }) {
  const n = useSelect(holder, (s) => s.n);
  return <span data-testid={label}>{n}</span>;
}

/** Re-renders on its own when clicked, as a list does when its active row moves. */
function Restless({ holder }: { readonly holder: Counter }) {
  const [clicks, setClicks] = useState(0);
  const n = useSelect(holder, (s) => s.n);
  return (
    <button type="button" data-clicks={clicks} onClick={() => setClicks((c) => c + 1)}>
      {n}
    </button>
  );
}

describe("useSelect", () => {
  it("a component that re-renders on its own before the idle flush shows what the others show; then all move together", async () => {
    const holder = new Counter();
    render(
      <>
        <Restless holder={holder} />
        <Shown holder={holder} label="other" />
      </>,
    );
    // The change and the click share one act, so Restless re-renders while the flush is still
    // pending: its click count becomes 1, yet it still reads the shown 0, not 3.
    act(() => {
      holder.set(3);
      screen.getByRole("button").click();
    });
    expect(screen.getByRole("button")).toHaveAttribute("data-clicks", "1");
    expect(screen.getByRole("button")).toHaveTextContent("0");
    expect(screen.getByTestId("other")).toHaveTextContent("0");
    // Waits longer than the 50 passed to soonIdle, so the flush and the re-renders it causes land
    // inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByRole("button")).toHaveTextContent("3");
    expect(screen.getByTestId("other")).toHaveTextContent("3");
  });

  it("a component mounted after a change, and one mounted once all had left, both show the latest state", async () => {
    const holder = new Counter();
    const first = render(<Shown holder={holder} label="first" />);
    act(() => holder.set(1));
    // Mounts with a watcher already present, so it starts from the shown 0 and reaches 1 with the
    // first.
    const late = render(<Shown holder={holder} label="late" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByTestId("first")).toHaveTextContent("1");
    expect(screen.getByTestId("late")).toHaveTextContent("1");
    // The last watcher to leave drops the holder's shown state.
    first.unmount();
    late.unmount();
    // Nobody listens now, so no flush is scheduled; the next mount reads 2 straight from the
    // holder, without a wait.
    holder.set(2);
    render(<Shown holder={holder} label="again" />);
    expect(screen.getByTestId("again")).toHaveTextContent("2");
  });
});
