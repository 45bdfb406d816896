/*
 * Runs the orientation port against hand-made window objects, one whose lock is refused and others
 * lacking the API at different depths.
 */
import { describe, expect, it } from "vitest";
import { screenOrientation } from "./orientation";

describe("screenOrientation", () => {
  it("locks portrait and unlocks again, catching a refusal", async () => {
    const calls: string[] = [];
    const port = screenOrientation({
      screen: {
        orientation: {
          lock: (what) => {
            calls.push(`lock ${what}`);
            // A rejected promise, unlike a throw, passes the port's `try` and is caught by its
            // `.catch`; uncaught, it would surface as an unhandled rejection.
            return Promise.reject(new DOMException("not in full screen", "NotSupportedError"));
          },
          unlock: () => calls.push("unlock"),
        },
      },
    });
    const release = port.lockPortrait();
    await Promise.resolve();
    release();
    expect(calls).toEqual(["lock portrait", "unlock"]);
  });

  it("does nothing where the browser has no orientation API", () => {
    expect(() => screenOrientation({ screen: {} }).lockPortrait()()).not.toThrow();
    expect(() => screenOrientation({}).lockPortrait()()).not.toThrow();
  });
});
