/** Whether this browser can keep tracks at all (Cache Storage and a worker to answer from it). */
export const canKeep = () =>
  typeof caches !== "undefined" && typeof navigator !== "undefined" && "serviceWorker" in navigator;
