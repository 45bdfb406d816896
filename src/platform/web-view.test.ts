/*
 * Covers the web view's helper functions: turning asset paths into addresses, naming pages for the
 * link policy, reading assets, building frame attributes and cleaning link addresses. No iframe is
 * created; the asset reader gets a stub window with a base address and a recording fetch. The root
 * used for paths lies in a subfolder, so leaving the assets can be told apart from leaving the
 * origin.
 */
import { describe, expect, it } from "vitest";
import { assetUrl, browserAssets, frameAttributes, isOutsideNavigationApi, parsedHref, policyAddress } from "./web-view";

/**
 * The trailing slash matters: without it, resolving a relative path would replace "sub" instead of
 * going below it.
 */
const root = new URL("http://app.test/sub/");

describe("assetUrl", () => {
  // A path is refused as soon as its depth falls below zero: "downloaded_assets/../../index.html"
  // counts 1, 0, -1, while "downloaded_assets/a/../b/index.html" counts 1, 2, 1, 2, 3 and passes.
  // The characters %, ?, # and backslash are escaped first, so they stay part of the file name;
  // the URL parser encodes the space itself.
  it.each<[string, string | undefined]>([
    ["downloaded_assets/a/index.html", "http://app.test/sub/downloaded_assets/a/index.html"],
    ["downloaded_assets/a/b c.html", "http://app.test/sub/downloaded_assets/a/b%20c.html"],
    ["downloaded_assets/a/index.html?x=1", "http://app.test/sub/downloaded_assets/a/index.html%3Fx=1"],
    ["downloaded_assets/a/index.html#top", "http://app.test/sub/downloaded_assets/a/index.html%23top"],
    ["downloaded_assets/a/100%.html", "http://app.test/sub/downloaded_assets/a/100%25.html"],
    ["downloaded_assets/a\\..\\..\\x", "http://app.test/sub/downloaded_assets/a%5C..%5C..%5Cx"],
    ["downloaded_assets/a/../b/index.html", "http://app.test/sub/downloaded_assets/b/index.html"],
    ["downloaded_assets/../../index.html", undefined],
    ["../index.html", undefined],
    ["/etc/passwd", undefined],
  ])("%s", (path, expected) => {
    expect(assetUrl(path, root)?.href).toBe(expected);
  });
});

describe("policyAddress", () => {
  // Only addresses below the root are renamed. The last three rows differ from it in folder,
  // scheme and host in turn, and must come back unchanged.
  it.each([
    ["http://app.test/sub/downloaded_assets/a/index.html", "file:///downloaded_assets/a/index.html"],
    ["http://app.test/sub/assets/x.html#top", "file:///assets/x.html#top"],
    ["http://app.test/other/page.html", "http://app.test/other/page.html"],
    ["https://app.test/sub/a.html", "https://app.test/sub/a.html"],
    ["https://example.com/sub/a.html", "https://example.com/sub/a.html"],
  ])("%s is seen as %s", (address, expected) => {
    expect(policyAddress(new URL(address), root)).toBe(expected);
  });
});

describe("browserAssets", () => {
  function fakeWindow(answer: (url: string) => Response) {
    const fetched: string[] = [];
    const win = {
      document: { baseURI: "http://app.test/sub/index.html" },
      fetch: async (url: URL) => {
        // Recorded before the answer is made, so a test can see the exact address requested.
        fetched.push(url.href);
        return answer(url.href);
      },
    };
    return { win: win as unknown as Window, fetched };
  }

  it("reads a file that answers 200", async () => {
    const { win, fetched } = fakeWindow(() => new Response("hello", { status: 200 }));
    await expect(browserAssets(win).readText("downloaded_assets/a.html")).resolves.toBe("hello");
    // The base address ends in "index.html", which is dropped when the asset root is derived from
    // it.
    expect(fetched).toEqual(["http://app.test/sub/downloaded_assets/a.html"]);
  });

  // The folder and the path out of the assets are refused before any fetch, so the 200 they would
  // receive must not help them; the other two fail on their status.
  it.each<[string, string, number]>([
    ["a missing file", "downloaded_assets/none.html", 404],
    ["a folder", "downloaded_assets/", 200],
    ["a path out of the assets", "../secret.html", 200],
    ["a server error", "downloaded_assets/a.html", 500],
  ])("fails for %s", async (_name, path, status) => {
    const { win } = fakeWindow(() => new Response("", { status }));
    await expect(browserAssets(win).readText(path)).rejects.toThrow(`Unable to load asset: "${path}".`);
  });

  it("fails for an address that was sent elsewhere (a folder without its slash)", async () => {
    const redirected = new Response("<html>", { status: 200 });
    // The Response constructor offers no way to set `redirected`, so an own property hides the
    // inherited getter. The status stays 200, which leaves the redirect as the only reason to
    // fail.
    Object.defineProperty(redirected, "redirected", { value: true });
    const { win } = fakeWindow(() => redirected);
    await expect(browserAssets(win).readText("downloaded_assets/folder")).rejects.toThrow("Unable to load asset");
  });
});

describe("frameAttributes", () => {
  it("lets scripts, forms, storage and pop-ups of a user's action in, never the app's own page", () => {
    const { sandbox, allow } = frameAttributes({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      useShouldOverrideUrlLoading: true,
      mediaPlaybackRequiresUserGesture: false,
      supportZoom: true,
      geolocationEnabled: true,
      domStorageEnabled: true,
      databaseEnabled: true,
      saveFormData: true,
      supportMultipleWindows: false,
      thirdPartyCookiesEnabled: true,
      safeBrowsingEnabled: true,
      transparentBackground: false,
      needInitialFocus: true,
    });
    const tokens = sandbox.split(" ");
    // Order and further tokens are ignored here; "allow-modals", for one, is also in the list.
    expect(tokens).toEqual(expect.arrayContaining(["allow-scripts", "allow-same-origin", "allow-forms", "allow-popups"]));
    // Matching by prefix also catches the longer variants of this token, such as the one for user
    // activation.
    expect(tokens.filter((token) => token.startsWith("allow-top-navigation"))).toEqual([]);
    // Here the order counts: autoplay is added first, because no user gesture is required, and
    // geolocation follows.
    expect(allow.split("; ")).toEqual(["autoplay", "geolocation"]);
  });
});

describe("isOutsideNavigationApi", () => {
  // True needs a scheme that is not among those a frame loads itself; an address without a scheme
  // is relative and gives false. Cleaning comes first, so "ht\rtp:" counts as http and
  // "ja\tvascript:" as javascript.
  it.each<[string, boolean]>([
    ["kelvoraV3://about", true],
    ["mailto:a@b.example", true],
    ["TEL:+1", true],
    ["sms:1", true],
    ["market://details?id=x", true],
    ["intent://x", true],
    ["javascript:void(0)", true],
    ["http://example.com", false],
    ["HTTPS://example.com", false],
    ["about:blank", false],
    ["blob:http://app.test/1", false],
    ["data:text/html,hi", false],
    ["file:///a.html", false],
    ["teachings.html", false],
    ["#top", false],
    ["", false],
    ["ja\tvascript:alert(1)", true],
    [" mailto:x", true],
    ["\u0001\u001fmailto:x\u0000 ", true],
    ["kelvora\nV3://about", true],
    ["ht\rtp://example.com", false],
    // Not stripped by the browser either: a relative address.
    ["\u00a0mailto:x", false],
  ])("%j: %s", (href, outside) => {
    expect(isOutsideNavigationApi(href)).toBe(outside);
  });
});

describe("parsedHref", () => {
  it.each<[string, string]>([
    ["ja\tvascript:alert(1)", "javascript:alert(1)"],
    [" mailto:x", "mailto:x"],
    ["kelvora\nV3://about/sub\r\n", "kelvoraV3://about/sub"],
    ["\u0000\u0008 tel:1 \u001f", "tel:1"],
    ["a b\u000bc", "a b\u000bc"],
    ["\u00a0x\ufeff", "\u00a0x\ufeff"],
    ["", ""],
  ])("%j reads as %j", (href, parsed) => {
    expect(parsedHref(href)).toBe(parsed);
  });

  it("agrees with the URL parser on what it keeps", () => {
    const base = "https://app.example/folder/";
    for (const href of [" ja\tva\nscript:x ", "\u0001mai\nlto:a@b.example\u0002", "\tpage\n.html#top\r"]) {
      // Parsing the cleaned and the raw address must give the same result, so removing a character
      // that the parser keeps would show up here.
      expect(new URL(parsedHref(href), base).href).toBe(new URL(href, base).href);
    }
  });
});
