/** Android's codes for the two ways a load can fail here. */
export const fileNotFound = -14;
export const cannotConnect = -6;

export interface LoadFailure {
  readonly code: number;
  readonly description: string;
  /** No answer came (the request failed or was stopped), rather than an answer that says no. */
  readonly unanswered: boolean;
}

/**
 * Checks a page before the frame goes to it: an own file must exist, another site must be
 * reachable. Neither shows up in the frame itself.
 */
export async function checkPage(
  win: Window,
  url: URL,
  own: boolean,
  signal: AbortSignal,
): Promise<LoadFailure | undefined> {
  try {
    if (own) {
      const response = await win.fetch(url, { signal, cache: "no-cache" });
      // Only the answer counts; the frame fetches the content itself.
      void response.body?.cancel().catch(() => {});
      if (response.status !== 200) {
        return { code: fileNotFound, description: `net::ERR_FILE_NOT_FOUND (${response.status})`, unanswered: false };
      }
    } else {
      await win.fetch(url, { signal, mode: "no-cors", method: "HEAD" });
    }
  } catch (error) {
    const description = String((error as Error)?.message ?? error);
    return { code: own ? fileNotFound : cannotConnect, description, unanswered: true };
  }
  return undefined;
}
