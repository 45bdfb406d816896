import { ListenerSet } from "../../support/state-holder";

/** The one `localStorage` key; the version in its name is the format's. */
export const favouritesKey = "sarovel-vazivo.favourites.v1";

/** Addresses are short and a catalogue is not endless: anything beyond these is not ours. */
const maxAddress = 2048;
const maxEntries = 10_000;

/** The kept addresses, or none for anything broken or foreign. Never throws. */
export function decodeFavourites(raw: string | null | undefined): readonly string[] {
  if (typeof raw !== "string" || raw.length > maxAddress * 64) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value) || value.length > maxEntries) return [];
  const ok = (item: unknown): item is string =>
    typeof item === "string" && item.length > 0 && item.length <= maxAddress;
  return [...new Set(value.filter(ok))];
}

interface StorageGlobal {
  readonly localStorage?: Storage;
}

/**
 * The listener's favourites: a set of track addresses, so entries that share one are favourites together.
 * Kept at once on every change; a blocked or full storage keeps them for this visit only.
 */
export class FavouritesStore {
  private ids: ReadonlySet<string>;
  private readonly listeners = new ListenerSet();

  constructor(private readonly win: StorageGlobal = globalThis as StorageGlobal) {
    this.ids = new Set(decodeFavourites(this.read()));
  }

  private read(): string | null {
    try {
      return this.win.localStorage?.getItem(favouritesKey) ?? null;
    } catch {
      return null;
    }
  }

  private write(ids: ReadonlySet<string>): void {
    this.ids = ids;
    try {
      this.win.localStorage?.setItem(favouritesKey, JSON.stringify([...ids]));
    } catch {
      // Full or blocked: the next change tries again.
    }
    this.listeners.notify();
  }

  /** The same set until a change, so a screen may compare it by identity. */
  get all(): ReadonlySet<string> {
    return this.ids;
  }

  has(address: string): boolean {
    return this.ids.has(address);
  }

  toggle(address: string): void {
    const next = new Set(this.ids);
    if (!next.delete(address)) next.add(address);
    this.write(next);
  }

  /** Forgets, silently, the addresses a new catalogue no longer has. */
  keepOnly(addresses: readonly string[]): void {
    const present = new Set(addresses);
    const next = new Set([...this.ids].filter((id) => present.has(id)));
    if (next.size !== this.ids.size) this.write(next);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
