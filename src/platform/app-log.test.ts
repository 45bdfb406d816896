/*
 * Checks that a line reaches the given console as its one argument, and that without a console it
 * is dropped without an error.
 */
import { describe, expect, it } from "vitest";
import { browserAppLog } from "./app-log";

describe("browserAppLog", () => {
  it("prints each line to the console's standard output, and nowhere without a console", () => {
    const printed: unknown[][] = [];
    browserAppLog({ console: { log: (...args: unknown[]) => printed.push(args) } })("Ping url -> https://a.test/");
    expect(printed).toEqual([["Ping url -> https://a.test/"]]);
    expect(() => browserAppLog({})("lost")).not.toThrow();
  });
});
