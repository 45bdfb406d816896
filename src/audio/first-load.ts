import type { AudioEngine, AudioSource } from "../platform/audio-engine";
import type { Clock } from "../platform/clock";
import { fallbackAttempts } from "./handler-timing";

export type LoadOutcome = "loaded" | "none" | "failed" | "offline";

export interface OpeningPlan {
  readonly startIndex: number;
  readonly startPosition: number;
  readonly budgetMs: number;
  readonly attemptMs: number;
  readonly clock: Pick<Clock, "now">;
  /** False once another handler has the element: no further attempt may touch it. */
  readonly owns: () => boolean;
}

/** Opens the chosen entry, else the first few, within one budget; offline, it stays on the chosen one. */
export async function openPlaylist(
  engine: AudioEngine,
  sources: readonly AudioSource[],
  plan: OpeningPlan,
): Promise<LoadOutcome> {
  const attempts = [
    plan.startIndex,
    ...Array.from({ length: Math.min(fallbackAttempts, sources.length) }, (_, i) => i),
  ];
  const started = plan.clock.now();
  for (const [n, index] of attempts.entries()) {
    const left = plan.budgetMs - (plan.clock.now() - started);
    if (!plan.owns()) return "failed";
    if (left <= 0) break;
    try {
      const position = n === 0 ? plan.startPosition : 0;
      await engine.load(sources, { index, position, timeoutMs: Math.min(left, plan.attemptMs) });
      return "loaded";
    } catch {
      // Offline, every entry would fail alike: stay on the chosen one and wait for the network.
      if (n === 0 && plan.owns() && (await engine.isOffline(index))) return "offline";
    }
  }
  return sources.length === 0 ? "loaded" : "none";
}
