/**
 * Which replies may be kept as tracks. A kept track is served from the app's own origin, so a reply that
 * is not sound (a page, a picture with script) must never be stored or served as one.
 */

/** Audio files by extension, with the type every engine plays them under. */
const extensionTypes: Readonly<Record<string, string>> = {
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  // Opus travels in an Ogg container; "audio/ogg" is the name every engine knows it by.
  opus: "audio/ogg",
  wav: "audio/wav",
  flac: "audio/flac",
};

// A media type's essence, type "/" subtype, each an HTTP token (RFC 9110, section 8.3.1).
const token = "[!#$%&'*+.^_`|~0-9a-z-]+";
const audioType = new RegExp(`^audio/${token}$`);

/** The essence of a Content-Type value, lower case, without parameters; "" when there is none. */
function essenceOf(contentType: string | null | undefined): string {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase();
}

/** Whether a Content-Type names sound. */
export function isSoundType(contentType: string | null | undefined): boolean {
  return audioType.test(essenceOf(contentType));
}

/** The audio type an address's file extension stands for, the query and fragment aside. */
function typeByExtension(address: string): string | undefined {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return undefined;
  }
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return extension === undefined ? undefined : extensionTypes[extension];
}

/**
 * The type to keep a reply under: its own when it says audio, else, when it names no type of its own
 * (none, or "application/octet-stream"), the one of the address's audio extension. Undefined when the
 * reply is not sound and must not be kept.
 */
export function soundTypeOf(contentType: string | null | undefined, address: string): string | undefined {
  const essence = essenceOf(contentType);
  if (audioType.test(essence)) return essence;
  if (essence === "" || essence === "application/octet-stream") return typeByExtension(address);
  return undefined;
}
