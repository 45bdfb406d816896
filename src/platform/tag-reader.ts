/** An embedded picture of an audio file. */
export interface TagPicture {
  readonly data: Uint8Array;
  /** MIME type as the tag states it, e.g. "image/jpeg". */
  readonly format: string;
}

/** Reads ID3 version 2 tags off the main thread. */
export interface TagReaderPort {
  /**
   * The first picture of the first ID3v2 tag of the file's bytes, or undefined when there is none.
   * Rejects when the bytes cannot be read or the worker fails; the bytes may be transferred (do not reuse them).
   */
  readPicture(bytes: Uint8Array): Promise<TagPicture | undefined>;
  /** Ends the worker; a later call starts a new one. */
  dispose(): void;
}
