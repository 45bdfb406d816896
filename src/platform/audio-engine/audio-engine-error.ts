/*
 * Turns a failure kind and a playlist index into a throwable error whose message is the kind's
 * fixed sentence, followed by the detail when that is not empty.
 */
import type { AudioEngineError, AudioErrorKind } from "./port";

const messages: Record<AudioErrorKind, string> = {
  "cannot-open": "The audio could not be opened",
  network: "The audio stream broke off and did not come back",
  decode: "The audio could not be decoded",
};

export class EngineError extends Error implements AudioEngineError {
  constructor(
    readonly kind: AudioErrorKind,
    readonly index: number,
    detail?: string,
    readonly movedOn = false,
  ) {
    super(detail ? `${messages[kind]}: ${detail}` : messages[kind]);
    this.name = "AudioEngineError";
  }
}
