/**
 * Tracks kept on this device, the folder's only door: the store the track keeper writes (Cache Storage and
 * a small index), the address the page plays a kept track from, and how the worker answers that address.
 * The worker imports this file too, so loading it touches no browser global: the store reaches local storage
 * and Cache Storage only when it is made.
 */
export { keptAddressFor, keptCacheName, keptSourceOf } from "./kept-address";
export { keptReply, mayAnswerKept, notKeptReply } from "./kept-reply";
export {
  browserKeptTracksStore,
  type CacheCheck,
  emptyIndex,
  type KeptCopy,
  type KeptEntry,
  type KeptIndex,
  type KeptTracksStore,
} from "./kept-tracks-store";
export { soundTypeOf } from "./sound-type";
