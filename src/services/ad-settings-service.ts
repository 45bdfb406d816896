import type { AdPingConfig } from "../config/model";
import type { AppLog } from "../platform/app-log";
import { type Clock, systemClock } from "../platform/clock";
import { type HttpClientPort, readBodyText } from "../platform/http";
import type { AppLifecyclePort, AppLifecycleState } from "../platform/lifecycle";
import { ListenerSet } from "../support/state-holder";

/** The interstitial pacing listener: it is handed the reply's interstitial delay. */
export interface InterstitialDelayListener {
  setInterstitialDelay(delay: number): void;
}

export interface AdSettingsServiceDeps {
  readonly http: HttpClientPort;
  readonly lifecycle: AppLifecyclePort;
  /** The application log. */
  readonly log: AppLog;
  /** The pings' timers and the time each query is stamped with. */
  readonly clock?: Pick<Clock, "setTimeout" | "clearTimeout" | "now">;
  /** Uniform in [0, 1). */
  readonly random?: () => number;
  /** A signal that aborts after `ms` milliseconds. */
  readonly timeoutSignal?: (ms: number) => AbortSignal;
}

export const pingIntervalMs = 30 * 60 * 1000;
/** From sending the request to the end of the body. */
export const replyTimeoutMs = 30 * 1000;
export const replyLimitBytes = 65_536;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function checkInteger(reply: Record<string, unknown>, key: string): number {
  const value = reply[key];
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  }
  return value as number;
}

/**
 * The app's check-in with the builder's ad host, paced by the app's visibility (`start`,
 * `didChangeAppLifecycleState`, `schedule`). A reply's splash range becomes one drawn delay.
 */
export class AdSettingsService {
  private launch = true;
  private resume = false;
  private paused = false;
  private started = false;
  /** Pings can overlap and each leaves a timer, so all are kept: hiding the app must stop every chain. */
  private readonly timers = new Set<number>();
  private readonly delays = new ListenerSet<[delay: number]>();
  private readonly log: AppLog;
  private readonly clock: Pick<Clock, "setTimeout" | "clearTimeout" | "now">;
  private readonly random: () => number;
  private readonly timeoutSignal: (ms: number) => AbortSignal;

  /** One drawn delay for each reply that names both bounds; `subscribe` answers its own removal. */
  readonly splashDelays = {
    subscribe: (listener: (delay: number) => void): (() => void) => this.delays.add(listener),
  };

  constructor(
    readonly config: AdPingConfig,
    readonly interstitialListener: InterstitialDelayListener,
    private readonly deps: AdSettingsServiceDeps,
  ) {
    this.log = deps.log;
    this.clock = deps.clock ?? systemClock;
    this.random = deps.random ?? Math.random;
    this.timeoutSignal = deps.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms));
  }

  get launchFlag(): boolean {
    return this.launch;
  }

  get resumeFlag(): boolean {
    return this.resume;
  }

  /** Number of pings scheduled and not yet run. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /**
   * Observes the app's lifecycle and, when enabled, starts the first ping without waiting for it.
   * Running it again does nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.paused = this.deps.lifecycle.current() === "paused";
    this.deps.lifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    if (this.config.enabled) void this.ping();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.config.enabled) return;
    if (state === "paused") {
      this.paused = true;
      this.resume = true;
      for (const timer of this.timers) this.clock.clearTimeout(timer);
      this.timers.clear();
    } else if (this.paused) {
      // Only a real return from the background pings: a second chain of timers would double the pings.
      this.paused = false;
      void this.ping();
    }
  }

  /** Started and left to run, so it must not reject: the log is the only place a failure can go. */
  async ping(): Promise<void> {
    if (!this.config.enabled) return;
    try {
      await this.request();
    } catch (error) {
      this.log(String(error));
    } finally {
      // Hidden, the chain ends here; the ping sent on the way back starts a new one.
      if (!this.paused) this.schedule();
    }
  }

  private schedule(): void {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      void this.ping();
    }, pingIntervalMs);
    this.timers.add(timer);
  }

  private query(): URLSearchParams {
    const query = new URLSearchParams();
    query.append("_v", "3");
    query.append("a", this.config.appKey);
    query.append("l", this.launch ? "1" : "0");
    this.launch = false;
    query.append("f", this.resume ? "1" : "0");
    this.resume = false;
    query.append("_cb", String(Math.trunc(this.clock.now())));
    return query;
  }

  private async request(): Promise<void> {
    const query = this.query();
    const address = `https://${new URL(this.config.baseUrl).host}/v3/ping/?${query}`;
    this.log(`Ping url -> ${address}`);
    const signal = this.timeoutSignal(replyTimeoutMs);
    const response = await this.deps.http.get(address, { signal });
    const text = await readBodyText(response, { limit: replyLimitBytes, signal });
    const reply: unknown = JSON.parse(text);
    this.log(JSON.stringify(reply));
    if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
      throw new TypeError("The reply is not a JSON object.");
    }
    this.apply(reply as Record<string, unknown>);
  }

  private apply(reply: Record<string, unknown>): void {
    if (isPresent(reply.isEnabled) && typeof reply.isEnabled !== "boolean") {
      throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(reply.isEnabled)}`);
    }
    if (isPresent(reply.interstitialDelay)) {
      this.interstitialListener.setInterstitialDelay(checkInteger(reply, "interstitialDelay"));
    }
    if (isPresent(reply.splashDelayMin) && isPresent(reply.splashDelayMax)) {
      const min = checkInteger(reply, "splashDelayMin");
      const max = checkInteger(reply, "splashDelayMax");
      if (max < min) throw new RangeError(`"splashDelayMax" ${max} is below "splashDelayMin" ${min}.`);
      this.delays.notify(min + Math.floor(this.random() * (max - min + 1)));
    }
  }
}

/** Creates the service and starts it: observing the app's lifecycle, with its first ping under way when enabled. */
export function startAdSettingsService(
  config: AdPingConfig,
  interstitialListener: InterstitialDelayListener,
  deps: AdSettingsServiceDeps,
): AdSettingsService {
  const service = new AdSettingsService(config, interstitialListener, deps);
  service.start();
  return service;
}

/** The app's one settings service: the first `start` creates and starts it, later ones return it. */
export interface AdSettings {
  start(config: AdPingConfig, interstitialListener: InterstitialDelayListener): AdSettingsService;
  /** Undefined until started. */
  readonly service: AdSettingsService | undefined;
}

export function adSettings(deps: Parameters<typeof startAdSettingsService>[2]): AdSettings {
  let made: AdSettingsService | undefined;
  return {
    start(config, interstitialListener) {
      made ??= startAdSettingsService(config, interstitialListener, deps);
      return made;
    },
    get service() {
      return made;
    },
  };
}
