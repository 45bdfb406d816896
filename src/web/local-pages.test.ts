/*
 * Checks which page `openLocalSubPage` pushes for a sub path: the file itself, the error page, or
 * nothing once the asking screen is gone. A reader that knows a fixed list of files and a context
 * that collects pushed configurations take the place of the app's own, so results are read from
 * `read` and `pushed`.
 */
import { describe, expect, it } from "vitest";
import { customPageActivity, routes } from "../config/app-content";
import type { WebPageConfig } from "../config/model";
import { AssetMissing, type AssetReader } from "../platform/app-assets";
import { errorPageAsset, isErrorPage, openLocalSubPage } from "./local-pages";

/**
 * A path is noted before it is looked up, so missing files appear in `read` too. Paths must match
 * a listed one character for character.
 */
function assets(files: readonly string[]): AssetReader & { read: string[] } {
  const read: string[] = [];
  return {
    read,
    async readText(path) {
      read.push(path);
      if (!files.includes(path)) throw new AssetMissing(path);
      return "<!doctype html>";
    },
  };
}

function context(mounted = () => true) {
  const pushed: WebPageConfig[] = [];
  return { pushed, pushPage: (config: WebPageConfig) => void pushed.push(config), mounted };
}

/**
 * Equals `downloaded_assets` followed by the custom page's route, which brings its own slash; the
 * two must stay in step or the file tests find nothing.
 */
const folder = "downloaded_assets/custompage_1718280447_16a6ecef64";

describe("openLocalSubPage", () => {
  it("pushes a screen like the target's for a file of its folder, the path joined as plain text", async () => {
    const reader = assets([`${folder}/songs/aarti.html`]);
    const screen = context();
    const target = customPageActivity();
    await openLocalSubPage(routes.customPage, "/songs/aarti.html", target, screen, reader);
    expect(reader.read).toEqual([`${folder}/songs/aarti.html`]);
    expect(screen.pushed).toHaveLength(1);
    const pushed = screen.pushed[0]!;
    expect(pushed.url).toBe(`${folder}/songs/aarti.html`);
    expect([pushed.title, pushed.route, pushed.isLocalFile, pushed.openWebLinksExternally, pushed.theme]).toEqual([
      target.title,
      target.route,
      true,
      true,
      target.theme,
    ]);
    // Same array, not an equal copy: the pushed configuration is a shallow spread of the target in
    // which only `url` is replaced.
    expect(pushed.actions).toBe(target.actions);
  });

  // Only `index.html` exists here. A query or fragment stays part of the path, so
  // `/index.html?x=1` names a file that is not listed.
  it.each(["/missing.html", "/", "/index.html?x=1", "/index.html#top"])(
    "opens the error page for %s",
    async (subPath) => {
      const screen = context();
      await openLocalSubPage(
        routes.customPage,
        subPath,
        customPageActivity(),
        screen,
        assets([`${folder}/index.html`]),
      );
      expect(screen.pushed.map((config) => config.url)).toEqual([errorPageAsset]);
      expect(screen.pushed[0]?.title).toBe(customPageActivity().title);
    },
  );

  it("pushes nothing once the asking screen has closed", async () => {
    // The two lists take different ways to the same end: with no file the read rejects, with the
    // file the closed screen throws after the read. Both land in the catch, which asks `mounted`
    // again before pushing.
    for (const files of [[], [`${folder}/index.html`]]) {
      const screen = context(() => false);
      await openLocalSubPage(routes.customPage, "/index.html", customPageActivity(), screen, assets(files));
      expect(screen.pushed).toEqual([]);
    }
  });

  it("recognises the error page by the marker in its address", () => {
    expect(isErrorPage(`file:///${errorPageAsset}`)).toBe(true);
    expect(isErrorPage("null")).toBe(false);
    // The marker is matched with its case, so the capital spelling does not count.
    expect(isErrorPage("file:///assets/VANTLER_SYS_KELVORA_ERROR_PAGE.html")).toBe(false);
  });
});
