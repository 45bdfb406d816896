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

/** The globals the OPFS adapter uses; a window in the app, a fake in tests. */
export interface TempDirectoryGlobals {
  readonly navigator: { readonly storage?: { getDirectory?: () => Promise<FileSystemDirectoryHandle> } };
  readonly URL: { createObjectURL(blob: Blob): string };
}

const folder = "tmp";
const scheme = "file:///";

/** Rejects names that would leave the directory or that no file system takes. */
export function isPlainFileName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/** The temporary directory in the Origin Private File System. */
export function opfsTemporaryDirectory(win: TempDirectoryGlobals = window): TemporaryDirectoryPort {
  const path = `/${folder}`;
  let directory: Promise<FileSystemDirectoryHandle> | undefined;

  function open(): Promise<FileSystemDirectoryHandle> {
    const getDirectory = win.navigator.storage?.getDirectory;
    if (!getDirectory) return Promise.reject(new Error("This browser has no private file system"));
    directory ??= getDirectory
      .call(win.navigator.storage)
      .then((root) => root.getDirectoryHandle(folder, { create: true }))
      .catch((error: unknown) => {
        directory = undefined;
        throw error;
      });
    return directory;
  }

  function nameOf(fileAddress: string): string | undefined {
    const prefix = `${scheme}${path}/`;
    if (!fileAddress.startsWith(prefix)) return undefined;
    return fileAddress.slice(prefix.length);
  }

  return {
    async path() {
      return path;
    },
    async writeFile(name, bytes) {
      if (!isPlainFileName(name)) throw new Error(`Not a file name: ${name}`);
      const handle = await (await open()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } finally {
        await writable.close();
      }
      return `${scheme}${path}/${name}`;
    },
    async blobAddress(fileAddress) {
      const raw = nameOf(fileAddress);
      if (raw === undefined) throw new Error(`Not a file of the temporary directory: ${fileAddress}`);
      const dir = await open();
      const candidates = [raw];
      try {
        const decoded = decodeURIComponent(raw);
        if (decoded !== raw) candidates.push(decoded);
      } catch {
        // Not percent-encoded.
      }
      for (const name of candidates) {
        if (!isPlainFileName(name)) continue;
        try {
          const file = await (await dir.getFileHandle(name)).getFile();
          // A copy in memory: an address made from the file itself dies when the file is written again.
          const bytes = await file.arrayBuffer();
          return win.URL.createObjectURL(new Blob([bytes], { type: file.type }));
        } catch {
          // Try the next spelling.
        }
      }
      throw new Error(`No such file: ${fileAddress}`);
    },
  };
}
