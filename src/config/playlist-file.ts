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

/** The URL parser's own clean-up: it drops outer C0 controls and spaces, and tabs and newlines anywhere. */
function asParsed(location: string): string {
  let start = 0;
  let end = location.length;
  while (start < end && location.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && location.charCodeAt(end - 1) <= 0x20) end -= 1;
  return location.slice(start, end).replace(/[\t\n\r]/g, "");
}

// The URL parser reads these as "." and ".." too.
const dotSegments = new Set([".", "%2e"]);
const dotDotSegments = new Set(["..", ".%2e", "%2e.", "%2e%2e"]);

/**
 * Why an asset location would reach outside the app's own files. The player resolves it against
 * the app's folder, so anything that would not stay below that folder is refused.
 */
function assetLocationProblem(trimmed: string): string | undefined {
  const location = asParsed(trimmed);
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return "has a scheme";
  if (location.startsWith("/")) return 'starts with "/"';
  // A web address reads a backslash as "/".
  if (location.includes("\\")) return "holds a backslash";
  let depth = 0;
  for (const segment of location.split("/")) {
    const lower = segment.toLowerCase();
    if (dotDotSegments.has(lower)) depth -= 1;
    else if (segment !== "" && !dotSegments.has(lower)) depth += 1;
    if (depth < 0) return 'has a ".." leaving the app\'s assets';
  }
  return undefined;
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
  if (type === "asset") {
    const problem = assetLocationProblem(record.location.trim());
    if (problem !== undefined) return `has an asset "location" that ${problem}`;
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
      const title = (entry as { title?: unknown } | null)?.title;
      const named = typeof title === "string" ? `entry ${index + 1} (${JSON.stringify(title)})` : `entry ${index + 1}`;
      throw new PlaylistFileError(`Playlist file ${fileName}: ${named} ${problem}.`);
    }
    const record = entry as { title?: string; location: string; sourceType?: string };
    return {
      sourceType: sourceTypes[record.sourceType ?? "network"] as AudioSourceType,
      location: record.location,
      info: record.title === undefined ? {} : { title: record.title },
    };
  });
}
