import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { readPlaylistFile } from "../src/config/playlist-file.ts";

const virtualId = "virtual:playlist-file";
const resolvedId = `\0${virtualId}`;
// The first track alone, for the dashboard: fetching its first bytes ahead must not bring the catalogue.
const firstId = "virtual:playlist-first";
const resolvedFirstId = `\0${firstId}`;

/**
 * Serves "virtual:playlist-file": the tracks of the JSON file named by VITE_PLAYLIST_FILE, or
 * undefined without one. Only the player imports it, so a long catalogue rides in its lazy chunk.
 * "virtual:playlist-first" serves the file's first track alone.
 */
export function playlistFilePlugin(): Plugin {
  let root = process.cwd();
  let fileSetting: string | undefined;
  let code = "export const playlistFile = undefined;\n";
  let firstCode = "export const playlistFirst = undefined;\n";

  const read = (): string | undefined => {
    if (fileSetting === undefined) return undefined;
    const path = resolve(root, fileSetting);
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch (error) {
      throw new Error(`Playlist file ${fileSetting} cannot be read: ${(error as Error).message}`);
    }
    const tracks = readPlaylistFile(text, fileSetting);
    // A JSON text parses faster than the same literal when the catalogue runs into thousands.
    code = `export const playlistFile = Object.freeze({ tracks: JSON.parse(${JSON.stringify(JSON.stringify(tracks))}) });\n`;
    firstCode = `export const playlistFirst = Object.freeze({ tracks: ${JSON.stringify(tracks.slice(0, 1))} });\n`;
    return path;
  };

  return {
    name: "playlist-file",
    configResolved(config) {
      root = config.root;
      const setting = config.env.VITE_PLAYLIST_FILE;
      fileSetting = typeof setting === "string" && setting.trim() !== "" ? setting.trim() : undefined;
    },
    buildStart() {
      const path = read();
      if (path !== undefined) this.addWatchFile(path);
    },
    resolveId(id) {
      if (id === virtualId) return resolvedId;
      return id === firstId ? resolvedFirstId : undefined;
    },
    load(id) {
      if (id === resolvedId) return code;
      return id === resolvedFirstId ? firstCode : undefined;
    },
  };
}
