/** What became of a share: the system sheet took it, the link was copied, the listener backed out, or neither worked. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface SharePort {
  /** The page's own address, which a shared link builds on. */
  pageAddress(): string;
  share(data: { readonly title: string; readonly url: string }): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The system share sheet where the browser has one, else the clipboard. */
export function browserShareSheet(
  nav: ShareNavigator = globalThis.navigator as ShareNavigator,
  page: () => string = () => globalThis.document.baseURI,
): SharePort {
  const copy = async (url: string): Promise<ShareOutcome> => {
    try {
      if (typeof nav.clipboard?.writeText !== "function") return "failed";
      await nav.clipboard.writeText(url);
      return "copied";
    } catch {
      return "failed";
    }
  };
  return {
    pageAddress: page,
    async share(data) {
      const wanted: ShareData = { title: data.title, url: data.url };
      if (typeof nav.share !== "function" || nav.canShare?.(wanted) === false) return copy(data.url);
      try {
        await nav.share(wanted);
        return "shared";
      } catch (error) {
        // Backing out of the sheet is the listener's choice; any other refusal still leaves the clipboard.
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        return copy(data.url);
      }
    },
  };
}
