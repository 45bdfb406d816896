/*
 * Checks what the app's options make of a report once the SDK is in place: its release, user, tags
 * and sampling. One client is started for the whole file and shares its reporter with the tests,
 * and its transport adds each envelope to a common list. Because that list is never emptied, a
 * test notes its length first and reads only what came after.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { appConfig } from "../config/app-content";
import { appCrashReporter, crashCapture } from "../platform/crash-reporter";
import { type CrashOptions, configureCrashScope, crashReportingOptions, sentryClient } from "./crash-reporting";

type Transport = ReturnType<NonNullable<CrashOptions["transport"]>>;

interface SentItem {
  readonly type: string;
  readonly payload: Record<string, unknown>;
}

/** The items of each envelope the client sent, in order. */
const sent: SentItem[][] = [];

const reporter = appCrashReporter();

/** The real client, with a transport that keeps its envelopes here instead of sending them. */
beforeAll(async () => {
  const client = sentryClient(
    { environment: "test", dist: "", tunnel: "" },
    { reporter, capture: crashCapture(), load: async () => (await import("./sentry-client-sdk")).sentrySdk },
  );
  await client.start(
    (options) => {
      crashReportingOptions(appConfig())(options);
      options.dsn = "https://0123456789abcdef0123456789abcdef@crash.invalid/1";
      options.transport = (): Transport => ({
        send: async (envelope) => {
          const items = envelope[1] as unknown as [{ readonly type: string }, Record<string, unknown>][];
          sent.push(items.map(([header, payload]) => ({ type: header.type, payload })));
          return {};
        },
        flush: async () => true,
      });
    },
    () => {},
  );
  client.configureScope(configureCrashScope(appConfig()));
  // Reports made before the SDK is there are held back, so the tests begin only after its arrival.
  await client.arrived;
});

/** The error events sent from now on, once `report` has run. */
async function eventsOf(report: () => Promise<void>): Promise<Record<string, unknown>[]> {
  // Taken before the report runs; taken later, it could already count the envelope being waited
  // for.
  const from = sent.length;
  await report();
  await vi.waitFor(() => expect(sent.length).toBeGreaterThan(from));
  return eventsSince(from);
}

/**
 * Works on envelopes, not events: it flattens those after the mark and drops items of other types.
 */
function eventsSince(from: number): Record<string, unknown>[] {
  return sent
    .slice(from)
    .flat()
    .filter((item) => item.type === "event")
    .map((item) => item.payload);
}

describe("the crash-reporting client with this app's options", () => {
  it("a report made with a screen's name is tagged with that screen, beside the build's tags", async () => {
    // A draw of 0 is always within the sample rate, so the event is certain to be sent.
    vi.spyOn(Math, "random").mockReturnValue(0);
    const [event] = await eventsOf(() => reporter.captureException(new Error("in a screen"), { data: "Vazivos" }));
    // The release is made of the same values as the tags: appId, appVersion and versionCode joined
    // by plus signs, then builderVersion after the at sign.
    expect(event).toMatchObject({
      release: "com.sarovel.vazivo+2.0+1003@2.78.2",
      environment: "test",
      user: { id: "35674" },
      tags: {
        builderVersion: "2.78.2",
        appId: "com.sarovel.vazivo",
        appVersion: "2.0",
        versionCode: "1003",
        activity: "Vazivos",
      },
    });
    vi.restoreAllMocks();
  });

  // Only a string is taken as a screen's name.
  it("a report of one of the app's own errors, whose hint is an object, gets no screen tag", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0);
    const [event] = await eventsOf(() =>
      reporter.captureException(new Error("flow"), { data: { exception: "Error when navigating to About" } }),
    );
    expect(event?.tags).not.toHaveProperty("activity");
    vi.restoreAllMocks();
  });

  it("sends about one error in ten", async () => {
    // With a rate of one in ten, 0.05 and 0.1 are kept while 0.5, 0.99 and 0.11 are dropped, so
    // the limit itself still counts as kept.
    const draws = [0.05, 0.5, 0.1, 0.99, 0.11];
    const random = vi.spyOn(Math, "random");
    for (const draw of draws) random.mockReturnValueOnce(draw);
    const from = sent.length;
    // Reports go one after another, so each takes the draw named in its own message.
    for (const draw of draws) await reporter.captureException(new Error(`draw ${draw}`), { data: {} });
    await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(from + 2));
    // Waiting for two envelopes would not notice a third, so a late one gets time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The pattern takes the whole number, so a wrongly sent 0.11 could not pass for 0.1.
    const messages = eventsSince(from).map((event) => JSON.stringify(event).match(/draw [\d.]+/)?.[0]);
    expect(messages).toEqual(["draw 0.05", "draw 0.1"]);
    vi.restoreAllMocks();
  });
});
