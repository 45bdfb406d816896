import { debugLog } from "./debug-log";

/** The recording status the SDK answers for a logged event. */
export type EventRecordStatus = "recorded" | "notStarted";

/** The analytics SDK's builder: it starts the SDK with the platform's key. */
export interface FlurryBuilder {
  /** Both keys, as the SDK's builder takes them; this app is the Android build, so the iOS key stays unused. */
  build(androidAPIKey: string, iosAPIKey: string): void;
}

export interface FlurryPort {
  /** The builder, created on first use; undefined where the SDK is missing. */
  builder(): FlurryBuilder | undefined;
  setReportLocation(on: boolean): Promise<void>;
  setIncludeBackgroundSessionsInMetrics(on: boolean): Promise<void>;
  setDataSaleOptOut(on: boolean): Promise<void>;
  setUserId(userId: string): Promise<void>;
  setVersionName(versionName: string): Promise<void>;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<EventRecordStatus>;
}

/** What the SDK has been told so far. The key itself is not kept. */
export interface FlurrySession {
  readonly started: boolean;
  readonly reportLocation?: boolean;
  readonly includeBackgroundSessionsInMetrics?: boolean;
  readonly dataSaleOptOut?: boolean;
  readonly userId?: string;
  readonly versionName?: string;
}

export interface BrowserFlurry extends FlurryPort {
  session(): FlurrySession;
}

/**
 * No browser SDK exists: this layer keeps the SDK's calls and writes each of them to the developer
 * log. Of the keys it keeps only whether the Android one was given, and writes neither anywhere.
 */
export function browserFlurry(): BrowserFlurry {
  let builder: FlurryBuilder | undefined;
  let session: FlurrySession = { started: false };
  const set = async (change: Partial<FlurrySession>, text: string) => {
    session = { ...session, ...change };
    debugLog(`Flurry: ${text}`);
  };
  return {
    builder() {
      builder ??= {
        build(androidAPIKey) {
          session = { ...session, started: androidAPIKey.length > 0 };
          debugLog(session.started ? "Flurry: started" : "Flurry: not started, no key");
        },
      };
      return builder;
    },
    setReportLocation: (on) => set({ reportLocation: on }, `report location ${on}`),
    setIncludeBackgroundSessionsInMetrics: (on) =>
      set({ includeBackgroundSessionsInMetrics: on }, `include background sessions in metrics ${on}`),
    setDataSaleOptOut: (on) => set({ dataSaleOptOut: on }, `data sale opt-out ${on}`),
    setUserId: (userId) => set({ userId }, `user id ${userId}`),
    setVersionName: (versionName) => set({ versionName }, `version name ${versionName}`),
    async logEvent(name, parameters) {
      debugLog(`Flurry: event ${name} ${JSON.stringify(parameters)}`);
      return session.started ? "recorded" : "notStarted";
    },
    session: () => session,
  };
}
