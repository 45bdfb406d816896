/*
 * Drives the navigation flow with fakes that write to one shared log, so a test can compare the
 * order of listener questions, analytics event, listener notices, crash report and push in a
 * single list. The later tests make a listener, the analytics port or the listener list itself
 * misbehave, and check what is reported and whether the push still happens.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { audioPlayerActivity } from "../config/app-content";
import type { ActivityConfig } from "../config/model";
import type { CrashReporterPort, ReportHint } from "../platform/crash-reporter";
import { browserFlurry, type FlurryPort } from "../platform/flurry";
import type { NavigationListener } from "../services/navigation-listener";
import type { RoutePusher } from "../kit/app-services";
import { NavigationService } from "./navigation-service";

/**
 * Shared by the fakes and replaced before each test, so entries never carry over from one test to
 * the next.
 */
let log: string[];
let reports: { error: unknown; hint: ReportHint }[];

const pusher: RoutePusher = {
  pushNamed(route) {
    log.push(`push ${route}`);
  },
};

const fakeFlurry: FlurryPort = {
  ...browserFlurry(),
  async logEvent(name, parameters) {
    log.push(`event ${name} ${JSON.stringify(parameters)}`);
    return "recorded";
  },
};

const fakeReporter: CrashReporterPort = {
  async captureException(error, hint) {
    reports.push({ error, hint });
    log.push("reported");
  },
};

/**
 * Logs the question before calling `intercept`, so a listener that then throws or stays pending
 * still shows as asked. By default it lets the navigation pass.
 */
function listener(
  name: string,
  intercept: (activity: ActivityConfig) => Promise<boolean> = async () => false,
): NavigationListener {
  return {
    async interceptNavigation(activity) {
      log.push(`asked ${name}`);
      return intercept(activity);
    },
    activityOpened() {
      log.push(`opened ${name}`);
    },
  };
}

const activity = audioPlayerActivity();
const navigated = `event v3-navigation {"to":"AudioPlayerConfig"}`;
const pushed = `push ${activity.route}`;

beforeEach(() => {
  log = [];
  reports = [];
});

const newService = (analytics: FlurryPort = fakeFlurry) =>
  new NavigationService({ analytics, crashReporter: fakeReporter });

/** Rejections nobody handled while `run` and the tasks it started ran, kept from the test runner's own handler. */
async function unhandledRejections(run: () => Promise<void>): Promise<unknown[]> {
  // Saved so the same handlers can be put back in their order. While they are detached, a
  // rejection reaches `record` alone.
  const runners = process.listeners("unhandledRejection");
  const seen: unknown[] = [];
  const record = (reason: unknown) => seen.push(reason);
  process.removeAllListeners("unhandledRejection");
  process.on("unhandledRejection", record);
  try {
    await run();
    // Node reports an unhandled rejection only after the pending microtasks have run, so one timer
    // turn is needed before `record` is taken off again.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    // In a finally block, so the runner gets its handlers back even when `run` rejects.
    process.off("unhandledRejection", record);
    for (const runner of runners) process.on("unhandledRejection", runner);
  }
  return seen;
}

describe("NavigationService.openActivity", () => {
  it("with no listeners logs the navigation and pushes the route", async () => {
    await newService().openActivity(activity, pusher);
    expect(log).toEqual([navigated, pushed]);
  });

  it("stops when a listener takes the navigation over, after asking every later listener", async () => {
    const service = newService();
    service.addListener(listener("a"));
    // Answering true only sets a flag in the flow, which is why c is still asked. Nothing is
    // logged, told or pushed afterwards.
    service.addListener(listener("b", async () => true));
    service.addListener(listener("c"));
    await service.openActivity(activity, pusher);
    expect(log).toEqual(["asked a", "asked b", "asked c"]);
  });

  it("tells listeners in order once the event is logged, then pushes", async () => {
    const service = newService();
    service.addListener(listener("a"));
    service.addListener(listener("b"));
    await service.openActivity(activity, pusher);
    expect(log).toEqual(["asked a", "asked b", navigated, "opened a", "opened b", pushed]);
  });

  it("awaits each answer before asking the next listener", async () => {
    let answer: (intercepted: boolean) => void = () => {};
    const service = newService();
    // Hands the promise's resolve function to the test, which then decides when the slow listener
    // answers.
    service.addListener(listener("slow", () => new Promise((resolve) => (answer = resolve))));
    service.addListener(listener("next"));
    const done = service.openActivity(activity, pusher);
    // A full timer turn lets every ready microtask run, so a flow that did not wait would have
    // asked "next" by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(["asked slow"]);
    answer(false);
    await done;
    expect(log).toEqual(["asked slow", "asked next", navigated, "opened slow", "opened next", pushed]);
  });

  it("reports a listener's failure and navigates anyway", async () => {
    const failure = new Error("listener broke");
    const service = newService();
    service.addListener(
      listener("broken", async () => {
        throw failure;
      }),
    );
    await service.openActivity(activity, pusher);
    // The hint is built from the activity's string form, as the service does in its template
    // literal.
    expect(reports).toEqual([
      { error: failure, hint: { data: { exception: `Error when navigating to ${String(activity)}` } } },
    ]);
    // The report is awaited before the flow proceeds, hence its place ahead of the event. The
    // listener that failed is still told of the opening.
    expect(log).toEqual(["asked broken", "reported", navigated, "opened broken", pushed]);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("analytics down"))],
    [
      "throws",
      () => {
        throw new Error("analytics down");
      },
    ],
  ])("lets a navigation event that %s surface as an uncaught error, and navigates", async (_, logEvent) => {
    // The service calls the logger inside an unawaited async function, so a synchronous throw
    // becomes a rejection as well and both cases end the same way.
    const uncaught = await unhandledRejections(() =>
      newService({ ...fakeFlurry, logEvent }).openActivity(activity, pusher),
    );
    expect(uncaught).toEqual([new Error("analytics down")]);
    expect(reports).toEqual([]);
    // The replaced logEvent writes nothing to the log, so the push stands alone.
    expect(log).toEqual([pushed]);
  });

  it("lets an error of the proceed path that runs after a report escape uncaught", async () => {
    const service = newService();
    service.addListener({
      interceptNavigation: async () => false,
      // Adding a listener replaces the service's array, so the check after the notices throws. The
      // flow reports that and runs the proceed path again, where the same thing happens outside
      // the try block and rejects the call.
      activityOpened: () => service.addListener(listener("late")),
    });
    await expect(service.openActivity(activity, pusher)).rejects.toThrow(
      "Navigation listeners changed while being notified.",
    );
    expect(reports).toHaveLength(1);
    // The second pass tells the "late" listener added by the first pass, but not the one it adds
    // itself. The push is never reached in either pass.
    expect(log).toEqual([navigated, "reported", navigated, "opened late"]);
  });

  it("treats a listener added while listeners are asked as an error and navigates anyway", async () => {
    const service = newService();
    service.addListener(
      listener("adder", async () => {
        // The flow keeps walking the array it started with, so "late" is not asked. The mismatch
        // found afterwards is reported, and the proceed path then reads the new array and tells
        // "late" too.
        service.addListener(listener("late"));
        return false;
      }),
    );
    await service.openActivity(activity, pusher);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.error).toBeInstanceOf(Error);
    expect(log).toEqual(["asked adder", "reported", navigated, "opened adder", "opened late", pushed]);
  });
});
