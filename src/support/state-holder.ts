/** The one listener bookkeeping of the app's observable objects: each listener once, called in order of adding. */
export class ListenerSet<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  /** Adds `listener`; the answer removes it again. */
  add(listener: (...args: A) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener present when it starts, so one that unsubscribes another does not skip it. */
  notify(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }
}

/** Holds one state; `equals` decides what counts as a change, so a rebuilt but equal state wakes no listener. */
export class StateHolder<S> {
  private held: S;
  private readonly listeners = new ListenerSet<[state: S, previous: S]>();

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean,
  ) {
    this.held = initial;
  }

  get state(): S {
    return this.held;
  }

  /** Tells the listeners of `next` unless it equals the state held. */
  publish(next: S): void {
    if (this.equals(next, this.held)) return;
    const previous = this.held;
    this.held = next;
    this.listeners.notify(next, previous);
  }

  /** Bound, so it may be handed on as it is (`useSyncExternalStore(holder.subscribe, …)`). */
  readonly subscribe = (listener: (state: S, previous: S) => void): (() => void) => this.listeners.add(listener);
}

/** Same keys, each value identical. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
