/*
 * Pins the limits of the quiet period after "Not now" and the way its record is read and written.
 * Times are passed in as plain numbers, so no result depends on the real clock. The store runs
 * over a Map, and then over a getter that throws.
 */
import { describe, expect, it } from "vitest";
import { dismissalKey, parseDismissal, quietMs, stillQuiet, storageDismissals } from "./install-dismissal";

const day = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so this is 1 January 2026, or 1767225600000. The text row below holds the
 * same digits, so only its type makes it unreadable.
 */
const said = Date.UTC(2026, 0, 1);

describe("Not now keeps the offer away for 30 days", () => {
  // The period includes its start and excludes its end: 0 ms elapsed is quiet, 2,592,000,000 ms is
  // not. A clock set back a day gives a negative elapsed time, which is not quiet either.
  it.each([
    ["nothing said", undefined, said, false],
    ["said a moment ago", said, said, true],
    ["29 days later", said, said + 29 * day, true],
    ["a millisecond before 30 days", said, said + quietMs - 1, true],
    ["30 days later", said, said + 30 * day, false],
    ["a year later", said, said + 365 * day, false],
    ["the clock set back before the day it was said", said, said - day, false],
  ])("%s", (_, at, now, quiet) => {
    expect(stillQuiet(at, now)).toBe(quiet);
  });
});

describe("the stored record", () => {
  // Only the broken text makes the parser throw. 1e999 is valid JSON but overflows to Infinity, so
  // it takes the finite check to turn it away.
  it.each([
    ["no record", null],
    ["not JSON", "{notNowAt"],
    ["not an object", "42"],
    ["null", "null"],
    ["a text for a time", '{"notNowAt":"1767225600000"}'],
    ["no finite time", '{"notNowAt":1e999}'],
  ])("%s reads as nothing said", (_, raw) => {
    expect(parseDismissal(raw)).toBeUndefined();
  });

  it("keeps the moment under its one versioned key, and reads it back", () => {
    const storage = new Map<string, string>();
    const store = storageDismissals(() => ({
      // A Map gives undefined for a missing key, while Storage gives null, which is what the
      // parser expects.
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    }));
    expect(store.saidAt()).toBeUndefined();
    store.say(said);
    expect([...storage.keys()]).toEqual([dismissalKey]);
    expect(store.saidAt()).toBe(said);
  });

  it("forgets without failing where the browser refuses storage", () => {
    // The getter itself throws, before any item is read or written, so the store has to call it
    // inside its try blocks.
    const refusing = storageDismissals(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(() => refusing.say(said)).not.toThrow();
    expect(refusing.saidAt()).toBeUndefined();
  });
});
