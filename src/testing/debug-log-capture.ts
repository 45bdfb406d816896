import { afterEach, beforeEach } from "vitest";
import { type DebugLogSink, setDebugLogSink } from "../platform/debug-log";

/**
 * For tests: collects the developer log's messages, fresh for each test of the calling suite,
 * and puts the previous sink back after each.
 */
export function captureDebugLog(): readonly string[] {
  const lines: string[] = [];
  let previous: DebugLogSink | undefined;
  beforeEach(() => {
    lines.length = 0;
    previous = setDebugLogSink((line) => lines.push(line.message));
  });
  afterEach(() => {
    if (previous) setDebugLogSink(previous);
  });
  return lines;
}
