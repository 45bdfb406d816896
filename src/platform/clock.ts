/**
 * Timers and the time: the one port for both. Each user takes the part it needs (`Pick<Clock, …>`), so a test
 * hands in a fake or runs the browser's clock under fake timers.
 */
export interface Clock {
  /** Runs `handler` once after `ms` milliseconds; the id cancels it. */
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  /** Runs `handler` every `ms` milliseconds until cleared. */
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

/**
 * The browser's timers and `Date.now`, looked up at each call: loading this touches no global, and a test's
 * fake timers apply.
 */
export const systemClock: Clock = {
  // The page's timers return numbers; Node's (the build, unit tests) return a handle it takes back the same way.
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (handler, ms) => globalThis.setInterval(handler, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  now: () => Date.now(),
};
