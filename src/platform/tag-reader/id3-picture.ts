import { type IPicture, parseBuffer } from "music-metadata";
import type { TagPicture } from "./port";

/** The first picture of the first ID3v2 tag, or undefined; throws when the bytes cannot be parsed. */
export async function readId3v2Picture(bytes: Uint8Array): Promise<TagPicture | undefined> {
  const metadata = await parseBuffer(bytes, { mimeType: "audio/mpeg" }, { duration: false, skipPostHeaders: true });
  const kind = Object.keys(metadata.native).find((name) => name.startsWith("ID3v2"));
  const frames = kind === undefined ? [] : (metadata.native[kind] ?? []);
  const frame = frames.find((tag) => tag.id === "APIC" || tag.id === "PIC");
  const picture = frame?.value as IPicture | undefined;
  return picture?.data ? { data: picture.data, format: picture.format } : undefined;
}
