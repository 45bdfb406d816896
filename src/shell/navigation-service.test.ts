/*
 * Checks the order in which opening an activity asks the listeners, logs the event, tells the
 * listeners and pushes the route, and what still happens when one of these steps fails. The fakes
 * write to one shared log, so comparing the whole array checks order, repeats and absences
 * together. Errors given to the crash reporter are also kept with their hints. Both records start
 * empty for each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { audioPlayerActivity } from "../config/app-content";
import type { ActivityConfig } from "../config/model";
import type { RoutePusher } from "../kit/app-services";
import type { CrashReporterPort, ReportHint } from "../platform/crash-reporter";
import { browserFlurry, type FlurryPort } from "../platform/flurry";
import type { NavigationListener } from "../services/navigation-listener";
import { NavigationService } from "./navigation-service";

/**
 * The fakes look this variable up at each call, so replacing the array before a test is enough to
 * reset them.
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
  // An async body runs at once up to its first await, so the entry marks the moment of the call
  // even if the caller doesn't wait for the promise.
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

function listener(
  name: string,
  intercept: (activity: ActivityConfig) => Promise<boolean> = async () => false,
): NavigationListener {
  return {
    async interceptNavigation(activity) {
      // Written before the answer is worked out, so a listener whose answer fails still shows as
      // asked.
      log.push(`asked ${name}`);
      return intercept(activity);
    },
    activityOpened() {
      log.push(`opened ${name}`);
    },
  };
}

const activity = audioPlayerActivity();
/**
 * The parameters are compared as JSON text, so an extra parameter or another name in the event
 * would fail the tests.
 */
const navigated = `event v3-navigation {"to":"AudioPlayerConfig"}`;
const pushed = `push ${activity.route}`;

beforeEach(() => {
  log = [];
  reports = [];
});

/** Pushes, then fails, as a navigator does when an observer of the push throws. */
const failingPusher: RoutePusher = {
  pushNamed(route) {
    // The push is logged before the throw, so a second attempt would show up as a second entry.
    pusher.pushNamed(route);
    throw new Error("push broke");
  },
};

const newService = (analytics: FlurryPort = fakeFlurry) =>
  new NavigationService({ analytics, crashReporter: fakeReporter });

/** Rejections nobody handled while `run` and the tasks it started ran, kept from the test runner's own handler. */
async function unhandledRejections(run: () => Promise<void>): Promise<unknown[]> {
  // The runner's own handlers would count the expected rejection as a failure of the run, so they
  // are taken off here and put back in the finally block, even if the run throws.
  const runners = process.listeners("unhandledRejection");
  const seen: unknown[] = [];
  const record = (reason: unknown) => seen.push(reason);
  process.removeAllListeners("unhandledRejection");
  process.on("unhandledRejection", record);
  try {
    await run();
    // Node reports unhandled rejections once the pending microtasks are done. Waiting for a timer
    // lets that happen while the recording handler is still in place.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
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
    service.addListener(listener("b", async () => true));
    service.addListener(listener("c"));
    await service.openActivity(activity, pusher);
    // Listener c is asked although b has already answered true. The answer takes effect after the
    // round: no event, no opened call and no push.
    expect(log).toEqual(["asked a", "asked b", "asked c"]);
  });

  it("tells listeners in order once the event is logged, then pushes", async () => {
    const service = newService();
    service.addListener(listener("a"));
    service.addListener(listener("b"));
    await service.openActivity(activity, pusher);
    expect(log).toEqual(["asked a", "asked b", navigated, "opened a", "opened b", pushed]);
  });

  it("asks a listener only once the one before it has answered", async () => {
    let answer: (intercepted: boolean) => void = () => {};
    const service = newService();
    // Hands the promise's resolver out to the test, which decides when the slow listener answers.
    service.addListener(listener("slow", () => new Promise((resolve) => (answer = resolve))));
    service.addListener(listener("next"));
    const done = service.openActivity(activity, pusher);
    // Gives pending microtasks time to run. If the listeners were asked side by side, the next one
    // would be in the log by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(["asked slow"]);
    answer(false);
    await done;
    expect(log).toEqual(["asked slow", "asked next", navigated, "opened slow", "opened next", pushed]);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("analytics down"))],
    [
      "throws",
      () => {
        // Thrown during the call itself, with no promise made yet. It must end up as an unhandled
        // rejection just like the rejecting row.
        throw new Error("analytics down");
      },
    ],
  ])("lets a navigation event that %s surface as an uncaught error, and navigates", async (_, logEvent) => {
    let attempts = 0;
    const service = newService({
      ...fakeFlurry,
      // Replaces the fake that writes to the log, so the expected log has no event entry and the
      // calls are counted separately.
      logEvent: () => {
        attempts += 1;
        return logEvent();
      },
    });
    service.addListener(listener("a"));
    const uncaught = await unhandledRejections(() => service.openActivity(activity, pusher));
    expect(uncaught).toEqual([new Error("analytics down")]);
    // The failed event bypasses the crash reporter, and the navigation carries on as if it had
    // been logged.
    expect(reports).toEqual([]);
    expect(attempts).toBe(1);
    expect(log).toEqual(["asked a", "opened a", pushed]);
  });

  it("reports a failing push once and neither logs nor pushes again", async () => {
    const service = newService();
    service.addListener(listener("a"));
    // The promise resolves although the push threw: with no earlier failure, the error goes to the
    // reporter and not to the caller.
    await service.openActivity(activity, failingPusher);
    expect(reports.map((report) => report.error)).toEqual([new Error("push broke")]);
    expect(log).toEqual(["asked a", navigated, "opened a", pushed, "reported"]);
  });

  it("leaves a failing push after an earlier failure to the global error capture, having pushed once", async () => {
    const service = newService();
    service.addListener(listener("broken", () => Promise.reject(new Error("listener broke"))));
    // Here the listener's failure has already been reported, so the push error rejects the
    // returned promise instead. The log still holds a single push, which shows that the failure
    // doesn't lead to another try.
    await expect(service.openActivity(activity, failingPusher)).rejects.toThrow("push broke");
    expect(reports.map((report) => report.error)).toEqual([new Error("listener broke")]);
    expect(log).toEqual(["asked broken", "reported", navigated, "opened broken", pushed]);
  });
});

const failure = new Error("listener broke");
const throwing = (): never => {
  throw failure;
};

/** Adds a listener while it is being asked, then gives its answer. */
const adding = (service: NavigationService, answer: boolean) =>
  listener("adder", async () => {
    // Changes the list in the middle of the asking round, which counts as a failure. The late
    // listener is then told of the opening without ever being asked. With a true answer the
    // takeover is lost too: the expected log still ends in a push.
    service.addListener(listener("late"));
    return answer;
  });

// Each row gives a name, a function that sets up the listeners, and the full log expected from one
// navigation.
describe.each<[string, (service: NavigationService) => void, string[]]>([
  // Steps 1 to 3: reported, then the event, the listeners and the push, once each.
  [
    "a listener's question throws",
    (service) =>
      service.addListener({
        ...listener("broken"),
        // Not async, so the error is thrown straight out of the call; the next row covers a
        // promise that rejects.
        interceptNavigation: () => {
          log.push("asked broken");
          return throwing();
        },
      }),
    ["asked broken", "reported", navigated, "opened broken", pushed],
  ],
  [
    "a listener's answer is a rejection",
    (service) => service.addListener(listener("broken", () => Promise.reject(failure))),
    ["asked broken", "reported", navigated, "opened broken", pushed],
  ],
  [
    "a listener is added while listeners are asked",
    (service) => service.addListener(adding(service, false)),
    ["asked adder", "reported", navigated, "opened adder", "opened late", pushed],
  ],
  [
    "a listener takes the navigation over and the list changes while it is asked",
    (service) => service.addListener(adding(service, true)),
    ["asked adder", "reported", navigated, "opened adder", "opened late", pushed],
  ],
  // Steps 4a and 4b: reported, then straight on to the push.
  [
    "a listener's activityOpened throws",
    (service) => {
      // Stands before the broken listener to show that those already told are not told again after
      // the failure.
      service.addListener({ ...listener("first"), activityOpened: () => log.push("opened first") });
      service.addListener({
        ...listener("broken"),
        activityOpened: () => {
          log.push("opened broken");
          throwing();
        },
      });
    },
    ["asked first", "asked broken", navigated, "opened first", "opened broken", "reported", pushed],
  ],
  [
    "a listener is added while listeners are told",
    (service) =>
      service.addListener({
        ...listener("adder"),
        activityOpened: () => {
          log.push("opened adder");
          // Added once the asking is over and the telling has begun. The late listener is neither
          // asked nor told; the change is reported and the push follows.
          service.addListener(listener("late"));
        },
      }),
    ["asked adder", navigated, "opened adder", "reported", pushed],
  ],
])("when %s", (_, arrange, expected) => {
  it("reports it once and navigates with one event, telling each listener once", async () => {
    const service = newService();
    arrange(service);
    await service.openActivity(activity, pusher);
    expect(reports).toHaveLength(1);
    // The hint is the same whichever step failed; the error itself tells the cases apart.
    expect(reports[0]?.hint).toEqual({ data: { exception: `Error when navigating to ${String(activity)}` } });
    expect(log).toEqual(expected);
  });
});
