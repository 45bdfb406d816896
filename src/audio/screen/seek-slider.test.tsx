/*
 * Checks the slider at two levels: first `keyedValue` as a plain function over a table of keys,
 * then the rendered `SeekSlider` through its ARIA attributes and callbacks. Both use the same
 * steps, which differ tenfold, so a small step taken for a big one shows in the result.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { keyedValue, SeekSlider } from "./seek-slider";

const steps = { small: 1000, big: 10_000 };

describe("the seek slider", () => {
  // Key, Shift, start and expected value, with the end at 30,000. Some rows overshoot: 29,500 +
  // 1000 is cut to 30,000, and 5000 - 10,000 is raised to 0.
  it.each([
    ["ArrowRight", false, 5000, 6000],
    ["ArrowUp", false, 5000, 6000],
    ["ArrowLeft", false, 5000, 4000],
    ["ArrowDown", false, 5000, 4000],
    ["ArrowRight", true, 5000, 15_000],
    ["ArrowLeft", true, 5000, 0],
    ["PageUp", false, 5000, 15_000],
    ["PageDown", false, 25_000, 15_000],
    ["Home", false, 5000, 0],
    ["End", false, 5000, 30_000],
    ["ArrowRight", false, 29_500, 30_000],
    ["PageUp", false, 25_000, 30_000],
  ])("%s (Shift %s) from %i goes to %i, inside 0 and the end", (key, shift, from, to) => {
    expect(keyedValue(key, shift, from, 30_000, steps)).toBe(to);
  });

  it("leaves every other key alone", () => {
    expect(keyedValue("k", false, 5000, 30_000, steps)).toBeUndefined();
    expect(keyedValue(" ", false, 5000, 30_000, steps)).toBeUndefined();
  });

  it("hands a key's value over at once, names its time, and takes no key while there is nothing to seek in", () => {
    const onChange = vi.fn();
    const onCommit = vi.fn();
    const props = { label: "Position", steps, valueText: (v: number) => `${v / 1000} s`, onChange, onCommit };
    const { rerender } = render(<SeekSlider {...props} value={5000} max={30_000} />);
    const slider = screen.getByRole("slider", { name: "Position" });
    expect(slider).toHaveAttribute("aria-valuenow", "5000");
    expect(slider).toHaveAttribute("aria-valuetext", "5 s");
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(onChange).toHaveBeenLastCalledWith(6000);
    expect(onCommit).toHaveBeenLastCalledWith(6000);

    // Rerendering keeps the same thumb element, so `slider` stays valid while `max` drops to 0.
    rerender(<SeekSlider {...props} value={0} max={0} />);
    expect(slider).toHaveAttribute("aria-disabled", "true");
    expect(slider).toHaveAttribute("tabindex", "-1");
    fireEvent.keyDown(slider, { key: "End" });
    // The one call is still ArrowRight's.
    expect(onCommit).toHaveBeenCalledTimes(1);
  });
});
