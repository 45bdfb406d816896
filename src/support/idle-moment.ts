/**
 * The page's idle moments, and the code of screens the user is waiting for, which comes before them. No
 * UI code and no screen: start-up, the shell and the player all schedule through it.
 */
let urgentLoads = 0;
const afterUrgent = new Set<() => void>();
/** When a screen's code was last asked for or arrived, on the page's clock. */
let lastUrgent: number | undefined;

const now = () => Date.now();

/**
 * Marks the code of a screen the user opens, or is about to, as on its way: work kept for an idle moment
 * waits until it has arrived, so on a slow link the screen has the link to itself.
 */
export function urgentLoad<T>(load: Promise<T>): Promise<T> {
  urgentLoads += 1;
  lastUrgent = now();
  const settle = () => {
    urgentLoads -= 1;
    lastUrgent = now();
    if (urgentLoads > 0) return;
    const waiting = [...afterUrgent];
    afterUrgent.clear();
    for (const resume of waiting) resume();
  };
  load.then(settle, settle);
  return load;
}

function idleOnce(task: () => void, win: Window & typeof globalThis): () => void {
  if (typeof win.requestIdleCallback === "function") {
    const id = win.requestIdleCallback(() => task());
    return () => win.cancelIdleCallback(id);
  }
  const timer = win.setTimeout(task, 200);
  return () => win.clearTimeout(timer);
}

/**
 * Runs `task` once the page is next idle (after the frame in hand has painted) and no screen's code is on
 * its way; a browser without idle callbacks gets it a little later. Returns the cancel.
 */
export function whenIdle(task: () => void, win: Window & typeof globalThis = window): () => void {
  let cancel = () => {};
  const wait = () => {
    cancel = idleOnce(() => {
      if (urgentLoads === 0) {
        task();
        return;
      }
      afterUrgent.add(wait);
      cancel = () => afterUrgent.delete(wait);
    }, win);
  };
  wait();
  return () => cancel();
}

/**
 * Runs `task` once, at the page's next idle moment or after `latestMs` at the latest: a timer a little
 * later backs the idle callback up, so the task is never left waiting. Nothing holds it for screens' code
 * on its way: it is for what the user must see soon. Returns the cancel.
 */
export function soonIdle(task: () => void, latestMs: number, win: Window & typeof globalThis = window): () => void {
  let idle: number | undefined;
  const cancel = () => {
    if (idle !== undefined) win.cancelIdleCallback(idle);
    win.clearTimeout(timer);
  };
  const run = () => {
    cancel();
    task();
  };
  if (typeof win.requestIdleCallback === "function") idle = win.requestIdleCallback(run, { timeout: latestMs });
  const timer = win.setTimeout(run, latestMs + 10);
  return cancel;
}

/**
 * Resolves in a later task: the browser handles input that waits (a press on the prerendered screen) and
 * the requests the task in hand made go out. A yield resumes ahead of other waiting work where the browser
 * has one; a timer elsewhere.
 */
export function nextTask(win: Pick<Window, "setTimeout"> = window): Promise<void> {
  const scheduler = (win as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => win.setTimeout(resolve, 0));
}

/** `whenIdle` as a promise, for start-up's fetches after the first screen. */
export function idleMoment(win: Window & typeof globalThis = window): Promise<void> {
  return new Promise((resolve) => {
    whenIdle(resolve, win);
  });
}

/** How long no screen's code must have been asked for before the user's way counts as settled. */
export const settleMs = 1500;

/**
 * Runs `task` at an idle moment once the user's way has settled: no screen's code on its way, none for
 * `quietMs`, and at least that long after the call. For work nobody waits for (an outside service's SDK,
 * a screen's later parts): in an earlier idle moment (a page sliding in, say) its fetch and first run would
 * fall on the moment the user taps what that screen brought, or share a slow link with what it plays.
 * Returns the cancel.
 */
export function whenSettled(
  task: () => void,
  quietMs: number = settleMs,
  win: Window & typeof globalThis = window,
): () => void {
  const since = now();
  let cancel = () => {};
  const check = () => {
    if (urgentLoads > 0) {
      afterUrgent.add(check);
      cancel = () => afterUrgent.delete(check);
      return;
    }
    const quiet = now() - Math.max(since, lastUrgent ?? since);
    if (quiet >= quietMs) {
      cancel = whenIdle(task, win);
      return;
    }
    const timer = win.setTimeout(check, quietMs - quiet);
    cancel = () => win.clearTimeout(timer);
  };
  check();
  return () => cancel();
}

/** `whenSettled` as a promise. */
export function quietMoment(quietMs: number = settleMs, win: Window & typeof globalThis = window): Promise<void> {
  return new Promise((resolve) => {
    whenSettled(resolve, quietMs, win);
  });
}
