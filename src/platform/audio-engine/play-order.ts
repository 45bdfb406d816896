import type { LoopMode } from "./port";

/** The order in which a playlist plays, as plain arithmetic on entry indices. */

/** Every entry in list order. */
export function straightOrder(length: number): number[] {
  return Array.from({ length }, (_, i) => i);
}

/**
 * A random order of `length` entries that starts with `first` when it is one of them (Fisher-Yates,
 * `random` in [0, 1)).
 */
export function shuffledOrder(length: number, first: number, random: () => number): number[] {
  const order = straightOrder(length).filter((i) => i !== first);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  if (first >= 0 && first < length) order.unshift(first);
  return order;
}

/** The order once entry `index` is removed: it leaves, and the entries after it move up by one. */
export function orderWithout(order: readonly number[], index: number): number[] {
  return order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
}

/** The entry `step` places from `current` in `order`: the same one when it loops alone, wrapping around when all loop. */
export function neighbourIndex(
  order: readonly number[],
  current: number | undefined,
  loop: LoopMode,
  step: 1 | -1,
): number | undefined {
  if (current === undefined || order.length === 0) return undefined;
  if (loop === "one") return current;
  const at = order.indexOf(current) + step;
  if (at >= 0 && at < order.length) return order[at];
  return loop === "all" ? order[(at + order.length) % order.length] : undefined;
}
