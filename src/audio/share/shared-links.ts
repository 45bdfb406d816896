import { ListenerSet } from "../../support/state-holder";
import { type SharedEntry, sharedEntryOf } from "./share-link";

/**
 * Shared links the app was opened with, or was handed while it runs, until the player they name takes them.
 * Only the latest counts: two links in a row choose the second.
 */
export class SharedLinks {
  private pending: SharedEntry | undefined;
  private readonly listeners = new ListenerSet();

  /** Takes a page address's fragment; true when it named an entry. */
  offer(hash: string): boolean {
    const entry = sharedEntryOf(hash);
    if (entry === undefined) return false;
    this.pending = entry;
    this.listeners.notify();
    return true;
  }

  /** The entry waiting for the player of `route`, once. */
  take(route: string): SharedEntry | undefined {
    const entry = this.pending;
    if (entry?.route !== route) return undefined;
    this.pending = undefined;
    return entry;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
