import { debugLog } from "./debug-log";

/** The recording status the SDK answers for a logged event. */
export type EventRecordStatus = "recorded" | "notStarted";

/** The analytics SDK's builder-style interface. */
export interface FlurryBuilder {
  build(androidAPIKey: string, iosAPIKey: string): void;
}

export interface FlurryPort {
  builder(): FlurryBuilder | undefined;
  setReportLocation(on: boolean): Promise<void>;
  setIncludeBackgroundSessionsInMetrics(on: boolean): Promise<void>;
  setDataSaleOptOut(on: boolean): Promise<void>;
  setUserId(userId: string): Promise<void>;
  setVersionName(versionName: string): Promise<void>;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): Promise<EventRecordStatus>;
}

/**
 * No browser SDK exists: this layer keeps the SDK's calls and writes each of them to the developer
 * log. It holds the keys only to know it was started, and never writes them anywhere.
 */
export function browserFlurry(): FlurryPort {
  let builder: FlurryBuilder | undefined;
  let started = false;
  const note = async (text: string) => debugLog(`Flurry: ${text}`);
  return {
    builder() {
      builder ??= {
        build(androidAPIKey) {
          started = androidAPIKey.length > 0;
          debugLog(started ? "Flurry: started" : "Flurry: not started, no key");
        },
      };
      return builder;
    },
    setReportLocation: (on) => note(`report location ${on}`),
    setIncludeBackgroundSessionsInMetrics: (on) => note(`include background sessions in metrics ${on}`),
    setDataSaleOptOut: (on) => note(`data sale opt-out ${on}`),
    setUserId: (userId) => note(`user id ${userId}`),
    setVersionName: (versionName) => note(`version name ${versionName}`),
    async logEvent(name, parameters) {
      debugLog(`Flurry: event ${name} ${JSON.stringify(parameters)}`);
      return started ? "recorded" : "notStarted";
    },
  };
}

let instance: FlurryPort | undefined;

/** The process-wide analytics SDK. */
export function flurry(): FlurryPort {
  instance ??= browserFlurry();
  return instance;
}

export function setFlurry(next: FlurryPort): void {
  instance = next;
}
