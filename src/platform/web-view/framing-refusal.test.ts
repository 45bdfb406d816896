/*
 * Checks refusesFraming against a table of addresses, host lists and expected answers, all judged
 * from one app origin.
 */
import { describe, expect, it } from "vitest";
import { refusesFraming } from "./framing-refusal";

const own = "https://app.test";
const hosts = ["play.google.com", "refusing.test"];

describe("refusesFraming", () => {
  it.each<[string, readonly string[], boolean]>([
    ["https://play.google.com/store", hosts, true],
    ["https://PLAY.Google.com/store/apps", hosts, true],
    ["http://refusing.test:8080/page", hosts, true],
    ["https://example.com/", hosts, false],
    ["https://sub.play.google.com/", hosts, false],
    ["https://play.google.com/store", [], false],
    // The app's own pages are shown even where the list names the app's host.
    ["https://app.test/downloaded_assets/x/index.html", ["app.test"], false],
    ["http://app.test/other-scheme", ["app.test"], true],
  ])("%s with %j: %s", (address, refusing, refused) => {
    // Hosts must match whole, which is why sub.play.google.com passes.
    expect(refusesFraming(new URL(address), own, refusing)).toBe(refused);
  });
});
