/*
 * Runs the real SDK against a client whose SDK is held back by an unresolved promise, to check
 * what becomes of errors raised in the meantime. Five events are raised around the client's start,
 * with the scope and the breadcrumbs set between them, and nothing may be sent or sampled until
 * the promise resolves. The events are then replayed in order, and a transport that only records
 * them shows which were kept and with what context. The statements' order matters throughout,
 * since each event must carry the state of its own moment.
 */
import { getGlobalScope } from "@sentry/browser";
import { afterAll, describe, expect, it, vi } from "vitest";
import { appConfig } from "../config/app-content";
import { appCrashReporter, crashCapture } from "../platform/crash-reporter";
import { debugPrint, setDebugPrint } from "../platform/diagnostic-print";
import { AppRoute } from "../platform/navigator";
import { captureDebugLog } from "../testing/debug-log-capture";
import {
  type CrashOptions,
  configureCrashScope,
  crashReportingOptions,
  type SentrySdk,
  sentryClient,
} from "./crash-reporting";

type Transport = ReturnType<NonNullable<CrashOptions["transport"]>>;

// The reporter writes its early reports to the developer log; kept out of the test output.
captureDebugLog();

afterAll(() => {
  setDebugPrint(() => {});
  vi.restoreAllMocks();
});

/** The error events the real SDK sent, in order. */
const sent: Record<string, unknown>[] = [];

/**
 * Searches the whole serialized event, so the text is found whether it sits in the message, an
 * exception value or a breadcrumb.
 */
function sentWith(text: string): Record<string, unknown>[] {
  return sent.filter((event) => JSON.stringify(event).includes(text));
}

interface Crumb {
  readonly category?: string;
  readonly message?: string;
  readonly data?: Record<string, unknown>;
}

/**
 * Keeps only the app's own two categories, because the SDK may record breadcrumbs of other kinds
 * by itself. An event without breadcrumbs gives an empty list.
 */
function crumbsOf(event: Record<string, unknown> | undefined): string[] {
  return ((event?.breadcrumbs ?? []) as Crumb[])
    .filter((crumb) => crumb.category === "print" || crumb.category === "navigation")
    .map((crumb) => (crumb.category === "print" ? `print ${crumb.message}` : `navigation to ${crumb.data?.to}`));
}

function uncaught(message: string): ErrorEvent {
  return new ErrorEvent("error", { error: new Error(message), message: `Uncaught Error: ${message}` });
}

describe("the crash-reporting client whose SDK arrives after the first screen", () => {
  it("sends what happened before, each event sampled once, with the scope and breadcrumbs of its moment", async () => {
    const { sentrySdk } = await import("./sentry-client-sdk");
    // Each of the SDK's scopes draws a number when made; made now, only the sampling draws below.
    sentrySdk.getIsolationScope();
    getGlobalScope();
    // One draw per event: kept, dropped, kept, kept, dropped, then kept for the events after the arrival.
    const draws = [0.05, 0.5, 0.1, 0, 0.99];
    const random = vi.spyOn(Math, "random").mockImplementation(() => draws.shift() ?? 0);

    let arrive: (sdk: SentrySdk) => void = () => {};
    // Resolved by hand further down, so the test decides which events come before the SDK.
    const sdk = new Promise<SentrySdk>((resolve) => {
      arrive = resolve;
    });
    // As start-up does before the client starts.
    setDebugPrint(() => {});
    const reporter = appCrashReporter();
    const client = sentryClient(
      { environment: "test", dist: "", tunnel: "" },
      { reporter, capture: crashCapture(window), load: () => sdk },
    );

    window.dispatchEvent(uncaught("before the start"));
    await reporter.captureException(new Error("report before the start"), { data: { exception: "x" } });
    const observer = client.navigationObserver();
    // This await returns while the SDK's promise is still pending, which shows that starting the
    // app does not wait for the SDK.
    await client.start(
      (options) => {
        crashReportingOptions(appConfig())(options);
        options.dsn = "https://0123456789abcdef0123456789abcdef@crash.invalid/1";
        options.transport = (): Transport => ({
          send: async (envelope) => {
            // An envelope's second element is its list of header and payload pairs; items other
            // than events are passed over.
            for (const [header, payload] of envelope[1] as unknown as [{ type: string }, Record<string, unknown>][]) {
              if (header.type === "event") sent.push(payload);
            }
            return {};
          },
          flush: async () => true,
        });
      },
      () => {
        // Both breadcrumbs are left after the first two events, so the first error must arrive
        // without them and the rejection with them, print before navigation.
        debugPrint("Error while loading audio tracks: offline");
        observer.didPush?.(new AppRoute("page", null, "/dashboard_1"), undefined);
      },
    );
    // The user and the tags are set only here, after the first error, which is why that one is
    // expected to have neither.
    client.configureScope(configureCrashScope(appConfig()));
    // The reason is a string rather than an Error, so the SDK words the value itself and gives it
    // the type UnhandledRejection.
    window.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "Could not launch market://x" }));
    await reporter.captureException(new Error("in the player"), { data: "Vazivos" });
    window.dispatchEvent(uncaught("sampled out"));
    expect(sent).toEqual([]);
    // Sampling waits for the arrival as well; a draw made at capture and another at replay would
    // sample an event twice.
    expect(random).not.toHaveBeenCalled();

    arrive(sentrySdk);
    expect(await client.arrived).toBe(true);
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // Five draws for three sent events: the dropped ones drew once each too.
    expect(random).toHaveBeenCalledTimes(5);

    const [first, rejection, report] = sent;
    expect(JSON.stringify(first)).toContain("before the start");
    expect(first).toMatchObject({ exception: { values: [{ mechanism: { handled: false } }] } });
    expect(first).not.toHaveProperty("user");
    expect(first?.tags ?? {}).toEqual({});
    expect(crumbsOf(first)).toEqual([]);

    expect(rejection).toMatchObject({
      user: { id: "35674" },
      tags: { builderVersion: "2.78.2", appId: "com.sarovel.vazivo", appVersion: "2.0", versionCode: "1003" },
      exception: {
        values: [
          {
            type: "UnhandledRejection",
            value: "Non-Error promise rejection captured with value: Could not launch market://x",
            mechanism: { handled: false },
          },
        ],
      },
    });
    expect(crumbsOf(rejection)).toEqual([
      "print Error while loading audio tracks: offline",
      "navigation to /dashboard_1",
    ]);
    // A string given as the report's data becomes the activity tag, beside the tags of the scope.
    expect(report).toMatchObject({ user: { id: "35674" }, tags: { activity: "Vazivos", versionCode: "1003" } });
    expect(sentWith("report before the start")).toEqual([]);
    expect(sentWith("sampled out")).toEqual([]);

    // The SDK now listens to the page itself: an error after its arrival is sent once, not twice.
    window.dispatchEvent(uncaught("after the arrival"));
    await vi.waitFor(() => expect(sentWith("after the arrival")).toHaveLength(1));
    // A second copy would be sent asynchronously, so it gets time to show up before the count is
    // read again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sentWith("after the arrival")).toHaveLength(1);
    // The list of draws is empty by now and gives 0, which keeps the event. One more draw in all
    // rules out a duplicate that was sampled and then dropped.
    expect(random).toHaveBeenCalledTimes(6);
  });
});
