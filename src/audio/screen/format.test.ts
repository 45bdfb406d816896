/*
 * Checks the exact text of the three formatters against tables of input and expected output, with
 * times built up from microseconds.
 */
import { describe, expect, it } from "vitest";
import { formatCountdown, formatPlayerTime, formatSpeed } from "./format";

const s = 1_000_000;
const min = 60 * s;
const h = 60 * min;

// A negative time loses its hours as well as its sign, so minus 1:02:03 shows 02:03; part seconds
// are cut, not rounded.
describe("formatPlayerTime", () => {
  it.each([
    [0, "00:00"],
    [3 * min + 25.7 * s, "03:25"],
    [h + 2 * min + 3 * s, "1:02:03"],
    [12 * h, "12:00:00"],
    [100 * h, "100:00:00"],
    [-s, "00:01"],
    [-(h + 2 * min + 3 * s), "02:03"],
    [h, "1:00:00"],
    [59 * min + 59.999 * s, "59:59"],
  ])("%d µs shows %s", (micros, text) => expect(formatPlayerTime(micros)).toBe(text));
});

// Hours run on past 24 instead of turning into days.
describe("formatCountdown", () => {
  it.each([
    [0, "0 min : 0 sec"],
    [59 * s, "0 min : 59 sec"],
    [75 * s, "1 min : 15 sec"],
    [h, "1 hours : 0 min : 0 sec"],
    [h + 5 * min + 3 * s, "1 hours : 5 min : 3 sec"],
    [25 * h + 59.9 * s, "25 hours : 0 min : 59 sec"],
  ])("%d µs shows %s", (micros, text) => expect(formatCountdown(micros)).toBe(text));
});

// Whole numbers gain ".0"; fractions keep every digit, even floating-point residue.
describe("formatSpeed", () => {
  it.each([
    [1, "1.0x"],
    [0.25, "0.25x"],
    [1.5, "1.5x"],
    [2, "2.0x"],
    [0.1 + 0.2, "0.30000000000000004x"],
  ])("%d shows %s", (speed, text) => expect(formatSpeed(speed)).toBe(text));
});
