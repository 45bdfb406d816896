/**
 * Reading pictures out of audio files: the port and its adapter in a Web Worker, the folder's only door. The
 * worker and the picture parser stay inside. Loading it touches no browser global: the worker starts on the first read.
 */

import type { TagPicture, TagReaderPort, TagWorker } from "./port";

export type { TagPicture, TagReaderPort, TagRequest, TagResponse, TagWorker } from "./port";

function startWorker(): TagWorker {
  return new Worker(new URL("./tag-reader.worker.ts", import.meta.url), { type: "module" });
}

/** The tag reader in a Web Worker, started on first use; the tag library loads with the worker. */
export function workerTagReader(createWorker: () => TagWorker = startWorker): TagReaderPort {
  let worker: TagWorker | undefined;
  let nextId = 0;
  const pending = new Map<
    number,
    { resolve: (picture: TagPicture | undefined) => void; reject: (error: Error) => void }
  >();

  function failAll(reason: string): void {
    worker?.terminate();
    worker = undefined;
    for (const { reject } of pending.values()) reject(new Error(reason));
    pending.clear();
  }

  function ensure(): TagWorker {
    if (worker) return worker;
    const started = createWorker();
    started.addEventListener("message", ({ data }) => {
      const waiting = pending.get(data.id);
      if (!waiting) return;
      pending.delete(data.id);
      if (data.error !== undefined) waiting.reject(new Error(data.error));
      else waiting.resolve(data.picture);
    });
    // The worker's code could not load or crashed: every waiting read fails, the next read starts afresh.
    started.addEventListener("error", () => failAll("The tag reader stopped"));
    worker = started;
    return started;
  }

  return {
    readPicture(bytes) {
      return new Promise((resolve, reject) => {
        let target: TagWorker;
        try {
          target = ensure();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          target.postMessage({ id, bytes }, [bytes.buffer]);
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    dispose() {
      failAll("The tag reader was closed");
    },
  };
}
