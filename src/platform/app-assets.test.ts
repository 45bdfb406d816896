/*
 * Checks how asset paths become addresses, how the link policy renames them and how files are
 * fetched. The first two groups call pure functions with one fixed root; the third gives the
 * adapter a fake window that records each request and answers as told. The record matters as much
 * as the answer, since a bad path has to be refused before anything is fetched.
 */
import { describe, expect, it } from "vitest";
import { assetUrl, browserAssets, policyAddress } from "./app-assets";

/**
 * The app sits in a subfolder, so a path can leave the root and still be on the same origin.
 */
const root = new URL("http://app.test/sub/");

describe("assetUrl", () => {
  // The depth count decides the plain dotted rows: "downloaded_assets/a/../b/index.html" goes 1,
  // 2, 1, 2, 3 and stays in, while "downloaded_assets/../../index.html" goes 1, 0, -1 and is
  // refused. The row with tabs counts up to 4 and falls to the comparison of the parsed address
  // with the root.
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
    ["\\\\evil.example\\x", undefined],
    ["https://evil.example/x", undefined],
    ["//evil.example/x", undefined],
    ["javascript:alert(1)", undefined],
    ["C:\\x.html", undefined],
    [" /etc/passwd", undefined],
    ["downloaded_assets/..\t/..\t/x.html", undefined],
    ["downloaded_assets/a:b.html", "http://app.test/sub/downloaded_assets/a:b.html"],
  ])("%s", (path, expected) => {
    expect(assetUrl(path, root)?.href).toBe(expected);
  });
});

describe("policyAddress", () => {
  // Under the root, the root's address is cut off and the rest kept, fragment included. Another
  // folder, scheme or host leaves the address as it was.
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
        fetched.push(url.href);
        return answer(url.href);
      },
    };
    return { win: win as unknown as Window, fetched };
  }

  it("reads a file that answers 200", async () => {
    const { win, fetched } = fakeWindow(() => new Response("hello", { status: 200 }));
    await expect(browserAssets(win).readText("downloaded_assets/a.html")).resolves.toBe("hello");
    expect(fetched).toEqual(["http://app.test/sub/downloaded_assets/a.html"]);
  });

  // The folder and the path out of the assets would be answered with 200, so they fail through the
  // path check made before the fetch.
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
    // A constructed Response reports redirected as false through a getter with no setter, so an
    // own property has to shadow it.
    Object.defineProperty(redirected, "redirected", { value: true });
    const { win } = fakeWindow(() => redirected);
    await expect(browserAssets(win).readText("downloaded_assets/folder")).rejects.toThrow("Unable to load asset");
  });

  it("reads a picture's bytes by the same rules, and knows its root and addresses", async () => {
    const { win, fetched } = fakeWindow((url) =>
      url.endsWith("music.png")
        ? new Response(new Uint8Array([137, 80, 78, 71]), { status: 200 })
        : new Response("", { status: 404 }),
    );
    const assets = browserAssets(win);
    await expect(assets.readBytes("downloaded_assets/music.png")).resolves.toEqual(new Uint8Array([137, 80, 78, 71]));
    await expect(assets.readBytes("downloaded_assets/none.png")).rejects.toThrow(
      'Unable to load asset: "downloaded_assets/none.png".',
    );
    await expect(assets.readBytes("../music.png")).rejects.toThrow("Unable to load asset");
    // Three reads but two requests: "../music.png" was refused without being fetched.
    expect(fetched).toEqual([
      "http://app.test/sub/downloaded_assets/music.png",
      "http://app.test/sub/downloaded_assets/none.png",
    ]);
    expect(assets.root.href).toBe("http://app.test/sub/");
    expect(assets.url("downloaded_assets/a b.png")?.href).toBe("http://app.test/sub/downloaded_assets/a%20b.png");
    expect(assets.url("../a.png")).toBeUndefined();
  });
});
