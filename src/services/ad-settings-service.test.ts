/*
 * Runs AdSettingsService against fake HTTP, lifecycle, randomness and clock, and checks when it
 * pings, what each query carries and what it does with good and bad replies. Most tests call
 * setUp, start the service, let the first ping settle, then step the clock or change the app's
 * state and read the recorded requests, log lines and delays. The clock has to be faked before the
 * service starts, because the ping interval, the reply timeout and the _cb stamp are all measured
 * on it. The last group covers adSettings, which hands out a single service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdPingConfig } from "../config/model";
import type { HttpClientPort, HttpResponse } from "../platform/http";
import type { AppLifecycleObserver, AppLifecyclePort, AppLifecycleState } from "../platform/lifecycle";
import { AdSettingsService, adSettings, pingIntervalMs, replyLimitBytes, replyTimeoutMs } from "./ad-settings-service";

const appKey = "3f0c2a7e-5b1d-4c8e-9a6f-1d2e3b4c5a60";
/**
 * The path and query of baseUrl are there to be dropped: the expected ping address keeps only its
 * scheme, host and port.
 */
const config: AdPingConfig = {
  baseUrl: "https://settings.test:8443/ignored/path?x=1",
  appKey,
  shortKey: "9b3e27d1",
  enabled: true,
};
const startTime = Date.UTC(2026, 0, 2, 3, 4, 5, 678);

/**
 * A function rather than a response, because a body stream can be read only once and many tests
 * send several pings.
 */
type Reply = () => Promise<HttpResponse>;

/**
 * With ends false the stream stays open after its last chunk, so a reader waits for more until
 * something else stops it.
 */
function stream(chunks: readonly Uint8Array[], { ends = true } = {}): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      if (ends) controller.close();
    },
  });
}

function reply(body: string | Uint8Array, contentType: string | null = "application/json", status = 200): Reply {
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
  // The stream is built inside the returned function, so each request gets an unread body. Empty
  // input gives a stream that closes without a single chunk.
  return async () => ({
    status,
    header: (name) => (name.toLowerCase() === "content-type" ? contentType : null),
    body: stream(bytes.byteLength > 0 ? [bytes] : []),
  });
}

const json = (value: unknown) => reply(JSON.stringify(value));

function fakeHttp(answer: Reply = json({})) {
  const requests: string[] = [];
  const http: HttpClientPort & { answer: Reply } = {
    answer,
    get(address) {
      requests.push(address);
      // Looked up at call time, so a test can assign http.answer between two pings.
      return http.answer();
    },
  };
  return { http, requests };
}

function fakeLifecycle(initial: AppLifecycleState = "resumed") {
  let state = initial;
  let observers: AppLifecycleObserver[] = [];
  const lifecycle: AppLifecyclePort = {
    current: () => state,
    observe(observer) {
      observers.push(observer);
      return () => {
        // Filtering builds a new array, so an observer that unsubscribes while being notified does
        // not disturb the loop in change.
        observers = observers.filter((each) => each !== observer);
      };
    },
  };
  const change = (next: AppLifecycleState) => {
    // Set before the observers run, so current() already agrees with the state they are told.
    state = next;
    for (const observer of observers) observer(next);
  };
  return { lifecycle, change };
}

/** Aborts on the faked clock, as `AbortSignal.timeout` does on the real one. */
function fakeTimeoutSignal(ms: number): AbortSignal {
  const controller = new AbortController();
  // The reason is named TimeoutError, as the platform's own is, because the tests match that name
  // in the log.
  setTimeout(() => controller.abort(new DOMException("The operation timed out.", "TimeoutError")), ms);
  return controller.signal;
}

/**
 * Wires the fakes but does not start the service, which leaves a test time to replace http.get or
 * http.answer first.
 */
function setUp(
  options: { answer?: Reply; enabled?: boolean; random?: () => number; initial?: AppLifecycleState } = {},
) {
  const { http, requests } = fakeHttp(options.answer);
  const { lifecycle, change } = fakeLifecycle(options.initial);
  const log: string[] = [];
  const delays: number[] = [];
  const interstitialDelays: number[] = [];
  const service = new AdSettingsService(
    { ...config, enabled: options.enabled ?? true },
    { setInterstitialDelay: (delay) => interstitialDelays.push(delay) },
    {
      http,
      lifecycle,
      log: (line) => log.push(line),
      random: options.random ?? (() => 0.5),
      timeoutSignal: fakeTimeoutSignal,
    },
  );
  // Subscribed before start, so the first reply's delay is caught. Tests that expect an empty list
  // also rely on subscribing alone delivering nothing.
  service.splashDelays.subscribe((delay) => delays.push(delay));
  // A function, because requests keeps growing and must be read at the moment of the check.
  const queries = () => requests.map((address) => Object.fromEntries(new URL(address).searchParams));
  return { service, http, requests, queries, change, log, delays, interstitialDelays };
}

/** Lets the pending ping finish its awaits. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(startTime);
});
afterEach(() => {
  // Real timers come back after each test, so no fake clock or leftover timer reaches the next
  // one.
  vi.useRealTimers();
});

describe("AdSettingsService requests", () => {
  it("pings at start on the host of baseUrl with the query in order, and logs address and reply", async () => {
    const { service, requests, log } = setUp({ answer: json({ isEnabled: true }) });
    service.start();
    await settle();
    expect(requests).toEqual([`https://settings.test:8443/v3/ping/?_v=3&a=${appKey}&l=1&f=0&_cb=${startTime}`]);
    expect([...new URL(requests[0]!).searchParams.keys()]).toEqual(["_v", "a", "l", "f", "_cb"]);
    // A good ping logs two lines, the address and then the body. Later tests use log[1] or
    // log.slice(1) to get past the address.
    expect(log).toEqual([`Ping url -> ${requests[0]}`, `{"isEnabled":true}`]);
  });

  it("carries the launch and resume flags across start, timer, pause and resume", async () => {
    const { service, queries, change } = setUp();
    service.start();
    await settle();
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    change("paused");
    // The flag is raised by the pause, not by the resume, so it is ready for the ping that the
    // resume sends.
    expect(service.resumeFlag).toBe(true);
    expect(service.pendingTimers).toBe(0);
    // The pause lasts from 1 to 4 intervals after the start. Nothing is sent in between, so the
    // third request is stamped 4 intervals and the next one follows at 5.
    await vi.advanceTimersByTimeAsync(3 * pingIntervalMs);
    change("resumed");
    await settle();
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(queries().map(({ l, f, _cb }) => [l, f, Number(_cb) - startTime])).toEqual([
      ["1", "0", 0],
      ["0", "0", pingIntervalMs],
      ["0", "1", 4 * pingIntervalMs],
      ["0", "0", 5 * pingIntervalMs],
    ]);
    expect(service.launchFlag).toBe(false);
    expect(service.resumeFlag).toBe(false);
  });

  it("never sends a request when disabled, whatever the app's state", async () => {
    const { service, requests, change } = setUp({ enabled: false });
    service.start();
    change("paused");
    change("resumed");
    // Called directly as well, so being disabled has to stop ping itself and not just the
    // schedule.
    await service.ping();
    await vi.advanceTimersByTimeAsync(10 * pingIntervalMs);
    expect(requests).toEqual([]);
    expect(service.resumeFlag).toBe(false);
  });

  it("pings on resume only after a pause", async () => {
    const { service, requests } = setUp();
    service.start();
    // Reported with no pause before it: a ping here would show as a second request and later a
    // second timer.
    service.didChangeAppLifecycleState("resumed");
    await settle();
    expect(requests).toHaveLength(1);
    expect(service.pendingTimers).toBe(1);
  });

  it("starts once however often start runs", async () => {
    const { service, requests } = setUp();
    service.start();
    service.start();
    await settle();
    expect(requests).toHaveLength(1);
  });

  it("schedules nothing when a ping ends while the app is paused", async () => {
    let answer: (response: HttpResponse) => void = () => {};
    const { service, http, queries, change } = setUp();
    // Holds the request open until the test calls answer, so the pause falls in the middle of a
    // ping.
    http.answer = () => new Promise((resolve) => (answer = resolve));
    service.start();
    await settle();
    change("paused");
    // Swapped before the resume, so that ping gets an ordinary reply instead of another held one.
    http.answer = json({});
    // The held ping now completes while the app is paused, so scheduling has to look at the app's
    // state at that moment. A timer set here would have escaped the cancelling done at the pause.
    answer(await json({})());
    await settle();
    expect(service.pendingTimers).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * pingIntervalMs);
    expect(queries()).toHaveLength(1);
    change("resumed");
    await settle();
    expect(queries().map(({ l, f }) => [l, f])).toEqual([
      ["1", "0"],
      ["0", "1"],
    ]);
  });

  it("does not ping in the background when it started hidden", async () => {
    const { service, queries } = setUp({ initial: "paused" });
    service.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2 * pingIntervalMs);
    // The first ping goes out even when started while paused; what is held back is the follow-up
    // after the interval.
    expect(queries().map(({ l }) => l)).toEqual(["1"]);
  });

  it("cancels every pending timer of overlapping pings when paused", async () => {
    const { service, queries, change } = setUp();
    service.start();
    void service.ping();
    await settle();
    // Each ping schedules its own successor, so two overlapping pings leave two timers.
    // Remembering just the latest would let the other fire during the pause.
    expect(service.pendingTimers).toBe(2);
    change("paused");
    await vi.advanceTimersByTimeAsync(2 * pingIntervalMs);
    expect(queries()).toHaveLength(2);
  });

  it("logs an address it cannot build and still schedules the next ping", async () => {
    const { requests, log } = setUp();
    // random and timeoutSignal are left out, so the service falls back to its own defaults here.
    const service = new AdSettingsService(
      { ...config, baseUrl: "not an address" },
      { setInterstitialDelay: () => {} },
      { http: fakeHttp().http, lifecycle: fakeLifecycle().lifecycle, log: (line) => log.push(line) },
    );
    service.start();
    await settle();
    expect(requests).toEqual([]);
    // URL parsing throws a TypeError for text without a scheme. It is the sole log line because
    // the failure comes before there is an address to log.
    expect(log).toEqual([expect.stringMatching(/^TypeError: /)]);
    expect(service.pendingTimers).toBe(1);
  });
});

/**
 * The text breaks off inside an object and the stream stays open, so neither a parse nor an end of
 * body can finish the ping; the timeout must.
 */
const neverEnds: Reply = async () => ({
  status: 200,
  header: () => "application/json",
  body: stream([new TextEncoder().encode('{"splashDelayMin": 1,')], { ends: false }),
});

const tooLarge: Reply = async () => {
  const chunk = new TextEncoder().encode(" ".repeat(16_384));
  return {
    status: 200,
    header: () => "application/json",
    body: stream([...Array.from({ length: replyLimitBytes / chunk.byteLength }, () => chunk), chunk, chunk]),
  };
};

/**
 * A lone 0xe9 is é in ISO-8859-1 but malformed as UTF-8 before a quote, so decoding with the wrong
 * charset cannot pass unnoticed.
 */
const latin1 = new Uint8Array([...new TextEncoder().encode('{"note":"caf'), 0xe9, ...new TextEncoder().encode('"}')]);

describe("AdSettingsService replies", () => {
  // Each row gives a name, the reply, the expected error line if any, the splash delays and the
  // interstitial delays. With random at 0.5, bounds 2 and 6 give 4. A wrong field holds back the
  // whole reply: isEnabled as text publishes no delay although its bounds 1 and 2 are valid. The
  // status alone decides nothing here; the 500 row fails because its text is not JSON.
  it.each<[string, Reply, RegExp | undefined, number[], number[]]>([
    [
      "a full reply",
      json({ isEnabled: true, interstitialDelay: 7, splashDelayMin: 2, splashDelayMax: 6 }),
      undefined,
      [4],
      [7],
    ],
    ["equal bounds", json({ splashDelayMin: 3, splashDelayMax: 3 }), undefined, [3], []],
    [
      "nulls",
      json({ isEnabled: null, interstitialDelay: null, splashDelayMin: null, splashDelayMax: 4 }),
      undefined,
      [],
      [],
    ],
    ["one bound only", json({ splashDelayMin: 3 }), undefined, [], []],
    ["an HTML page", reply("<html><body>Bad gateway</body></html>", "text/html"), /^SyntaxError: /, [], []],
    ["JSON that is not an object", json([1, 2]), /^TypeError: The reply is not a JSON object/, [], []],
    ["a JSON number", json(5), /^TypeError: The reply is not a JSON object/, [], []],
    ["JSON null", json(null), /^TypeError: The reply is not a JSON object/, [], []],
    [
      "isEnabled as text",
      json({ isEnabled: "yes", splashDelayMin: 1, splashDelayMax: 2 }),
      /^TypeError: "isEnabled"/,
      [],
      [],
    ],
    ["interstitialDelay as text", json({ interstitialDelay: "5" }), /^TypeError: "interstitialDelay"/, [], []],
    ["a fractional bound", json({ splashDelayMin: 1.5, splashDelayMax: 2 }), /^TypeError: "splashDelayMin"/, [], []],
    [
      "max below min",
      json({ splashDelayMin: 5, splashDelayMax: 4 }),
      /^RangeError: "splashDelayMax" 4 is below/,
      [],
      [],
    ],
    ["an empty body", reply(""), /^SyntaxError: /, [], []],
    ["a 500 with a text body", reply("Internal Server Error", "text/plain", 500), /^SyntaxError: /, [], []],
    [
      "an unknown charset",
      reply("{}", "application/json; charset=x-unheard-of"),
      /^RangeError: Unknown charset/,
      [],
      [],
    ],
    ["malformed UTF-8", reply(new Uint8Array([0x7b, 0xff, 0x7d])), /^TypeError: /, [], []],
    ["a body past the limit", tooLarge, /^ReplyTooLargeError: Reply body larger than 65536 bytes/, [], []],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), /^TypeError: Failed to fetch$/, [], []],
  ])("%s: logged, published, next ping still scheduled", async (_, answer, error, delays, interstitial) => {
    const run = setUp({ answer });
    run.service.start();
    await settle();
    // Leaves out the address and the logged JSON. In the 500 row the body itself contains "Error",
    // so logging it too would make a second entry and fail the check.
    const errors = run.log.filter((line) => /Error/.test(line));
    if (error) expect(errors).toEqual([expect.stringMatching(error)]);
    else expect(errors).toEqual([]);
    expect(run.delays).toEqual(delays);
    expect(run.interstitialDelays).toEqual(interstitial);
    // Holds for each row: a failed ping must not break the chain, or one bad reply would end the
    // pings until the next resume.
    expect(run.service.pendingTimers).toBe(1);
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(run.requests).toHaveLength(2);
  });

  it("abandons a body that never ends after the reply time and still schedules the next ping", async () => {
    const { service, log, requests } = setUp({ answer: neverEnds });
    service.start();
    // One millisecond short of the limit only the address is logged; the next millisecond triggers
    // the abort.
    await vi.advanceTimersByTimeAsync(replyTimeoutMs - 1);
    expect(log).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(1)).toEqual([expect.stringMatching(/TimeoutError|timed out/)]);
    expect(service.pendingTimers).toBe(1);
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(requests).toHaveLength(2);
  });

  it("gives up on a server that never answers after the reply time", async () => {
    const { service, http, log } = setUp();
    // Settles only through the signal, as a fetch that gets no answer does, so the test also needs
    // the service to pass its signal to get.
    http.get = (_, options) =>
      new Promise((_, reject) => options?.signal?.addEventListener("abort", () => reject(options.signal?.reason)));
    service.start();
    await vi.advanceTimersByTimeAsync(replyTimeoutMs);
    expect(log.slice(1)).toEqual([expect.stringMatching(/^TimeoutError/)]);
    expect(service.pendingTimers).toBe(1);
  });

  it("decodes the body in the charset its content type names", async () => {
    const { service, log } = setUp({ answer: reply(latin1, "application/json; charset=ISO-8859-1") });
    service.start();
    await settle();
    expect(log[1]).toBe(`{"note":"café"}`);
  });

  // The two ends of what Math.random can return, showing that both bounds can be drawn. Scaling by
  // the difference alone and rounding down would give 2 + floor(0.999999 × 4) = 5 and never reach
  // 6.
  it.each([
    [0, 2],
    [0.999999, 6],
  ])("draws the splash delay between both bounds (random %s → %s)", async (random, delay) => {
    const { service, delays } = setUp({ answer: json({ splashDelayMin: 2, splashDelayMax: 6 }), random: () => random });
    service.start();
    await settle();
    expect(delays).toEqual([delay]);
  });
});

describe("the app's ad settings", () => {
  it("creates the one service with the given ports on the first start and starts its first ping", async () => {
    const { http, requests } = fakeHttp();
    const settings = adSettings({ http, lifecycle: fakeLifecycle().lifecycle, log: () => {} });
    expect(settings.service).toBeUndefined();
    const service = settings.start(config, { setInterstitialDelay: () => {} });
    await settle();
    expect(settings.service).toBe(service);
    expect(requests).toHaveLength(1);
    // A later start returns the existing service and sends no ping of its own, so the request
    // count stays at 1.
    expect(settings.start(config, { setInterstitialDelay: () => {} })).toBe(service);
    await settle();
    expect(requests).toHaveLength(1);
  });
});
