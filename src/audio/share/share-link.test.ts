/*
 * Tests both halves of link sharing. One group sends an entry through shareLink and sharedEntryOf,
 * feeds the decoder malformed fragments and looks entries up in a small list. The other drives
 * SharedLinks with the same links and follows its single waiting entry from offer to take.
 */
import { describe, expect, it } from "vitest";
import type { MediaItem } from "../media-item";
import { type SharedEntry, sharedEntryOf, sharedIndex, shareLink } from "./share-link";
import { SharedLinks } from "./shared-links";

const route = "/audio_1_abcdef0123";
/**
 * The space, "&" and "=" in the address would split or change the query if shareLink did not
 * escape them, so a plain round trip proves the escaping.
 */
const entry: SharedEntry = { route, trackId: "https://host.example/sarovel_bhajans/a b&c=d.mp3", index: 3 };
const page = "https://app.example/hindi/";
const hashOf = (link: string) => new URL(link).hash;
const item = (id: string): MediaItem => ({ id, title: id, album: "", playable: true });

describe("a shared link", () => {
  it("is the page's address with the player's route in the fragment and the entry after it, and reads back", () => {
    const link = shareLink(`${page}#/other`, entry);
    expect(link.startsWith(`${page}#${route}?`)).toBe(true);
    expect(sharedEntryOf(hashOf(link))).toEqual(entry);
  });

  it("carries a bundled file's address as it is", () => {
    const bundled = { ...entry, trackId: "asset:///audio/x.mp3", index: 0 };
    expect(sharedEntryOf(hashOf(shareLink(page, bundled)))).toEqual(bundled);
  });

  // Nearly every row spoils one part of a readable link, so each reaches its own check. "1e3" is a
  // number to Number() but fails the digits-only pattern, and 12345678901 has eleven digits where
  // nine are allowed. The 3000-letter address fits the 8192 limit on the fragment, so the resume
  // point's decoder has to refuse it; the 9000-letter pad breaks that limit itself.
  const bad: ReadonlyArray<readonly [string, string]> = [
    ["no fragment mark", "/audio?track=a&at=0"],
    ["a route alone, as a reload names it", `#${route}`],
    ["no track", `#${route}?at=0`],
    ["an empty track", `#${route}?track=&at=0`],
    ["no position", `#${route}?track=a`],
    ["a negative position", `#${route}?track=a&at=-1`],
    ["a fractional position", `#${route}?track=a&at=1.5`],
    ["a position in exponent form", `#${route}?track=a&at=1e3`],
    ["a position beyond any catalogue", `#${route}?track=a&at=12345678901`],
    ["a route that is no route", "#audio?track=a&at=0"],
    ["a broken escape in the route", "#/%E0%A4%A?track=a&at=0"],
    ["an address longer than any of ours", `#${route}?track=${"x".repeat(3000)}&at=0`],
    ["a fragment longer than any link", `#${route}?track=a&at=0&pad=${"x".repeat(9000)}`],
    ["an empty fragment", ""],
  ];
  it.each(bad)("names no entry with %s", (_, hash) => {
    expect(sharedEntryOf(hash)).toBeUndefined();
  });

  it("finds its entry by position where the address still sits there, else by address; none when gone", () => {
    // The shared address sits at 1 and 3: index 3 picks the second copy, while index 0 holds "x"
    // and falls back to the first copy, 1.
    const tracks = [item("x"), item(entry.trackId), item("y"), item(entry.trackId)];
    expect(sharedIndex(entry, tracks)).toBe(3);
    expect(sharedIndex({ ...entry, index: 0 }, tracks)).toBe(1);
    expect(sharedIndex({ ...entry, trackId: "gone" }, tracks)).toBeUndefined();
  });
});

describe("the links waiting for a player", () => {
  it("keeps the latest until the player it names takes it, once", () => {
    const links = new SharedLinks();
    let told = 0;
    links.subscribe(() => told++);
    expect(links.offer(`#${route}`)).toBe(false);
    expect(links.offer(hashOf(shareLink(page, { ...entry, index: 1 })))).toBe(true);
    expect(links.offer(hashOf(shareLink(page, entry)))).toBe(true);
    // The refused fragment notified nobody, so three offers make two calls.
    expect(told).toBe(2);
    expect(links.take("/another")).toBeUndefined();
    expect(links.take(route)).toEqual(entry);
    expect(links.take(route)).toBeUndefined();
  });
});
