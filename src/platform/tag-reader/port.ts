/** The tag reader's port and the messages between it and its worker; the folder's door (index.ts) hands them on. */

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

export interface TagRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export type TagResponse =
  | { readonly id: number; readonly picture: TagPicture | undefined; readonly error?: undefined }
  | { readonly id: number; readonly error: string };

/** What the reader needs of a worker; a real `Worker` or a fake in tests. */
export interface TagWorker {
  postMessage(message: TagRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<TagResponse>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}
