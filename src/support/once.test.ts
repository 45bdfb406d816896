/*
 * Checks that the getter from `once` calls its maker lazily and keeps the first success, even
 * `undefined` or 0, while a throw is not kept.
 */
import { describe, expect, it, vi } from "vitest";
import { once } from "./once";

describe("once", () => {
  it.each([
    ["an object", { name: "made" }],
    ["undefined", undefined],
    ["zero", 0],
  ])("makes %s on the first call and hands the same value on afterwards", (_name, value) => {
    const make = vi.fn(() => value);
    const get = once(make);
    expect(make).not.toHaveBeenCalled();
    expect(get()).toBe(value);
    expect(get()).toBe(value);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("tries a make that threw again on the next call", () => {
    const make = vi.fn().mockImplementationOnce(() => {
      throw new Error("not yet");
    });
    // The single throwing implementation is used up by the first call, so this value answers from
    // the second.
    make.mockReturnValue("made");
    const get = once(make);
    expect(() => get()).toThrow("not yet");
    expect(get()).toBe("made");
    expect(make).toHaveBeenCalledTimes(2);
  });
});
