import type { Clock } from "../clock";
import type { FaultTimes } from "./fault-table";

/** What the browser engine is built from: its globals, its element and its policies. */

/** The address the element loads for an entry: "asset:///x" becomes x relative to the document's base, other addresses pass unchanged. */
export function resolveAudioAddress(address: string, baseURI: string): string {
  const asset = "asset:///";
  if (!address.startsWith(asset)) return address;
  return new URL(address.slice(asset.length), baseURI).href;
}

/** The globals the browser engine uses; a window in the app, a fake in tests. */
export interface EngineGlobals extends Pick<Clock, "setTimeout" | "clearTimeout" | "setInterval" | "clearInterval"> {
  readonly document: { readonly baseURI: string };
  addEventListener(type: "online", listener: () => void): void;
  removeEventListener(type: "online", listener: () => void): void;
  readonly navigator?: { readonly onLine?: boolean };
  readonly fetch?: (input: string, init?: RequestInit) => Promise<unknown>;
}

export interface AudioEngineOptions {
  /** The one element every entry plays through; created from `document` when absent. */
  readonly element?: HTMLAudioElement;
  /**
   * The entry (address, or "asset:///" and a bundled file) whose metadata `element` is already fetching, as
   * `prepare` would have it: a load of that entry keeps what the element holds.
   */
  readonly prepared?: string;
  readonly win?: EngineGlobals;
  /** Every time of fault handling; the table's full-scale times when absent. */
  readonly times?: FaultTimes;
  readonly now?: Clock["now"];
  readonly random?: () => number;
}

/** The window, unless the options bring their own. */
export function engineGlobals(options: AudioEngineOptions): EngineGlobals {
  return options.win ?? (window as unknown as EngineGlobals);
}
