import { type Clock, systemClock } from "./clock";

/** What the device-info reader knows of Android. */
export interface AndroidInfo {
  /** The Android version, e.g. "14" or "4.4.2". */
  readonly release: string;
  /** The Android API level of that version. */
  readonly sdkInt: number;
}

export interface DeviceInfoPort {
  /** Undefined when the device is not Android (or says nothing of its version). Never rejects. */
  androidInfo(): Promise<AndroidInfo | undefined>;
}

/** First version of each API level; a version between two rows has the lower row's level. */
const apiLevels: readonly (readonly [version: readonly number[], level: number])[] = [
  [[1, 0], 1],
  [[1, 1], 2],
  [[1, 5], 3],
  [[1, 6], 4],
  [[2, 0], 5],
  [[2, 0, 1], 6],
  [[2, 1], 7],
  [[2, 2], 8],
  [[2, 3], 9],
  [[2, 3, 3], 10],
  [[3, 0], 11],
  [[3, 1], 12],
  [[3, 2], 13],
  [[4, 0], 14],
  [[4, 0, 3], 15],
  [[4, 1], 16],
  [[4, 2], 17],
  [[4, 3], 18],
  [[4, 4], 19],
  [[5, 0], 21],
  [[5, 1], 22],
  [[6, 0], 23],
  [[7, 0], 24],
  [[7, 1], 25],
  [[8, 0], 26],
  [[8, 1], 27],
  [[9], 28],
  [[10], 29],
  [[11], 30],
  [[12], 31],
  [[12, 1], 32],
  [[13], 33],
  [[14], 34],
  [[15], 35],
  [[16], 36],
];

function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The API level of an Android version such as "14", "4.4.2" or "14.0.0"; undefined when not a version. */
export function apiLevelOf(release: string): number | undefined {
  if (!/^\d+(\.\d+)*$/.test(release)) return undefined;
  const version = release.split(".").map(Number);
  const major = version[0] ?? 0;
  const newest = apiLevels[apiLevels.length - 1]!;
  const newestMajor = newest[0][0] ?? 0;
  // Newer releases have so far taken one API level per major version.
  if (major > newestMajor) return newest[1] + (major - newestMajor);
  let level: number | undefined;
  for (const [first, each] of apiLevels) {
    if (compareVersions(version, first) >= 0) level = each;
  }
  return level;
}

/** The Android version a user agent names, e.g. "10" for Chrome's reduced "Linux; Android 10; K". */
export function androidReleaseOf(userAgent: string): string | undefined {
  return /\bAndroid (\d+(?:\.\d+)*)/.exec(userAgent)?.[1];
}

interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ readonly platformVersion?: string }>;
}

interface DeviceGlobal extends Partial<Pick<Clock, "setTimeout">> {
  readonly navigator?: { readonly userAgent?: string; readonly userAgentData?: UserAgentData };
}

/** The first frame waits for this answer, so a browser that never answers is not waited for long. */
const highEntropyWaitMs = 1000;

function withTimeout<T>(win: DeviceGlobal, promise: Promise<T>): Promise<T | undefined> {
  const schedule = win.setTimeout ?? systemClock.setTimeout;
  return Promise.race([
    promise,
    new Promise<undefined>((resolve) => schedule(() => resolve(undefined), highEntropyWaitMs)),
  ]);
}

async function highEntropyRelease(win: DeviceGlobal, data: UserAgentData): Promise<string | undefined> {
  if (typeof data.getHighEntropyValues !== "function") return undefined;
  try {
    return (await withTimeout(win, data.getHighEntropyValues(["platformVersion"])))?.platformVersion;
  } catch {
    return undefined;
  }
}

/**
 * Chrome's reduced user agent always says Android 10, so the real version comes from the client hints
 * where the browser has them, and from the user agent otherwise.
 */
export function browserDeviceInfo(win: DeviceGlobal = globalThis as DeviceGlobal): DeviceInfoPort {
  return {
    async androidInfo() {
      const data = win.navigator?.userAgentData;
      const fromHints = data?.platform === "Android" ? await highEntropyRelease(win, data) : undefined;
      for (const release of [fromHints, androidReleaseOf(win.navigator?.userAgent ?? "")]) {
        const sdkInt = release === undefined ? undefined : apiLevelOf(release);
        if (release !== undefined && sdkInt !== undefined) return { release, sdkInt };
      }
      return undefined;
    },
  };
}
