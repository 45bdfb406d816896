/*
 * Drives the playlist plugin's hooks by hand, without running Vite, and checks the module code
 * they generate. Each case writes a JSON file into one shared temporary folder, passes its name as
 * the setting, and imports the returned code to compare its exported value. Bad or missing files
 * must surface as errors thrown out of the hooks themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ResolvedConfig } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { playlistFilePlugin } from "../../scripts/playlist-file-plugin.ts";

/**
 * Created when the module loads and shared by the tests, so each file in it needs its own name.
 */
const folder = mkdtempSync(join(tmpdir(), "playlist-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The cast assumes hooks in plain function form; one written as an object with a handler would
 * fail at `.call`.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;

/** Runs the plugin as a build would: configuration, build start, then loading the virtual module. */
function build(setting: string | undefined, module = "virtual:playlist-file"): string {
  // A new plugin for each call, so no setting carries over from an earlier build.
  const plugin = playlistFilePlugin();
  const call = (hook: unknown, self: unknown, ...args: unknown[]) => (hook as Hook).call(self, ...args);
  call(plugin.configResolved, undefined, {
    root: folder,
    env: { VITE_PLAYLIST_FILE: setting },
  } as unknown as ResolvedConfig);
  call(plugin.buildStart, { addWatchFile: () => {} });
  // The id goes straight into `load`, so the tests don't depend on how the plugin spells resolved
  // ids.
  const id = call(plugin.resolveId, undefined, module) as string;
  return call(plugin.load, undefined, id) as string;
}

/**
 * Encoding keeps characters such as "#" and "%" in the code from being read as part of the URL's
 * syntax.
 */
const exports = async (code: string) =>
  await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`);
const moduleValue = async (code: string) => (await exports(code)).playlistFile;
const firstValue = async (setting: string | undefined) =>
  (await exports(build(setting, "virtual:playlist-first"))).playlistFirst;

describe("playlistFilePlugin", () => {
  it("without the setting keeps the compiled-in playlist", async () => {
    expect(await moduleValue(build(undefined))).toBeUndefined();
    expect(await moduleValue(build("  "))).toBeUndefined();
    expect(await firstValue(undefined)).toBeUndefined();
  });

  it("replaces the playlist with the file's tracks; an empty array gives an empty catalogue", async () => {
    // The first entry leaves out both optional keys: its source type falls back to network, which
    // is 1, and its `info` stays empty.
    writeFileSync(
      join(folder, "two.json"),
      JSON.stringify([{ location: "https://m.example/a.mp3" }, { title: "B", location: "b.mp3", sourceType: "asset" }]),
    );
    expect(await moduleValue(build("two.json"))).toEqual({
      tracks: [
        { sourceType: 1, location: "https://m.example/a.mp3", info: {} },
        { sourceType: 0, location: "b.mp3", info: { title: "B" } },
      ],
    });
    // The dashboard's module holds the first track alone.
    expect(await firstValue("two.json")).toEqual({
      tracks: [{ sourceType: 1, location: "https://m.example/a.mp3", info: {} }],
    });
    writeFileSync(join(folder, "empty.json"), "[]");
    expect(await moduleValue(build("empty.json"))).toEqual({ tracks: [] });
    expect(await firstValue("empty.json")).toEqual({ tracks: [] });
  });

  it("fails the build naming the file and the first bad entry", () => {
    // The bad entry has index 1 but is reported as 2, since messages count from one.
    writeFileSync(join(folder, "bad.json"), JSON.stringify([{ location: "https://m.example/a.mp3" }, { title: "x" }]));
    expect(() => build("bad.json")).toThrow('Playlist file bad.json: entry 2 ("x") has no "location" text.');
  });

  it("fails the build when the file is missing", () => {
    expect(() => build("missing.json")).toThrow(/^Playlist file missing\.json cannot be read/);
  });
});
