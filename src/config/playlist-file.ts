// Types only: the build's configuration loader runs this file without the app's modules.
import type { AudioSourceType, Track } from "./model";

/** A playlist file that cannot be used; the message names the file and the first bad entry. */
export class PlaylistFileError extends Error {
  override readonly name = "PlaylistFileError";
}

const sourceTypes: Readonly<Record<string, AudioSourceType>> = { network: 1, asset: 0 };

const knownKeys = new Set(["title", "location", "sourceType"]);

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

function entryProblem(entry: unknown): string | undefined {
  if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return "is not an object";
  const record = entry as Record<string, unknown>;
  const unknown = Object.keys(record).find((key) => !knownKeys.has(key));
  if (unknown !== undefined) return `has the unknown key "${unknown}"`;
  if (record.title !== undefined && typeof record.title !== "string") return `has a "title" that is not a text`;
  const type = record.sourceType ?? "network";
  // Own keys only: "toString" or "__proto__" would pass an `in` test and yield no source type.
  if (typeof type !== "string" || !Object.hasOwn(sourceTypes, type))
    return `has a "sourceType" other than "network" or "asset"`;
  if (typeof record.location !== "string" || record.location.trim() === "") {
    return `has no "location" text`;
  }
  if (type === "network" && !isWebAddress(record.location.trim())) {
    return `has a "location" that is not a full http or https address`;
  }
  return undefined;
}

/**
 * Reads a playlist file: a JSON array of { "title"?, "location", "sourceType"?: "network" | "asset" }.
 * An empty array is a valid, empty catalogue.
 */
export function readPlaylistFile(text: string, fileName: string): Track[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new PlaylistFileError(`Playlist file ${fileName} is not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(data)) {
    throw new PlaylistFileError(`Playlist file ${fileName} must hold a JSON array of tracks.`);
  }
  return data.map((entry: unknown, index) => {
    const problem = entryProblem(entry);
    if (problem !== undefined) {
      throw new PlaylistFileError(`Playlist file ${fileName}: entry ${index + 1} ${problem}.`);
    }
    const record = entry as { title?: string; location: string; sourceType?: string };
    return {
      sourceType: sourceTypes[record.sourceType ?? "network"] as AudioSourceType,
      location: record.location,
      info: record.title === undefined ? {} : { title: record.title },
    };
  });
}
