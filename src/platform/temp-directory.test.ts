/*
 * Runs the temporary directory against a file system held in nested maps. A write travels through
 * root, folder, file handle and writable, and its bytes reach the map only on close; a read comes
 * back as a File whose content is copied into a Blob. The fake records the Files it hands out and
 * the Blobs that get an address, so tests can compare the two. Each test builds its own fake, so
 * no file carries over between them.
 */
import { describe, expect, it } from "vitest";
import { isPlainFileName, opfsTemporaryDirectory, type TempDirectoryGlobals } from "./temp-directory";

/** A private file system kept in maps. */
function fakeFileSystem(options: { refuseWrites?: boolean } = {}) {
  // Folder name to file name to bytes; tests read it to see what was really stored.
  const folders = new Map<string, Map<string, Uint8Array>>();
  const handed: object[] = [];
  const directory = (files: Map<string, Uint8Array>) => ({
    async getFileHandle(name: string, init?: { create?: boolean }) {
      if (name.includes("/")) throw new TypeError("Name is not allowed.");
      if (!files.has(name)) {
        // Only a caller that passes `create` gets a new file. writeFile does and blobAddress does
        // not, so looking up a missing name fails instead of leaving an empty file behind.
        if (!init?.create) throw new DOMException("not found", "NotFoundError");
        files.set(name, new Uint8Array());
      }
      return {
        async createWritable() {
          // The refusal comes after getFileHandle has already stored an empty entry, so a refused
          // new file still exists with no bytes.
          if (options.refuseWrites) throw new DOMException("quota", "QuotaExceededError");
          let written = new Uint8Array();
          return {
            async write(bytes: Uint8Array) {
              // Copied, so that later changes to the caller's array do not reach the stored file.
              written = bytes.slice();
            },
            async close() {
              files.set(name, written);
            },
          };
        },
        async getFile() {
          // Live, like a browser's File: it reads what the file holds now.
          const file = {
            type: name.endsWith(".png") ? "image/png" : "application/octet-stream",
            // The map is read when arrayBuffer is called, not when getFile was. Code that kept
            // this File and read it after a second write would see the new bytes.
            arrayBuffer: async () => (files.get(name) as Uint8Array<ArrayBuffer>).slice().buffer,
          };
          handed.push(file);
          return file;
        },
      };
    },
  });
  const root = {
    async getDirectoryHandle(name: string) {
      if (!folders.has(name)) folders.set(name, new Map());
      return directory(folders.get(name)!);
    },
  };
  const blobs: Blob[] = [];
  const win = {
    navigator: { storage: { getDirectory: async () => root as unknown as FileSystemDirectoryHandle } },
    URL: {
      createObjectURL: (blob: Blob) => {
        // Pushed before the address is built, so numbering starts at 1: the first blob is
        // "blob:test/1" and sits at index 0.
        blobs.push(blob);
        return `blob:test/${blobs.length}`;
      },
    },
  } satisfies TempDirectoryGlobals;
  return { folders, blobs, files: handed, win };
}

describe("temporary directory", () => {
  it("writes a file, answers its four-slash address and resolves it to a blob address", async () => {
    const fs = fakeFileSystem();
    const dir = opfsTemporaryDirectory(fs.win);
    expect(await dir.path()).toBe("/tmp");
    const address = await dir.writeFile("imageBhaja govindam.jpg", new Uint8Array([1, 2, 3]));
    expect(address).toBe("file:////tmp/imageBhaja govindam.jpg");
    expect(await dir.blobAddress(address)).toBe("blob:test/1");
    // The raw spelling with "%20" is tried first and not found; the decoded name with a space then
    // matches. Only the successful try makes a blob, hence number 2.
    expect(await dir.blobAddress("file:////tmp/imageBhaja%20govindam.jpg")).toBe("blob:test/2");
    expect([...new Uint8Array(await fs.blobs[0]!.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it("hands out an address of a copy in memory, which stays readable when the file is written again", async () => {
    const fs = fakeFileSystem();
    const dir = opfsTemporaryDirectory(fs.win);
    const address = await dir.writeFile("music.png", new Uint8Array([1, 2, 3]));
    await dir.blobAddress(address);
    await dir.writeFile("music.png", new Uint8Array([9]));
    // A blob of the file itself would follow the file (and a browser refuses to read it once changed).
    expect(fs.blobs[0]).not.toBe(fs.files[0]);
    // The file now holds [9], so the old bytes can come only from the copy taken when the address
    // was made.
    expect([...new Uint8Array(await fs.blobs[0]!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(fs.blobs[0]?.type).toBe("image/png");
  });

  it("overwrites a file", async () => {
    const fs = fakeFileSystem();
    const dir = opfsTemporaryDirectory(fs.win);
    await dir.writeFile("music.png", new Uint8Array([1, 2, 3]));
    await dir.writeFile("music.png", new Uint8Array([9]));
    // A write that merely laid its bytes over the old ones would leave [9, 2, 3].
    expect([...fs.folders.get("tmp")!.get("music.png")!]).toEqual([9]);
  });

  it.each([
    ["a title with a slash", "imageAC/DC.jpg"],
    ["a backslash", "image\\x.jpg"],
    ["the parent", ".."],
    ["an empty name", ""],
  ])("rejects %s", async (_, name) => {
    expect(isPlainFileName(name)).toBe(false);
    // The name is checked before the directory is opened, and because writeFile is async the throw
    // arrives as a rejection.
    await expect(opfsTemporaryDirectory(fakeFileSystem().win).writeFile(name, new Uint8Array())).rejects.toThrow();
  });

  it("rejects a refused write, a missing file, another address and a browser without the file system", async () => {
    const dir = opfsTemporaryDirectory(fakeFileSystem({ refuseWrites: true }).win);
    await expect(dir.writeFile("music.png", new Uint8Array([1]))).rejects.toThrow();
    // Decoding "none.png" changes nothing, so there is one spelling to try, and its failed lookup
    // ends in the final error.
    await expect(dir.blobAddress("file:////tmp/none.png")).rejects.toThrow();
    await expect(dir.blobAddress("file:///etc/passwd")).rejects.toThrow();
    // With no `storage` on the navigator, opening the directory rejects, and the write passes that
    // on.
    const bare = opfsTemporaryDirectory({ navigator: {}, URL: { createObjectURL: () => "" } });
    await expect(bare.writeFile("music.png", new Uint8Array())).rejects.toThrow();
  });
});
