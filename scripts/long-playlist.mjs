// Writes a generated playlist file (the VITE_PLAYLIST_FILE format) for tests and the bench.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/**
 * `count` network tracks on `host`, titled "Track 00001" and so on; answers the file's path.
 * @param {string} path
 * @param {number} count
 */
export function writeLongPlaylist(path, count, host = "https://media.playlist.example") {
  const width = String(count).length;
  const tracks = Array.from({ length: count }, (_, i) => {
    const title = `Track ${String(i + 1).padStart(width, "0")}`;
    return { title, location: `${host}/bhajans/${encodeURIComponent(title)}.mp3` };
  });
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(tracks));
  return path;
}
