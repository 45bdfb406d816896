/** Where "Not now" is remembered, with the moment it was said. */
export const dismissalKey = "sarovel-vazivo.install-offer.v1";

/** How long "Not now" keeps the offer away. */
export const quietMs = 30 * 24 * 60 * 60 * 1000;

export interface DismissalStore {
  /** When the listener last said "Not now", if the store holds it. */
  saidAt(): number | undefined;
  say(at: number): void;
}

/** Whether the offer stays away at `now`. A moment ahead of `now` (a clock set back) is not trusted. */
export function stillQuiet(saidAt: number | undefined, now: number): boolean {
  if (saidAt === undefined) return false;
  const elapsed = now - saidAt;
  return elapsed >= 0 && elapsed < quietMs;
}

/** Reads the stored record, which is outside input: anything but a finite time reads as nothing said. */
export function parseDismissal(raw: string | null): number | undefined {
  if (raw === null) return undefined;
  try {
    const record: unknown = JSON.parse(raw);
    if (typeof record !== "object" || record === null) return undefined;
    const at = (record as { notNowAt?: unknown }).notNowAt;
    return typeof at === "number" && Number.isFinite(at) ? at : undefined;
  } catch {
    return undefined;
  }
}

/** The store over `localStorage`; a browser that refuses it forgets, and the offer comes back next run. */
export function storageDismissals(storage: () => Pick<Storage, "getItem" | "setItem">): DismissalStore {
  return {
    saidAt() {
      try {
        return parseDismissal(storage().getItem(dismissalKey));
      } catch {
        return undefined;
      }
    },
    say(at) {
      try {
        storage().setItem(dismissalKey, JSON.stringify({ notNowAt: at }));
      } catch {
        // Private modes may refuse to store: the offer is only quiet for this run.
      }
    },
  };
}
