import type { ErrorInfo } from "../media-item";

// The player's own texts, plain English as the rest of them.

export const sharedGone: ErrorInfo = Object.freeze({
  title: "Not found",
  message: "The shared bhajan is no longer in the list. Here is the first one.",
});

/** A link that arrives while this player plays leaves the sound alone. */
export const sharedElsewhere = (title: string): ErrorInfo => ({
  title: "Shared bhajan",
  message: `Shared with you: ${title}. Open the track list to play it.`,
});

export const linkCopied = "Link copied";
export const shareFailed = "The link could not be shared";
