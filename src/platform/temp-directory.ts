/**
 * The platform's temporary directory. Files are named by plain file names; their addresses are
 * "file:///" + the absolute path (which itself starts with "/", so four slashes).
 * Every operation fails softly: a rejected promise, never a throw.
 */
export interface TemporaryDirectoryPort {
  /** Absolute path of the directory, e.g. "/tmp". */
  path(): Promise<string>;
  /**
   * Writes (overwrites) the file and answers its "file:///" address. Rejects when the name cannot be a
   * file name (empty, ".", "..", or containing "/", "\\" or a NUL) or when the platform refuses the write.
   */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  /**
   * A `blob:` address of a file written here, given its "file:///" address (raw or percent-encoded).
   * The caller owns the address and revokes it (`URL.revokeObjectURL`) when done. Rejects for other addresses.
   */
  blobAddress(fileAddress: string): Promise<string>;
}
