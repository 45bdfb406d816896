import { beforeEach, describe, expect, it } from "vitest";
import { takeEarlySound, watchEarlySound } from "./early-sound";

const resumeKey = "resume-test";
// One watcher for the file, as the page has one.
watchEarlySound("root", "data-prerendered", "data-opens", "data-sound", resumeKey);

const press = (target: Element | null | undefined, type = "click") =>
  target?.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
const button = (name: string) => [...document.querySelectorAll("button")].find((b) => b.textContent === name);
const first = "https://host.example/a%20b.mp3";
const point = (fields: object) =>
  localStorage.setItem(
    resumeKey,
    JSON.stringify({ v: 1, route: "/player", track: "https://host.example/kept.mp3", ...fields }),
  );

beforeEach(() => {
  takeEarlySound();
  localStorage.clear();
  document.body.innerHTML = `<div id="root" data-prerendered>
    <button data-opens="/player" data-sound="${first}"><span>Vazivos</span></button>
    <button data-opens="/bundled" data-sound="asset:///audio/first.mp3">Bundled</button>
    <button data-opens="/own" data-sound="/sarovel_bhajans/x.mp3">Own</button>
    <button data-opens="/about">About</button>
  </div>`;
});

describe("the sound of a player's row pressed before the app is live", () => {
  it.each([
    ["the first entry, with no resume point", () => {}, first],
    ["the kept entry, when the resume point is this player's", () => point({}), "https://host.example/kept.mp3"],
    ["the first entry, when the resume point is another player's", () => point({ route: "/other" }), first],
    ["the first entry, when the kept point is of another version", () => point({ v: 2 }), first],
    ["the first entry, when the kept point is no JSON", () => localStorage.setItem(resumeKey, "{"), first],
  ])("starts fetching %s, once and with metadata only", (_, keep, address) => {
    keep();
    press(button("Vazivos")?.querySelector("span"), "pointerdown");
    const started = window.__earlySound;
    // The click after the finger went down starts no second one.
    press(button("Vazivos"));
    const sound = takeEarlySound();
    expect(sound).toBe(started);
    expect(sound?.id).toBe(address);
    expect(sound?.element.src).toBe(address);
    expect(sound?.element.preload).toBe("metadata");
    // Handed over once.
    expect(takeEarlySound()).toBeUndefined();
  });

  it("resolves bundled entries and paths against the page, and starts nothing for a row that opens no player", () => {
    press(button("About"));
    expect(takeEarlySound()).toBeUndefined();
    press(button("Bundled"));
    const bundled = takeEarlySound();
    expect(bundled?.id).toBe("asset:///audio/first.mp3");
    expect(bundled?.element.src).toBe(new URL("audio/first.mp3", document.baseURI).href);
    press(button("Own"));
    const own = new URL("/sarovel_bhajans/x.mp3", document.baseURI).href;
    expect(takeEarlySound()).toMatchObject({ id: own, element: { src: own } });
  });

  it("starts nothing once the app is live, and leaves every press to the page", () => {
    let reached = 0;
    document.addEventListener("click", () => reached++);
    document.getElementById("root")?.removeAttribute("data-prerendered");
    press(button("Vazivos"));
    expect(takeEarlySound()).toBeUndefined();
    document.getElementById("root")?.setAttribute("data-prerendered", "");
    press(button("Vazivos"));
    expect(takeEarlySound()).toBeDefined();
    expect(reached).toBe(2);
  });
});
