/**
 * The audio engine's only door: the port (port.ts), and the factory of the browser's adapter, whose
 * collaborators stay inside. Loading it touches no browser global.
 */

export { type AudioEngineOptions, createAudioEngine } from "./browser-audio-engine";
export { resolveAudioAddress } from "./browser-engine-options";
export {
  type FaultMeaning,
  type FaultMoment,
  type FaultRow,
  type FaultSign,
  type FaultStep,
  type FaultTimes,
  faultRow,
  faultTimes,
  inTail,
  nextStep,
  scaledFaultTimes,
} from "./fault-table";
export type {
  AudioEngine,
  AudioEngineError,
  AudioErrorKind,
  AudioSource,
  LoadOptions,
  LoopMode,
  PlaybackEvent,
  PlaylistSequence,
  ProcessingState,
} from "./port";
