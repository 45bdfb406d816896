/*
 * Renders the snack bar on fake timers and drives it with document-level events, counting calls to
 * the callbacks it was given. The bar never closes itself: it only calls onClose, and leaves once
 * its owner clears the message. Time therefore moves only where a test advances it, which
 * separates the task that showed the bar from the next one, and the leaving phase from its end.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlayerSnackbar } from "./player-snackbar";

describe("the player's snack bar", () => {
  afterEach(() => vi.useRealTimers());

  it("shows its message as an alert; Escape or a press elsewhere dismisses it, the press that made it does not", () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(
      <>
        <button type="button">elsewhere</button>
        <PlayerSnackbar message="Track Error" onClose={onClose} placed />
      </>,
    );
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Track Error");
    // Still the task that made it: a press now is the one that brought it.
    fireEvent.click(screen.getByRole("button", { name: "elsewhere" }));
    expect(onClose).not.toHaveBeenCalled();
    // Runs the zero-delay timer that adds the click and touchend listeners; until then no press
    // can dismiss.
    act(() => vi.advanceTimersByTime(0));
    fireEvent.click(alert);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "elsewhere" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(document, { key: "Escape" });
    // The mock leaves the message set, so the bar is still open and Escape adds a second call.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("keeps the last text while it leaves, then goes", () => {
    vi.useFakeTimers();
    const { rerender } = render(<PlayerSnackbar message="Track Error" onClose={() => {}} placed={false} />);
    rerender(<PlayerSnackbar message={undefined} onClose={() => {}} placed={false} />);
    expect(screen.getByRole("alert")).toHaveTextContent("Track Error");
    // Just past the 195 ms leave time, after which the kept text is cleared and nothing renders.
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("with an action it waits as a status: the action runs, a press elsewhere leaves it, Escape dismisses it", () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const run = vi.fn();
    render(
      <>
        <button type="button">elsewhere</button>
        <PlayerSnackbar message="Removed it" action={{ label: "Undo", run }} onClose={onClose} placed />
      </>,
    );
    expect(screen.queryByRole("alert")).toBeNull();
    const status = screen.getByRole("status");
    expect(status).toHaveTextContent("Removed it");
    // Lets the listener timer fire first, so the presses below prove that an action keeps them
    // from dismissing, not that it was too early.
    act(() => vi.advanceTimersByTime(0));
    fireEvent.click(screen.getByRole("button", { name: "elsewhere" }));
    fireEvent.touchEnd(screen.getByRole("button", { name: "elsewhere" }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Undo" }));
    expect(run).toHaveBeenCalledOnce();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledOnce();
  });
});
