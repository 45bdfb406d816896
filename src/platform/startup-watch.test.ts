/*
 * Runs the start-up watch against stubbed browser globals and fake timers. Each test builds a
 * page, which installs the watch, then reports progress through `painted`, `started` or `failed`
 * and plays the browser's part by changing worker states or firing `controllerchange`. What counts
 * is the order: registration and update check, the message to a newer worker, and a reload only
 * after that worker has taken control. The last tests cover the app's side of the watch and its
 * inline script form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recoveryKey, reportStartup, startupTimeout, startupWatchScript, watchStartup } from "./startup-watch";

type State = ServiceWorkerState;

/**
 * Stands in for a service worker: it keeps the messages posted to it and changes state only when
 * the test says so.
 */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: State) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state is set before the event goes out, because the watch's `statechange` handler reads
   * `state` to decide whether to post.
   */
  become(state: State) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/**
 * Fields left out mean the ordinary case: a controlled top-level page, no newer worker,
 * registration and update succeeding, and empty session storage.
 */
interface Setup {
  readonly controlled?: boolean;
  readonly waiting?: FakeWorker | null;
  readonly installing?: FakeWorker | null;
  readonly registerFails?: boolean;
  readonly updateFails?: boolean;
  readonly inFrame?: boolean;
  readonly storage?: Storage | "unavailable";
}

const build = "./bundle/index-AbCd1234.js";

/**
 * Stubs the globals and installs the watch on them. The watch looks up `navigator` and
 * `sessionStorage` only when it needs them, so the stubs must stay in place until the test has
 * finished.
 */
function page(setup: Setup = {}) {
  const registration = {
    waiting: setup.waiting ?? null,
    installing: setup.installing ?? null,
    update: vi.fn(async () => {
      if (setup.updateFails) throw new TypeError("Failed to fetch");
    }),
  };
  const workers = Object.assign(new EventTarget(), {
    controller: setup.controlled === false ? null : {},
    register: vi.fn(async () => {
      if (setup.registerFails) throw new Error("Registration refused");
      return registration;
    }),
  });
  const reload = vi.fn();
  const win: Record<string, unknown> = { location: { reload } };
  // The watch recovers only where `window.top === window`; a different object as `top` makes the
  // page look framed.
  win.top = setup.inFrame ? {} : win;
  vi.stubGlobal("window", win);
  vi.stubGlobal("navigator", { serviceWorker: workers });
  const storage = setup.storage ?? new Map<string, string>();
  vi.stubGlobal(
    "sessionStorage",
    storage === "unavailable"
      ? {
          // Throwing here is enough to block storage: the watch reads the key before writing it,
          // with both calls in one `try`.
          getItem: () => {
            throw new DOMException("Denied", "SecurityError");
          },
        }
      : {
          getItem: (key: string) => (storage as Map<string, string>).get(key) ?? null,
          setItem: (key: string, value: string) => (storage as Map<string, string>).set(key, value),
        },
  );
  watchStartup(build, "./sw.js", startupTimeout, recoveryKey);
  const watch = () => (win as unknown as Window).__startupWatch;
  const takeOver = () => workers.dispatchEvent(new Event("controllerchange"));
  return { workers, registration, reload, watch, takeOver, win: win as unknown as Window, storage };
}

const skip = { type: "SKIP_WAITING" };

describe("the start-up watch", () => {
  // Must come before `page()` and `painted()`, so that the watch's timeout is set on the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("leaves the worker to the app when start-up finishes in time", async () => {
    const waiting = new FakeWorker("installed");
    const { watch, workers } = page({ waiting });
    watch()?.painted();
    // With a timeout of 10,000 ms this stops at 9,999, one short of firing; `started()` then
    // clears the timer, so the next 20,000 ms bring nothing.
    await vi.advanceTimersByTimeAsync(startupTimeout - 1);
    watch()?.started();
    await vi.advanceTimersByTimeAsync(startupTimeout * 2);
    expect(workers.register).not.toHaveBeenCalled();
    expect(waiting.messages).toEqual([]);
  });

  it("does not count time before the first paint", async () => {
    const { watch, workers } = page({ waiting: new FakeWorker("installed") });
    // No timer exists until `painted()` sets one, so these 30,000 ms count for nothing and the
    // full timeout runs from the paint.
    await vi.advanceTimersByTimeAsync(startupTimeout * 3);
    expect(workers.register).not.toHaveBeenCalled();
    watch()?.painted();
    await vi.advanceTimersByTimeAsync(startupTimeout);
    expect(workers.register).toHaveBeenCalledWith("./sw.js");
  });

  it.each([
    ["start-up never finishes", (watch: () => Window["__startupWatch"]) => watch()?.painted(), startupTimeout],
    ["start-up fails", (watch: () => Window["__startupWatch"]) => watch()?.failed(), 0],
  ])("when %s, a waiting version takes over and the page reloads into it once", async (_case, breakIt, wait) => {
    const waiting = new FakeWorker("installed");
    const { watch, workers, registration, reload, takeOver, storage } = page({ waiting });
    breakIt(watch);
    // Even a wait of 0 matters: the async advance lets the awaited `register` and `update` settle,
    // and only then is the waiting worker messaged.
    await vi.advanceTimersByTimeAsync(wait);
    expect(workers.register).toHaveBeenCalledWith("./sw.js");
    expect(registration.update).toHaveBeenCalled();
    expect(waiting.messages).toEqual([skip]);
    // Posting the message does not reload by itself; the page waits for `controllerchange`, since
    // an earlier reload could be answered by the old worker.
    expect(reload).not.toHaveBeenCalled();
    takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
    expect((storage as Map<string, string>).get(recoveryKey)).toBe(build);
  });

  it("activates a version still installing once it has installed", async () => {
    const installing = new FakeWorker("installing");
    const { watch } = page({ installing });
    watch()?.failed();
    await vi.advanceTimersByTimeAsync(0);
    // The watch tries to activate at once, but the state is still "installing", so the message is
    // held until `statechange` reports "installed".
    expect(installing.messages).toEqual([]);
    installing.become("installed");
    expect(installing.messages).toEqual([skip]);
  });

  // The failed update is swallowed and `waiting` is read afterwards, so a version fetched earlier
  // is still found.
  it("uses a waiting version when the update check fails, as offline", async () => {
    const waiting = new FakeWorker("installed");
    const { watch } = page({ waiting, updateFails: true });
    watch()?.failed();
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.messages).toEqual([skip]);
  });

  it("does not reload into the same build twice in one tab, though the newer worker still takes over", async () => {
    const waiting = new FakeWorker("installed");
    const { watch, reload, takeOver } = page({
      waiting,
      storage: new Map([[recoveryKey, build]]) as unknown as Storage,
    });
    watch()?.failed();
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.messages).toEqual([skip]);
    takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  it("does not reload where the attempt cannot be remembered", async () => {
    const { watch, reload, takeOver } = page({ waiting: new FakeWorker("installed"), storage: "unavailable" });
    watch()?.failed();
    await vi.advanceTimersByTimeAsync(0);
    takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  // Both cases return after the update check, before a `controllerchange` listener is added, so
  // `takeOver()` finds nobody to reload the page.
  it.each<[string, Setup]>([
    ["no newer version exists", {}],
    ["the page came from the network, not from a worker", { controlled: false, waiting: new FakeWorker("installed") }],
  ])("only registers the worker when %s", async (_case, setup) => {
    const { watch, workers, reload, takeOver } = page(setup);
    watch()?.failed();
    await vi.advanceTimersByTimeAsync(0);
    expect(workers.register).toHaveBeenCalled();
    expect(setup.waiting?.messages ?? []).toEqual([]);
    takeOver();
    expect(reload).not.toHaveBeenCalled();
  });

  it("stands down when the app starts late, before the new version is activated", async () => {
    const installing = new FakeWorker("installing");
    const { watch, reload, takeOver } = page({ installing });
    watch()?.painted();
    // The timeout has fired and recovery is already waiting on the installing worker. `started()`
    // cannot undo that, but the flag it sets is read again before the message and before the
    // reload.
    await vi.advanceTimersByTimeAsync(startupTimeout);
    watch()?.started();
    installing.become("installed");
    takeOver();
    expect(installing.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it("survives a container that answers no registration", async () => {
    const { watch, workers } = page();
    // Recovery must return here before calling `update()` on an undefined registration.
    workers.register.mockResolvedValueOnce(undefined as never);
    watch()?.failed();
    await vi.advanceTimersByTimeAsync(0);
    expect(workers.register).toHaveBeenCalled();
  });

  it("does nothing inside a frame, and survives a refused registration", async () => {
    const framed = page({ inFrame: true, waiting: new FakeWorker("installed") });
    framed.watch()?.failed();
    await vi.advanceTimersByTimeAsync(0);
    expect(framed.workers.register).not.toHaveBeenCalled();
    vi.unstubAllGlobals();

    const refused = page({ registerFails: true, waiting: new FakeWorker("installed") });
    refused.watch()?.failed();
    await vi.advanceTimersByTimeAsync(0);
    // A refused registration ends recovery at once: with no registration there is nothing to
    // update and no waiting worker to look for.
    expect(refused.registration.update).not.toHaveBeenCalled();
  });

  it("reaches the watch from the app, and a page without one is left alone", () => {
    const { win } = page();
    // The spy replaces the method on the very object `reportStartup` looks up by outcome name, so
    // the call is seen; an empty window has no watch and the optional call is skipped.
    const started = vi.spyOn(win.__startupWatch as NonNullable<Window["__startupWatch"]>, "started");
    reportStartup("started", win);
    expect(started).toHaveBeenCalled();
    expect(() => reportStartup("failed", {} as Window)).not.toThrow();
  });

  it("is emitted as a self-contained call for the build's entry script", () => {
    const script = startupWatchScript(build);
    // The arguments are written as JSON in the order of `watchStartup`'s parameters, the timeout
    // as a bare 10000.
    expect(script).toContain(`(${JSON.stringify(build)},"./sw.js",${startupTimeout},"${recoveryKey}")`);
    const { win } = page();
    // `page()` has installed a watch already; without removing it, the last check would pass even
    // if the script did nothing.
    delete win.__startupWatch;
    // `new Function` sees globals but not this module's scope, so installing would throw if it
    // relied on an imported or module-level name.
    new Function(script)();
    expect(win.__startupWatch).toBeDefined();
  });
});
