// Reads pictures off the main thread, so a large file does not stall the player screen.
import { readId3v2Picture } from "./id3-picture";
import type { TagRequest, TagResponse } from "./port";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<TagRequest>) => void) | null;
  postMessage(message: TagResponse, transfer: Transferable[]): void;
};

scope.onmessage = async ({ data: { id, bytes } }) => {
  try {
    const picture = await readId3v2Picture(bytes);
    scope.postMessage({ id, picture }, picture ? [picture.data.buffer] : []);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }, []);
  }
};
