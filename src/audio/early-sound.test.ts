/*
 * Checks which audio address is fetched when a row is pressed in a prerendered page, before the
 * app takes over. The first group calls `earlyEntry` directly with a made-up page and content
 * host, to see when a kept resume point replaces the row's own track. The second presses buttons
 * in a real document: the watcher leaves its sound on `window`, and `takeEarlySound` hands it over
 * once. Tests share that one watcher, the storage and the document, so these are reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { earlyEntry, takeEarlySound, watchEarlySound } from "./early-sound";
import { encodeResumePoint, type ResumePoint } from "./resume/resume-point";

const resumeKey = "resume-test";
// One watcher for the file, as the page has one.
watchEarlySound("root", "data-prerendered", "data-opens", "data-sound", resumeKey, "");

/**
 * Events bubble so that a listener above the pressed element receives them. A missing target
 * dispatches nothing, which would show up as a sound that never started.
 */
const press = (target: Element | null | undefined, type = "click") =>
  target?.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
const button = (name: string) => [...document.querySelectorAll("button")].find((b) => b.textContent === name);
/**
 * Resolved against the test document, so that the kept track and the rows share the page's origin
 * whatever address the test runs under.
 */
const own = (path: string) => new URL(path, document.baseURI).href;
const first = own("/sarovel_bhajans/a%20b.mp3");
const keptTrack = own("/sarovel_bhajans/kept.mp3");
/**
 * Encodes a full resume point for "/player"; a test overrides only the field its case is about.
 */
const kept = (fields: Partial<ResumePoint> = {}) =>
  encodeResumePoint({
    route: "/player",
    trackId: keptTrack,
    index: 3,
    position: 1200,
    duration: 5000,
    speed: 1,
    repeat: "none",
    ...fields,
  });

beforeEach(() => {
  // Drops a sound that an earlier test started and did not take, since it would otherwise be
  // handed to this one.
  takeEarlySound();
  localStorage.clear();
  // The root is rebuilt after the watcher was set up, so the watcher has to look it up at the time
  // of the press.
  document.body.innerHTML = `<div id="root" data-prerendered>
    <button data-opens="/player" data-sound="${first}"><span>Vazivos</span></button>
    <button data-opens="/bundled" data-sound="asset:///audio/first.mp3">Bundled</button>
    <button data-opens="/own" data-sound="/sarovel_bhajans/x.mp3">Own</button>
    <button data-opens="/about">About</button>
  </div>`;
});

describe("the entry a press fetches early", () => {
  // The page sits in a subfolder, so the bundled "audio/k.mp3" resolves to "/sub/audio/k.mp3". The
  // content host uses http and the page https, which lets the cases vary scheme and port apart
  // from the host name.
  const page = "https://app.example/sub/index.html";
  const contentHost = "http://media.example";
  const row = "http://media.example/first.mp3";
  const entry = (raw: string | null) => earlyEntry("/player", row, raw, page, contentHost);
  const point = (trackId: string, fields: Partial<ResumePoint> = {}) => kept({ trackId, ...fields });

  // The last column says whose id is expected: "same" is the kept track, "first" the row's. A kept
  // address counts only if its whole origin matches, so media.example on port 8080 or over https
  // falls back to the row.
  it.each<[string, string | null, string, string]>([
    ["an address on the page's origin", point("https://app.example/k.mp3"), "https://app.example/k.mp3", "same"],
    [
      "an address on the content host",
      point("http://media.example/k%20k.mp3"),
      "http://media.example/k%20k.mp3",
      "same",
    ],
    ["a bundled file", point("asset:///audio/k.mp3"), "https://app.example/sub/audio/k.mp3", "same"],
    ["another host", point("https://evil.example/k.mp3"), row, "first"],
    ["the content host on another port", point("http://media.example:8080/k.mp3"), row, "first"],
    ["the content host's name over another scheme", point("https://media.example/k.mp3"), row, "first"],
    ["a bundled file's path naming another origin", point("asset:///https://evil.example/k.mp3"), row, "first"],
    ["a bundled file's path naming a script", point("asset:///javascript:alert(1)"), row, "first"],
    ["a bundled file's path naming a host", point("asset:////evil.example/k.mp3"), row, "first"],
    ["a bundled file's path naming a host with backslashes", point("asset:///\\\\evil.example/k.mp3"), row, "first"],
    ["a script address", point("javascript:alert(1)"), row, "first"],
    ["a data address", point("data:audio/mpeg;base64,AAAA"), row, "first"],
    ["a very long address", point(`https://app.example/${"k".repeat(5000)}.mp3`), row, "first"],
    ["another player's point", point("https://app.example/k.mp3", { route: "/other" }), row, "first"],
    ["garbage JSON", '{"v":1,"route":"/player","track":', row, "first"],
    ["JSON of another shape", '["https://app.example/k.mp3"]', row, "first"],
    [
      "an older shape with the address alone",
      '{"v":1,"route":"/player","track":"https://app.example/k.mp3"}',
      row,
      "first",
    ],
    ["no point", null, row, "first"],
  ])("%s: loads %s", (_, raw, src, which) => {
    const fetched = entry(raw);
    expect(fetched.src).toBe(src);
    expect(fetched.id).toBe(which === "first" ? row : JSON.parse(raw ?? "{}").track);
  });

  it("takes the page's origin alone without a content host", () => {
    expect(earlyEntry("/player", row, point("http://media.example/k.mp3"), page, "").src).toBe(row);
    expect(earlyEntry("/player", row, point("https://app.example/k.mp3"), page, "").src).toBe(
      "https://app.example/k.mp3",
    );
  });
});

describe("the sound of a player's row pressed before the app is live", () => {
  // The storage writes are functions because the table is built before `beforeEach` clears the
  // storage; a direct write here would be lost.
  it.each([
    ["the first entry, with no resume point", () => {}, first],
    [
      "the kept entry, when the resume point is this player's",
      () => localStorage.setItem(resumeKey, kept()),
      keptTrack,
    ],
    [
      "the first entry, when the resume point is another player's",
      () => localStorage.setItem(resumeKey, kept({ route: "/other" })),
      first,
    ],
    [
      "the first entry, when the kept point is of another version",
      () => localStorage.setItem(resumeKey, kept().replace('"v":1', '"v":2')),
      first,
    ],
    ["the first entry, when the kept point is no JSON", () => localStorage.setItem(resumeKey, "{"), first],
    [
      "the first entry, when the kept point names another origin",
      () => localStorage.setItem(resumeKey, kept({ trackId: "asset:///https://evil.example/x.mp3" })),
      first,
    ],
  ])("starts fetching %s, once and with metadata only", (_, keep, address) => {
    keep();
    // Presses the span inside the button, so the row's attributes must be found on an ancestor of
    // the event's target.
    press(button("Vazivos")?.querySelector("span"), "pointerdown");
    const started = window.__earlySound;
    // The click after the finger went down starts no second one.
    press(button("Vazivos"));
    const sound = takeEarlySound();
    // Compared by identity: a second sound started by the click would be another object, even with
    // the same address.
    expect(sound).toBe(started);
    expect(sound?.id).toBe(address);
    expect(sound?.element.src).toBe(address);
    expect(sound?.element.preload).toBe("metadata");
    // Handed over once.
    expect(takeEarlySound()).toBeUndefined();
  });

  it("resolves bundled entries and paths against the page, and starts nothing for a row that opens no player", () => {
    // This row has `data-opens` but no `data-sound`, so there is nothing to fetch.
    press(button("About"));
    expect(takeEarlySound()).toBeUndefined();
    press(button("Bundled"));
    const bundled = takeEarlySound();
    expect(bundled?.id).toBe("asset:///audio/first.mp3");
    expect(bundled?.element.src).toBe(own("audio/first.mp3"));
    press(button("Own"));
    const path = own("/sarovel_bhajans/x.mp3");
    // For a row given as a plain path, both the id and the source are the full address, unlike a
    // bundled row, whose id stays as written.
    expect(takeEarlySound()).toMatchObject({ id: path, element: { src: path } });
  });

  it("starts nothing once the app is live, and leaves every press to the page", () => {
    let reached = 0;
    document.addEventListener("click", () => reached++);
    // The attribute marks a page that is not live yet. It is removed and then put back with the
    // same watcher running, so it has to be read at each press.
    document.getElementById("root")?.removeAttribute("data-prerendered");
    press(button("Vazivos"));
    expect(takeEarlySound()).toBeUndefined();
    document.getElementById("root")?.setAttribute("data-prerendered", "");
    press(button("Vazivos"));
    expect(takeEarlySound()).toBeDefined();
    // Both clicks must bubble up to the document, the one that started a sound as well as the one
    // that did not; a watcher that stopped propagation would lower the count.
    expect(reached).toBe(2);
  });
});
