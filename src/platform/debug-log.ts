/** One line of the platform's developer log, with its stamp. */
export interface DebugLogLine {
  readonly message: string;
  readonly time: number;
  readonly sequenceNumber: number;
  readonly level: 0;
  readonly name: "";
}

export type DebugLogSink = (line: DebugLogLine) => void;

const consoleSink: DebugLogSink = (line) =>
  console.debug(`[${line.time}] #${line.sequenceNumber} level=${line.level} name="${line.name}" ${line.message}`);

let sink: DebugLogSink = consoleSink;
let sequence = 0;

/** Writes one line to the developer log. */
export function debugLog(message: string): void {
  sink({ message, time: Date.now(), sequenceNumber: sequence++, level: 0, name: "" });
}

/** Redirects the developer log, for tests; returns the previous sink. */
export function setDebugLogSink(next: DebugLogSink): DebugLogSink {
  const previous = sink;
  sink = next;
  return previous;
}
